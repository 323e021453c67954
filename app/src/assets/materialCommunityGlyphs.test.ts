import full from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import used from './materialCommunityGlyphs.json';

// The browser draws these icons from this short list instead of the full map: each must be the real glyph.
it('lists each Material Community glyph the web build draws with its own code', () => {
  const fullMap = full as Record<string, number>;
  for (const [name, code] of Object.entries(used)) expect([name, code]).toEqual([name, fullMap[name]]);
});
