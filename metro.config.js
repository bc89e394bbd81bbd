// Metro, as Expo sets it up, with three changes for the size of the app's download:
// - the Material Symbols font that expo-router's native tabs import (about 1 MB in the phone bundle)
//   is left out of device builds: this app has no native tabs;
// - the full icon set (1.3 MB font, 181 KB glyph map) that react-native-paper asks for is replaced
//   by the app's own subset icon component;
// - the copies of `color` (and its color-convert) of react-native-paper and react-native-paper-dates
//   give way to the one the router already brings: the API they use is the same, one copy in the bundle.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const MATERIAL_SYMBOLS = /^@expo-google-fonts\/material-symbols(\/|$)/;
const NO_FONT = path.join(__dirname, 'src/shared/native_stubs/no_material_symbols.js');
const ICON_COMPONENT = path.resolve(__dirname, 'src/shared/icons/kolvara_icon.tsx');
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const SHARED_COLOR = require.resolve('color', { paths: [require.resolve('expo-router')] });
const OWN_COLOR_COPIES = [`${path.sep}react-native-paper${path.sep}`, `${path.sep}react-native-paper-dates${path.sep}`];

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web' && MATERIAL_SYMBOLS.test(moduleName)) return { type: 'sourceFile', filePath: NO_FONT };
  if (FULL_ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: ICON_COMPONENT };
  if (moduleName === 'color' && OWN_COLOR_COPIES.some((copy) => context.originModulePath.includes(copy))) {
    return { type: 'sourceFile', filePath: SHARED_COLOR };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
