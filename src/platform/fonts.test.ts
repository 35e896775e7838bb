// The text faces are cut down to a set of characters (scripts/subset_fonts.mjs); a text of the app
// with a character the cut faces lack would show in another face. Emoji come from the system.
import { readFileSync } from 'node:fs';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const glyphs = require('../../scripts/font_glyphs.js');

/**
 * `name` doubles as the key of `cut` and as the test title; `source` is the full face that `ttf`
 * and `woff2` are compared against.
 */
type Face = { name: string; source: string; ttf: string; woff2: string };
const FACES: Face[] = glyphs.FACES;
/**
 * Parsed once while the module loads, so a missing TrueType file fails the whole suite, not one
 * case.
 */
const cut = new Map(FACES.map((f) => [f.name, glyphs.fontCodePoints(readFileSync(f.ttf)) as Set<number>]));

it.each(FACES.map((face) => ({ name: face.name })))(
  '$name draws every character of the app’s texts',
  ({ name }) => {
    const codes = cut.get(name)!;
    // Keeps the characters that neither the system draws nor the cut face holds, each with the
    // files using it: a lost `ã` would read "ã (U+E3) in …".
    const missing = [...(glyphs.appCharacters() as Map<string, Set<string>>)]
      .filter(([ch]) => !glyphs.SYSTEM_DRAWN.has(ch) && !codes.has(ch.codePointAt(0)!))
      .map(
        ([ch, files]) =>
          `${ch} (U+${ch.codePointAt(0)!.toString(16).toUpperCase()}) in ${[...files].join(', ')}`,
      );
    expect(missing).toEqual([]);
  },
);

it.each(FACES.map((face) => ({ name: face.name, face })))(
  '$name keeps every character of the Latin ranges that the full face has, and its web twin exists',
  ({ face }) => {
    const full = glyphs.fontCodePoints(readFileSync(face.source)) as Set<number>;
    const codes = cut.get(face.name)!;
    const lost: string[] = [];
    // Both ends of a range count. A code point the full face lacks is no loss, so it is skipped.
    for (const [a, b] of glyphs.RANGES as [number, number][])
      for (let c = a; c <= b; c++) if (full.has(c) && !codes.has(c)) lost.push(c.toString(16));
    expect(lost).toEqual([]);
    // Looks at the WOFF2 signature alone, the first four bytes; the characters inside that file
    // are not compared.
    expect(readFileSync(face.woff2).subarray(0, 4).toString('latin1')).toBe('wOF2');
  },
);

it.each([
  { name: 'a waving hand', text: '👋', emoji: true },
  { name: 'a check mark button', text: '✅', emoji: true },
  { name: 'a variation selector', text: '\ufe0f', emoji: true },
  { name: 'an accented letter', text: 'ã', emoji: false },
  { name: 'the copyright sign, kept in Latin-1', text: '©', emoji: false },
  { name: 'an arrow', text: '→', emoji: false },
])('$name is drawn by the system’s emoji font: $emoji', ({ text, emoji }) => {
  expect(glyphs.isEmoji(text)).toBe(emoji);
});
