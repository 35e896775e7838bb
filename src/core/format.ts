// Display texts for phone numbers, moments and chat messages. Every input yields a string.

export function formatPhone(value?: string | null): string {
  const d = (value ?? '').replace(/\D/g, '');
  if (d.length === 13 && d.startsWith('55')) {
    return `+55 (${d.slice(2, 4)}) ${d.slice(4, 9)}-${d.slice(9)}`;
  }
  if (d.length === 12 && d.startsWith('55')) {
    return `+55 (${d.slice(2, 4)}) ${d.slice(4, 8)}-${d.slice(8)}`;
  }
  return d === '' ? '' : `+${d}`;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Milliseconds since the epoch (with a fraction for microseconds), or null. */
function parseMoment(value?: string | null): number | null {
  if (!value) return null;
  const m = ISO.exec(value.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  const fractionMs = frac ? Number(`0.${frac}`) * 1000 : 0;
  let ms: number;
  if (zone) {
    ms = utcMoment(year, month - 1, day, hour, minute, second);
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      ms -= sign * offset * 60_000;
    }
    if (new Date(utcMoment(year, month - 1, day, 0, 0, 0)).getUTCDate() !== day) return null;
  } else {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, 0);
    if (local.getDate() !== day) return null;
    ms = local.getTime();
  }
  return ms + fractionMs;
}

/**
 * Date.UTC and the Date constructor read years 0–99 as 1900–1999; setting the full year does
 * not, so "0001-01-01T00:00:00Z" stays in year 1.
 */
function utcMoment(year: number, month: number, day: number, h: number, mi: number, s: number): number {
  const at = new Date(0);
  at.setUTCFullYear(year, month, day);
  at.setUTCHours(h, mi, s, 0);
  return at.getTime();
}

export function timeAgo(value?: string | null, now: number = Date.now()): string {
  const at = parseMoment(value);
  if (at === null) return '—';
  const elapsedUs = Math.round((now - at) * 1000);
  const seconds = Math.trunc(elapsedUs / 1_000_000);
  const minutes = Math.trunc(elapsedUs / 60_000_000);
  const hours = Math.trunc(elapsedUs / 3_600_000_000);
  const days = Math.trunc(elapsedUs / 86_400_000_000);
  if (seconds < 45) return 'agora';
  if (minutes < 60) return `há ${minutes} min`;
  if (hours < 24) return `há ${hours} h`;
  if (days === 1) return 'ontem';
  return `há ${days} dias`;
}

export function clock(value?: string | null): string {
  const at = parseMoment(value);
  if (at === null) return '';
  const local = new Date(Math.floor(at));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(local.getHours())}:${pad(local.getMinutes())}`;
}

export function plainWhatsApp(value?: string | null): string {
  return (value ?? '').replace(/([*_~])([^*_~\n]+)\1/g, '$2');
}

/** More characters than any line or two of a phone's width can show. */
const CLIP_LENGTH = 300;

/**
 * A text for a place that shows a line or two of it: at most `max` characters, ending in "…" when
 * cut (never inside a surrogate pair), so a huge text from the server is not laid out whole.
 */
export function clip(value: string, max: number = CLIP_LENGTH): string {
  if (value.length <= max) return value;
  let end = max - 1;
  const last = value.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${value.slice(0, end)}…`;
}
