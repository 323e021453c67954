const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The full glyph maps of the Material Community, Material and FontAwesome icons are 217 KB, 45 KB and
// 14 KB of the web build's first load; the browser gets only the glyphs that the app and its widget kit
// draw. A name missing from the set's list in src/assets shows as "?" in the browser: add it there when
// drawing a new one.
const USED_GLYPHS = {
  'glyphmaps/MaterialCommunityIcons.json': path.join(__dirname, 'src/assets/materialCommunityGlyphs.json'),
  'glyphmaps/MaterialIcons.json': path.join(__dirname, 'src/assets/materialGlyphs.json'),
  'glyphmaps/FontAwesome.json': path.join(__dirname, 'src/assets/fontAwesomeGlyphs.json'),
};

// react-native-web's Animated object carries Animated.FlatList and Animated.SectionList, so every view
// that animates brought the virtualized lists (48 KB) into the first load; nothing here uses those two.
const ANIMATED_LISTS = /^\.\/components\/Animated(Flat|Section)List$/;
const ANIMATED_DIR = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const ANIMATED_LIST_LEFT_OUT = path.join(__dirname, 'webBuild/animatedListLeftOut.js');

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const glyphMap = Object.keys(USED_GLYPHS).find((fullMap) => moduleName.endsWith(fullMap));
  if (platform === 'web' && glyphMap) {
    return { type: 'sourceFile', filePath: USED_GLYPHS[glyphMap] };
  }
  if (platform === 'web' && ANIMATED_LISTS.test(moduleName) && context.originModulePath.includes(ANIMATED_DIR)) {
    return { type: 'sourceFile', filePath: ANIMATED_LIST_LEFT_OUT };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
