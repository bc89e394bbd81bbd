// react-native-paper's own plugin turns `import { Card } from 'react-native-paper'` into an import
// of that component's file: a component then goes into the download of the pages that use it, not
// into the start-up bundle through the package's index.
const PAPER_MAPPINGS = require.resolve('./scripts/babel/paper_mappings.js');

// Under jest, `import()` becomes a deferred `require` (the official plugin, with the preset's
// CommonJS modules): screens loaded on demand in the app load the same way in tests, where Metro
// splits them into their own downloads in a web build.
module.exports = function (api) {
  const test = api.env('test');
  api.cache.using(() => test);
  const plugins = test ? ['@babel/plugin-transform-dynamic-import'] : [['react-native-paper/babel', { mappings: PAPER_MAPPINGS }]];
  return { presets: ['babel-preset-expo'], plugins };
};
