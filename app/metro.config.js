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

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const glyphMap = Object.keys(USED_GLYPHS).find((fullMap) => moduleName.endsWith(fullMap));
  if (platform === 'web' && glyphMap) {
    return { type: 'sourceFile', filePath: USED_GLYPHS[glyphMap] };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
