// Metro, as Expo sets it up, with two changes for the size of the app's download:
// - the Material Symbols font that expo-router's native tabs import (about 1 MB in the phone bundle)
//   is left out of device builds: this app has no native tabs;
// - the full icon set (1.3 MB font, 181 KB glyph map) that react-native-paper asks for is replaced
//   by the app's own subset icon component;
// - react-native-paper's Material Design 2 palette is replaced by the few colours its components
//   read (src/shared/package_subsets/paper_md2_palette.js);
// - in a web build, the router's entry runs the app's own (src/web_entry.ts), which evaluates the
//   start's modules a group at a time; the benchmarks' bare page (KOLVARA_BARE_PAGE) keeps the router's.
// (react-native-paper and react-native-paper-dates share the router's copy of `color`: `overrides`
// in package.json.)
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const MATERIAL_SYMBOLS = /^@expo-google-fonts\/material-symbols(\/|$)/;
const NO_FONT = path.join(__dirname, 'src/shared/native_stubs/no_material_symbols.js');
const ICON_COMPONENT = path.resolve(__dirname, 'src/shared/icons/kolvara_icon.tsx');
const PAPER_MD2_PALETTE = path.join('react-native-paper', 'lib', 'module', 'styles', 'themes', 'v2', 'colors.js');
const PALETTE_SUBSET = path.resolve(__dirname, 'src/shared/package_subsets/paper_md2_palette.js');
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const ROUTER_ENTRY = 'expo-router/entry-classic';
const WEB_ENTRY = path.resolve(__dirname, 'src/web_entry.ts');

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === ROUTER_ENTRY && !process.env.KOLVARA_BARE_PAGE) return { type: 'sourceFile', filePath: WEB_ENTRY };
  if (platform !== 'web' && MATERIAL_SYMBOLS.test(moduleName)) return { type: 'sourceFile', filePath: NO_FONT };
  if (FULL_ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: ICON_COMPONENT };
  const resolution = (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && resolution.filePath.endsWith(PAPER_MD2_PALETTE)) {
    return { type: 'sourceFile', filePath: PALETTE_SUBSET };
  }
  return resolution;
};

module.exports = config;
