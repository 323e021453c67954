const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The full glyph map of the Material Community icons is 217 KB of the web build's first load; the
// browser gets only the glyphs that the app and its widget kit draw. A name missing from
// src/assets/materialCommunityGlyphs.json shows as "?" in the browser: add it there when drawing a new one.
const FULL_GLYPH_MAP = 'glyphmaps/MaterialCommunityIcons.json';
const USED_GLYPHS = path.join(__dirname, 'src/assets/materialCommunityGlyphs.json');

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName.endsWith(FULL_GLYPH_MAP)) {
    return { type: 'sourceFile', filePath: USED_GLYPHS };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
