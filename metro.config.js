// Metro as Expo sets it up, less the Material Symbols font: expo-router's native tabs import it (about
// 1 MB in the phone bundle) and this app has none.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const MATERIAL_SYMBOLS = /^@expo-google-fonts\/material-symbols(\/|$)/;
const NO_FONT = path.join(__dirname, 'src/shared/native_stubs/no_material_symbols.js');

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web' && MATERIAL_SYMBOLS.test(moduleName)) return { type: 'sourceFile', filePath: NO_FONT };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
