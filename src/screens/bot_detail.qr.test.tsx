// The QR code that the pairing view draws must scan back into the server's text: the drawn path is
// rasterised here, pixel by pixel, and read with a QR decoder.

import { act, screen } from '@testing-library/react-native';
import jsQR from 'jsqr';

import type { Json } from '../core/json';

import { FakeServer, signedInSession } from '../test/fake_server';
import { renderStack } from '../test/screen_stack';

import { BotDetailScreen } from './bot_detail';

const SIDE = 220;
const MARGIN = 10;
/** Rasterised at several device pixels per unit, as a phone's screen would show it. */
const SCALE = 3;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let server: FakeServer;
beforeEach(async () => {
  server = await new FakeServer().start();
  await signedInSession(server);
});
afterEach(() => server.stop());

async function drawn(qr: string): Promise<string | null> {
  const status: Json = { status: 'qr', enabled: true, qr };
  server.on('GET /bots/u1', { body: { data: { name: 'QR', provider: 'baileys', status_info: status } } });
  server.on('GET /bots/u1/status', { body: status });
  renderStack(
    [{ name: 'BotDetail', component: BotDetailScreen }],
    [
      {
        name: 'BotDetail',
        params: { uuid: 'u1', bot: { name: 'QR', provider: 'baileys', status_info: status } },
      },
    ],
  );
  // The record from the list already holds the QR; let the detail answer arrive too.
  for (let i = 0; i < 200 && server.count('GET /bots/u1') === 0; i++) await act(() => sleep(5));
  await act(() => sleep(20));
  expect(screen.getByTestId('bot_detail.qr_code')).toBeTruthy();
  const path = screen.queryByTestId('bot_detail.qr_path');
  return path ? String(path.props.d) : null;
}

type Run = { x: number; y: number; w: number; h: number };

/** The path is a list of closed rectangles: `M x y h w v h h -w z`. */
function runsOf(d: string): Run[] {
  const runs: Run[] = [];
  const re = /M(\d+) (\d+)h(\d+)v(\d+)h-(\d+)z/g;
  let consumed = 0;
  for (let m = re.exec(d); m; m = re.exec(d)) {
    const [, x, y, w, h, back] = m.map(Number);
    expect(back).toBe(w);
    runs.push({ x: x!, y: y!, w: w!, h: h! });
    consumed += m[0].length;
  }
  expect(consumed).toBe(d.length);
  return runs;
}

function rasterise(runs: Run[]): Uint8ClampedArray {
  const px = SIDE * SCALE;
  const rgba = new Uint8ClampedArray(px * px * 4).fill(255);
  for (const r of runs) {
    for (let y = r.y * SCALE; y < (r.y + r.h) * SCALE; y++) {
      for (let x = r.x * SCALE; x < (r.x + r.w) * SCALE; x++) {
        const i = (y * px + x) * 4;
        rgba[i] = rgba[i + 1] = rgba[i + 2] = 0;
      }
    }
  }
  return rgba;
}

function text(bytes: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/,@';
  let out = '';
  for (let i = 0; i < bytes; i++) out += alphabet[(i * 37 + 11) % alphabet.length];
  return out;
}

describe('the QR code drawn for a text', () => {
  it.each([
    ['a short pairing reference', '2@AbCdEf,123'],
    ['digits only, still in byte mode', '5511999999999'],
    ['accents, as UTF-8 bytes', 'Olá, Zalmora! ção'],
    ['a 1500-byte text', text(1500)],
  ])('scans back: %s', async (_name, value) => {
    const d = await drawn(value);
    expect(d).not.toBeNull();
    const runs = runsOf(d!);
    // Black modules only inside the white margin, on whole pixels.
    for (const r of runs) {
      expect(r.x).toBeGreaterThanOrEqual(MARGIN);
      expect(r.y).toBeGreaterThanOrEqual(MARGIN);
      expect(r.x + r.w).toBeLessThanOrEqual(SIDE - MARGIN);
      expect(r.y + r.h).toBeLessThanOrEqual(SIDE - MARGIN);
    }
    const result = jsQR(rasterise(runs), SIDE * SCALE, SIDE * SCALE);
    expect(result).not.toBeNull();
    expect(Buffer.from(result!.binaryData).toString('utf8')).toBe(value);
    expect(result!.chunks.every((c) => c.type === 'byte')).toBe(true);
  });

  it('takes the smallest version: a short text is a 21 × 21 symbol, centred', async () => {
    const runs = runsOf((await drawn('2@abc'))!);
    const cell = Math.floor((SIDE - 2 * MARGIN) / 21);
    const left = Math.min(...runs.map((r) => r.x));
    const right = Math.max(...runs.map((r) => r.x + r.w));
    expect(right - left).toBe(21 * cell);
    expect(left).toBe(Math.floor((SIDE - 21 * cell) / 2));
  });

  it('a text too long for version 40 leaves the white square', async () => {
    expect(await drawn(text(3000))).toBeNull();
  });
});
