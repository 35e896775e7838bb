// Which characters the text faces must draw: the Latin ranges Brazilian Portuguese text needs, plus
// every character the app's own texts use (string literals, template pieces and JSX text of the
// sources; comments do not count). Emoji are left to the system's emoji font. Shared by the
// subsetting script (scripts/subset_fonts.mjs) and its test.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const ROOT = path.resolve(__dirname, '..');

/** The faces the app carries, by the family name it loads them under. */
const FACES = [
  ['InterTight_400Regular', '@expo-google-fonts/inter-tight/400Regular/InterTight_400Regular.ttf'],
  ['InterTight_600SemiBold', '@expo-google-fonts/inter-tight/600SemiBold/InterTight_600SemiBold.ttf'],
  ['InterTight_700Bold', '@expo-google-fonts/inter-tight/700Bold/InterTight_700Bold.ttf'],
  ['InterTight_800ExtraBold', '@expo-google-fonts/inter-tight/800ExtraBold/InterTight_800ExtraBold.ttf'],
  ['Urbanist_400Regular', '@expo-google-fonts/urbanist/400Regular/Urbanist_400Regular.ttf'],
  ['Urbanist_600SemiBold', '@expo-google-fonts/urbanist/600SemiBold/Urbanist_600SemiBold.ttf'],
  ['Urbanist_700Bold', '@expo-google-fonts/urbanist/700Bold/Urbanist_700Bold.ttf'],
  ['Urbanist_800ExtraBold', '@expo-google-fonts/urbanist/800ExtraBold/Urbanist_800ExtraBold.ttf'],
].map(([name, source]) => ({
  name,
  source: path.join(ROOT, 'node_modules', source),
  ttf: path.join(ROOT, 'assets/fonts', `${name}.ttf`),
  woff2: path.join(ROOT, 'assets/fonts', `${name}.woff2`),
}));

/** Inclusive code point ranges kept in every face (a face keeps those of them it has). */
const RANGES = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x00ff], // Latin-1 Supplement: á ã ç é ê í ó õ ú, ·, ×, ÷, «»
  [0x0100, 0x017f], // Latin Extended-A
  [0x2000, 0x206f], // General Punctuation: dashes, curly quotes, …, •
  [0x20a0, 0x20cf], // Currency symbols: R$ is Basic Latin, € ₿ and the rest here
  [0x2190, 0x21ff], // Arrows
  [0x2212, 0x2212], // minus sign
  [0x221e, 0x221e], // infinity (a daily limit of none)
  [0x2713, 0x2714], // check marks
];

/**
 * Characters the app's texts use that neither family has: the system's font draws them, as it
 * did before the faces were cut. A new one belongs here only after checking the full faces.
 */
const SYSTEM_DRAWN = new Set([
  '\u22ee', // ⋮ vertical ellipsis: WhatsApp's menu, named in the pairing steps
]);

const inRanges = (code) => RANGES.some(([a, b]) => code >= a && code <= b);

/** True for what the system's emoji font draws: pictographs outside the kept ranges, joiners. */
function isEmoji(ch) {
  const code = ch.codePointAt(0);
  if (code === 0x200d || code === 0xfe0e || code === 0xfe0f || (code >= 0x1f3fb && code <= 0x1f3ff))
    return true;
  if (/\p{Regional_Indicator}/u.test(ch)) return true;
  return !inRanges(code) && /\p{Extended_Pictographic}|\p{Emoji_Presentation}/u.test(ch);
}

function sourceFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'test' && entry.name !== '__tests__') out.push(...sourceFiles(file));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name)) out.push(file);
  }
  return out;
}

const TEXT_TOKENS = new Set([
  ts.SyntaxKind.StringLiteral,
  ts.SyntaxKind.NoSubstitutionTemplateLiteral,
  ts.SyntaxKind.TemplateHead,
  ts.SyntaxKind.TemplateMiddle,
  ts.SyntaxKind.TemplateTail,
  ts.SyntaxKind.JsxText,
]);

/** The texts of one source file: its string literals, template pieces and JSX text. */
function textsOf(file) {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const texts = [];
  const visit = (node) => {
    if (TEXT_TOKENS.has(node.kind)) texts.push(node.text);
    else if (ts.isTemplateSpan(node)) texts.push(node.literal.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return texts;
}

/** Every character the app's texts use, except emoji, with the files that use it. */
function appCharacters() {
  const found = new Map();
  for (const file of sourceFiles(path.join(ROOT, 'src'))) {
    for (const t of textsOf(file)) {
      for (const ch of t) {
        if (ch.codePointAt(0) < 0x20 || isEmoji(ch)) continue;
        if (!found.has(ch)) found.set(ch, new Set());
        found.get(ch).add(path.relative(ROOT, file));
      }
    }
  }
  return found;
}

/** The text handed to the subsetter: every character of the ranges and of the app's texts. */
function subsetText() {
  let text = '';
  for (const [a, b] of RANGES) for (let c = a; c <= b; c++) text += String.fromCodePoint(c);
  for (const ch of appCharacters().keys()) if (!inRanges(ch.codePointAt(0))) text += ch;
  return text;
}

/** The code points a TrueType/OpenType font maps to a glyph (its Unicode cmap, formats 4 and 12). */
function fontCodePoints(buffer) {
  const u16 = (o) => buffer.readUInt16BE(o);
  const u32 = (o) => buffer.readUInt32BE(o);
  const tables = u16(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const rec = 12 + i * 16;
    if (buffer.toString('latin1', rec, rec + 4) === 'cmap') cmap = u32(rec + 8);
  }
  if (cmap < 0) throw new Error('font without a cmap table');
  const codes = new Set();
  const subtables = u16(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const platform = u16(cmap + 4 + i * 8);
    const at = cmap + u32(cmap + 4 + i * 8 + 4);
    const format = u16(at);
    if (platform !== 0 && platform !== 3) continue;
    if (format === 4) {
      const segs = u16(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segs * 2 + 2;
      const deltas = starts + segs * 2;
      const offsets = deltas + segs * 2;
      for (let s = 0; s < segs; s++) {
        const end = u16(ends + s * 2);
        const start = u16(starts + s * 2);
        const delta = u16(deltas + s * 2);
        const offset = u16(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph;
          if (offset === 0) glyph = (c + delta) & 0xffff;
          else {
            const g = u16(offsets + s * 2 + offset + (c - start) * 2);
            glyph = g === 0 ? 0 : (g + delta) & 0xffff;
          }
          if (glyph !== 0) codes.add(c);
        }
      }
    } else if (format === 12) {
      const groups = u32(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = u32(at + 16 + g * 12);
        const end = u32(at + 16 + g * 12 + 4);
        const glyph = u32(at + 16 + g * 12 + 8);
        for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) codes.add(c);
      }
    }
  }
  return codes;
}

module.exports = { FACES, RANGES, SYSTEM_DRAWN, ROOT, appCharacters, subsetText, fontCodePoints, isEmoji };
