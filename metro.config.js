// Metro, as Expo sets it up, with one change: the full icon set (1.3 MB font, 181 KB glyph map)
// that react-native-paper asks for is replaced by the app's own subset icon component.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const ICON_COMPONENT = path.resolve(__dirname, 'src/shared/icons/kolvara_icon.tsx');
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: ICON_COMPONENT };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
