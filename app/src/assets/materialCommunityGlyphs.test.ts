import fullCommunity from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import fullFontAwesome from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json';
import fullMaterial from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import usedFontAwesome from './fontAwesomeGlyphs.json';
import usedCommunity from './materialCommunityGlyphs.json';
import usedMaterial from './materialGlyphs.json';

// The browser draws these icons from these short lists instead of the full maps: each must be the real glyph.
it.each([
  ['Material Community', usedCommunity, fullCommunity],
  ['Material', usedMaterial, fullMaterial],
  ['FontAwesome', usedFontAwesome, fullFontAwesome],
])('lists each %s glyph the web build draws with its own code', (_, used, full) => {
  const fullMap = full as Record<string, number>;
  for (const [name, code] of Object.entries(used)) expect([name, code]).toEqual([name, fullMap[name]]);
});
