// Cuts the text faces (Inter Tight, Urbanist) down to the Latin ranges Brazilian Portuguese text
// needs and the characters the app's texts use (about 736 KB of web fonts → about 140 KB), as
// WOFF2 for the web build and TrueType for phones. Run after adding a text with a character
// outside those ranges: `npm run fonts`. A unit test checks the faces are current.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const { FACES, ROOT, subsetText } = require('./font_glyphs.js');

const text = subsetText();
let before = 0;
let web = 0;
let phone = 0;
for (const face of FACES) {
  const source = readFileSync(face.source);
  const ttf = await subsetFont(source, text, { targetFormat: 'truetype' });
  const woff2 = await subsetFont(source, text, { targetFormat: 'woff2' });
  writeFileSync(face.ttf, ttf);
  writeFileSync(face.woff2, woff2);
  before += source.length;
  web += woff2.length;
  phone += ttf.length;
  console.log(`${face.name}: ${source.length} → ${woff2.length} (woff2), ${ttf.length} (ttf)`);
}
const kb = (n) => `${Math.round(n / 1024)} KB`;
console.log(`${FACES.length} faces, ${kb(before)} → ${kb(web)} for the web, ${kb(phone)} for phones`);
console.log(`written under ${path.relative(process.cwd(), path.join(ROOT, 'assets/fonts')) || '.'}`);
