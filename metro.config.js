// Metro, as Expo sets it up, with two changes for the size of the app's download:
// - the full icon set (1.3 MB font, 181 KB glyph map) that react-native-paper asks for is replaced
//   by the app's own subset icon component;
// - react-native-paper's older copy of `color` (and its color-convert) gives way to the one the
//   router already brings: same API, one copy in the bundle.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const ICON_COMPONENT = path.resolve(__dirname, 'src/shared/icons/kolvara_icon.tsx');
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const SHARED_COLOR = require.resolve('color', { paths: [require.resolve('expo-router')] });
const PAPER = `${path.sep}react-native-paper${path.sep}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: ICON_COMPONENT };
  if (moduleName === 'color' && context.originModulePath.includes(PAPER)) return { type: 'sourceFile', filePath: SHARED_COLOR };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
