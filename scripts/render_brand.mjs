// Renders the Zalmora brand mark (assets/brand/mark.svg) into the PNG assets
// the app config points at. Run with `npm run brand` after editing the mark.
//
// The mark keeps its building blocks in <defs> (tile shape, fills, glyph), so
// each variant below is just a different outer SVG that reuses those pieces.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const markSvg = readFileSync(resolve(root, 'assets/brand/mark.svg'), 'utf8');
const defs = markSvg.match(/<defs>[\s\S]*<\/defs>/)?.[0];
if (!defs) throw new Error('mark.svg: expected a <defs> block with tile-shape and glyph');

// The full mark as drawn in mark.svg, in its own 1024 coordinate space.
const mark = `
  <use xlink:href="#tile-shape" fill="url(#tile-fill)"/>
  <use xlink:href="#tile-shape" fill="url(#tile-sheen)"/>
  <use xlink:href="#glyph"/>`;

const wrap = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 1024 1024" width="1024" height="1024">${defs}${body}</svg>`;

// Place the whole mark scaled to `size` (in 1024 units), centred.
const centred = (size) => {
  const offset = (1024 - size) / 2;
  return `<g transform="translate(${offset} ${offset}) scale(${size / 1024})">${mark}</g>`;
};

const variants = [
  // Plain mark, transparent outside the squircle: the app draws it at 88 at most, so three times
  // that is every pixel a phone shows.
  { file: 'assets/brand/mark.png', size: 264, svg: wrap(mark) },
  // iOS icon: must be opaque; the system applies its own corner mask, so the
  // gradient runs full-bleed and the glyph sits at the same scale as the mark.
  {
    file: 'assets/icon.png',
    size: 1024,
    svg: wrap(`
  <rect width="1024" height="1024" fill="url(#tile-fill)"/>
  <rect width="1024" height="1024" fill="url(#tile-sheen)"/>
  <use xlink:href="#glyph"/>`),
    opaque: true,
  },
  // Android adaptive foreground over the dark #07061A background set in
  // app.json. The launcher may mask to a circle of 66% of the canvas, so the
  // tile is sized to keep its corners (about 0.616 × side from the centre)
  // inside it.
  { file: 'assets/adaptive-icon.png', size: 1024, svg: wrap(centred(540)) },
  // Splash: drawn at 88 px on the dark splash background, so it is the mark.
  { file: 'assets/splash-icon.png', size: 512, svg: wrap(mark) },
  { file: 'assets/favicon.png', size: 48, svg: wrap(mark) },
  // The web app's icons (public/ is copied into the web build as it is): the mark as drawn, and
  // a maskable one on the dark background whose tile keeps inside the 80% safe circle.
  { file: 'public/icons/icon-192.png', size: 192, svg: wrap(mark) },
  { file: 'public/icons/icon-512.png', size: 512, svg: wrap(mark) },
  {
    file: 'public/icons/maskable-512.png',
    size: 512,
    svg: wrap(`<rect width="1024" height="1024" fill="#07061A"/>${centred(640)}`),
    opaque: true,
  },
  {
    file: 'public/icons/apple-touch-icon.png',
    size: 180,
    svg: wrap(`<rect width="1024" height="1024" fill="#07061A"/>${centred(800)}`),
    opaque: true,
  },
];

// PNG chunk CRC (zlib-style CRC-32).
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
};

// The store rejects app icons that carry an alpha channel at all, even a
// fully opaque one, so the iOS icon is re-encoded as plain 8-bit RGB.
const encodeRgbPng = (rgba, width, height) => {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1); // first byte of each row: filter type 0
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      rgba.copy(raw, row + 1 + x * 3, i, i + 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: truecolour, no alpha
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
};

for (const { file, size, svg, opaque } of variants) {
  const rendered = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    background: 'rgba(0,0,0,0)',
  }).render();
  const png = opaque
    ? encodeRgbPng(Buffer.from(rendered.pixels), rendered.width, rendered.height)
    : rendered.asPng();
  const out = resolve(root, file);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, png);
  console.log(`${file}  ${size}×${size}  ${(png.length / 1024).toFixed(1)} KB`);
}
