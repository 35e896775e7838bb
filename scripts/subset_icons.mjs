// Cuts the icon font down to the glyphs the app names (about 1.3 MB → a few KB) and writes the
// glyph map beside it. Run after adding an icon: `npm run icons`. A unit test checks it is current.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const { iconNames, FULL_MAP, ROOT } = require('./icon_names.js');

const names = iconNames();
const map = Object.fromEntries(names.map((n) => [n, FULL_MAP[n]]));
const source = readFileSync(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
const text = names.map((n) => String.fromCodePoint(FULL_MAP[n])).join('');
const subset = await subsetFont(source, text, { targetFormat: 'truetype' });
writeFileSync(path.join(ROOT, 'assets/fonts/AppIcons.ttf'), subset);
writeFileSync(path.join(ROOT, 'src/widgets/icon_glyphs.json'), JSON.stringify(map, null, 2) + '\n');
console.log(`${names.length} icons, ${source.length} → ${subset.length} bytes`);
