// The icon font is cut down to the glyphs the sources name; a new icon needs `npm run icons`.
import GLYPHS from './icon_glyphs.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { iconNames, FULL_MAP } = require('../../scripts/icon_names.js');

it('the icon subset holds every glyph the sources name, at the full font’s code points', () => {
  const missing = (iconNames() as string[]).filter((name) => !(name in GLYPHS));
  expect(missing).toEqual([]);
  for (const [name, code] of Object.entries(GLYPHS)) expect([name, code]).toEqual([name, FULL_MAP[name]]);
});
