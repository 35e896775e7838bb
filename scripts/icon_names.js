// Which icons of the icon font the app can show: every string literal in the app's sources (and in
// the toolkit's own components) that names a glyph. Shared by the subsetting script and its test.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
// The full font's glyph map: the names the toolkit's components and the app may use.
const FULL_MAP = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');

function sourceFiles(dir, skipTests) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (skipTests && (entry.name === 'test' || entry.name === '__tests__')) continue;
      out.push(...sourceFiles(file, skipTests));
    } else if (/\.(tsx?|jsx?)$/.test(entry.name) && !(skipTests && /\.test\./.test(entry.name))) {
      out.push(file);
    }
  }
  return out;
}

/** Glyph names used as string literals in the given folders' sources, sorted. */
function iconNames() {
  const names = new Set();
  const dirs = [
    [path.join(ROOT, 'src'), true],
    [path.join(ROOT, 'node_modules/react-native-paper/src/components'), true],
  ];
  for (const [dir, skipTests] of dirs) {
    for (const file of sourceFiles(dir, skipTests)) {
      const text = fs.readFileSync(file, 'utf8');
      for (const m of text.matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
        if (Object.hasOwn(FULL_MAP, m[1])) names.add(m[1]);
      }
    }
  }
  return [...names].sort();
}

module.exports = { iconNames, FULL_MAP, ROOT };
