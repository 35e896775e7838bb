/*
 * Draws a text as a QR code and encodes the picture as a PNG by hand, with zlib doing only the
 * compression. Pixels are written into raw scanlines, and the header, the deflated lines and the
 * end mark are then framed as chunks, each with its checksum. A bounded cache in front of this
 * keeps finished data URLs by their text.
 */
import QRCode from 'qrcode';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // The bitwise operators give signed results; `>>> 0` makes the value unsigned, since
  // writeUInt32BE throws on a negative one.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // PNG's checksum covers the type and the data but not the length.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A black-on-white greyscale PNG of a QR code, `scale` pixels per module and a four-module margin. */
export function qrPng(text: string, scale = 6): Buffer {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const size = qr.modules.size;
  const margin = 4;
  const px = (size + margin * 2) * scale;
  // Each row has one extra byte for its filter type. A 21-module code at scale 6 gives (21 + 8) *
  // 6 = 174 pixels, so 175 * 174 bytes, all starting white.
  const raw = Buffer.alloc((px + 1) * px, 0xff);
  for (let y = 0; y < px; y++) {
    raw[y * (px + 1)] = 0; // filter: none
    // Negative inside the margin: at scale 6, pixel 23 gives 3 - 4 = -1 and pixel 24 gives module
    // 0.
    const my = Math.floor(y / scale) - margin;
    for (let x = 0; x < px; x++) {
      const mx = Math.floor(x / scale) - margin;
      if (mx >= 0 && my >= 0 && mx < size && my < size && qr.modules.get(my, mx))
        raw[y * (px + 1) + 1 + x] = 0;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(px, 0);
  ihdr.writeUInt32BE(px, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Data addresses of QR pictures, kept for the few QRs that are live at a time. */
export class QrImages {
  private readonly cache = new Map<string, string>();
  constructor(private readonly max = 500) {}

  dataUrl(text: string): string {
    const hit = this.cache.get(text);
    if (hit) return hit;
    const url = 'data:image/png;base64,' + qrPng(text).toString('base64');
    // A Map iterates in insertion order, so the first key is the one added earliest; a hit does
    // not move it back.
    if (this.cache.size >= this.max) this.cache.delete(this.cache.keys().next().value!);
    this.cache.set(text, url);
    return url;
  }
}
