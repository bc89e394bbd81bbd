// Under jest, `import()` becomes a deferred `require`: screens loaded on demand in the app load the
// same way in tests (Metro splits them into their own downloads in a web build).
function requireDynamicImports({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

// react-native-paper's own plugin turns `import { Card } from 'react-native-paper'` into an import
// of that component's file: a component then goes into the download of the pages that use it, not
// into the start-up bundle through the package's index.
const PAPER_MAPPINGS = require.resolve('./scripts/babel/paper_mappings.js');

module.exports = function (api) {
  const test = api.env('test');
  api.cache.using(() => test);
  return { presets: ['babel-preset-expo'], plugins: test ? [requireDynamicImports] : [['react-native-paper/babel', { mappings: PAPER_MAPPINGS }]] };
};
