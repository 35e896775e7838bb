/*
 * Checks the display texts for phones, moments and chat messages, mostly through tables pairing
 * one input with the exact string expected. The functions tested keep no state, so rows can be
 * added or reordered freely. Several moment rows cross between UTC and local time and hold only
 * three hours behind UTC: 12:00 at +02:00 is 10:00 UTC, shown as 07:00.
 */
import { clip, clock, formatPhone, plainWhatsApp, timeAgo } from './format';

// Run with TZ=America/Sao_Paulo (see the jest script) so local-time rules are exercised.

describe('formatPhone', () => {
  // Grouping needs both the 55 prefix and a length of 12 or 13 digits. 11999999999 has 11, so it
  // gets only a plus; 4915112345678 has 13 but another prefix. The last row's digits are outside
  // 0–9, so they are stripped like letters.
  it.each([
    ['5511999999999', '+55 (11) 99999-9999'],
    ['55 11 99999-9999', '+55 (11) 99999-9999'],
    ['+55 (11) 99999-9999', '+55 (11) 99999-9999'],
    ['551133334444', '+55 (11) 3333-4444'],
    ['11999999999', '+11999999999'],
    ['4915112345678', '+4915112345678'],
    ['441234567890', '+441234567890'],
    ['abc', ''],
    ['', ''],
    ['٥٥١١', ''],
  ])('%s → %s', (input, expected) => {
    expect(formatPhone(input)).toBe(expected);
  });

  it('gives the empty text for an absent value and is stable on its own output', () => {
    expect(formatPhone(undefined)).toBe('');
    expect(formatPhone(null)).toBe('');
    expect(formatPhone(formatPhone('551133334444'))).toBe('+55 (11) 3333-4444');
  });
});

describe('timeAgo', () => {
  // Passed as the second argument, so the ages do not depend on when the tests run.
  const now = Date.parse('2026-06-15T12:00:00Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  // Units are truncated: 50 s is past the 45 s limit for "agora" yet holds 0 whole minutes, and 47
  // h 59 min is still 1 day. Local 08:30 is 11:30 UTC, 30 minutes before now. 30 February rolls
  // over to 2 March, and the changed day number rejects it.
  it.each([
    ['30 s', ago(30 * S), 'agora'],
    ['44.999 s', ago(44_999), 'agora'],
    ['50 s', ago(50 * S), 'há 0 min'],
    ['59 min', ago(59 * M), 'há 59 min'],
    ['60 min', ago(60 * M), 'há 1 h'],
    ['23 h 59 min', ago(23 * H + 59 * M), 'há 23 h'],
    ['24 h', ago(24 * H), 'ontem'],
    ['47 h', ago(47 * H + 59 * M), 'ontem'],
    ['48 h', ago(48 * H), 'há 2 dias'],
    ['a year', ago(365 * 24 * H), 'há 365 dias'],
    ['10 min in the future', new Date(now + 10 * M).toISOString(), 'agora'],
    ['numeric offset', '2026-06-15T10:00:00-01:00', 'há 1 h'],
    ['space, no zone (local time)', '2026-06-15 08:30:00', 'há 30 min'],
    ['date only (local midnight)', '2026-06-14', 'ontem'],
    ['fractional seconds', '2026-06-15T11:59:00.123456Z', 'há 0 min'],
    ['not a date', 'ontem à noite', '—'],
    ['impossible date', '2026-02-30T10:00:00Z', '—'],
    ['empty', '', '—'],
    ['the zero time of year 1', '0001-01-01T00:00:00Z', 'há 739781 dias'],
    ['the last day of year 99', '0099-12-31T00:00:00Z', 'há 703623 dias'],
    ['year 0, with an offset', '0000-03-01T00:00:00+00:00', 'há 740087 dias'],
    ['29 February of year 4', '0004-02-29T12:00:00Z', 'há 738627 dias'],
    ['no 29 February in year 1', '0001-02-29T00:00:00Z', '—'],
  ])('%s', (_name, value, expected) => {
    expect(timeAgo(value, now)).toBe(expected);
  });

  it('gives the em dash for an absent value', () => {
    expect(timeAgo(undefined, now)).toBe('—');
    expect(timeAgo(null, now)).toBe('—');
  });
});

describe('clock', () => {
  it.each([
    ['local moment, seconds dropped', '2026-06-15T09:05:59', '09:05'],
    ['Z shown in the local zone (UTC−3)', '2026-06-15T02:59:00Z', '23:59'],
    ['offset', '2026-06-15T12:00:00+02:00', '07:00'],
    ['empty', '', ''],
    ['unparseable', '25:00', ''],
    ['year 1, local time kept', '0001-01-01T09:05:00', '09:05'],
  ])('%s', (_name, value, expected) => {
    expect(clock(value)).toBe(expected);
  });

  it('gives the empty text for an absent value', () => {
    expect(clock(undefined)).toBe('');
  });
});

describe('plainWhatsApp', () => {
  // A pair is stripped only when no marker lies between its ends, and in a single pass. So *_a_*
  // loses just the inner pair, and in _a_b_ the first two underscores are used up, leaving the
  // third.
  it.each([
    ['*negrito*, _itálico_ e ~tachado~', 'negrito, itálico e tachado'],
    ['*_a_*', '*a*'],
    ['_a_b_', 'ab_'],
    ['*a_b*', '*a_b*'],
    ['**', '**'],
    ['a * b', 'a * b'],
    ['*linha\nquebrada*', '*linha\nquebrada*'],
    ['`mono` e *b*', '`mono` e b'],
    ['*Olá*, tudo bem?', 'Olá, tudo bem?'],
  ])('%j', (input, expected) => {
    expect(plainWhatsApp(input)).toBe(expected);
  });

  it('gives the empty text for an absent value', () => {
    expect(plainWhatsApp(undefined)).toBe('');
  });
});

describe('clip', () => {
  // Length counts UTF-16 units, the ellipsis being one. In the emoji row a cut after unit 4 would
  // split the pair, so it moves back to 3 and the result is 4 units long, under the limit of 5.
  it.each([
    { name: 'a short text stays', value: 'Atendente', max: 300, expected: 'Atendente' },
    { name: 'exactly the limit stays', value: 'a'.repeat(5), max: 5, expected: 'aaaaa' },
    { name: 'one more is cut with an ellipsis', value: 'a'.repeat(6), max: 5, expected: 'aaaa…' },
    { name: 'never inside a surrogate pair', value: 'abc😀def', max: 5, expected: 'abc…' },
    { name: 'a huge text', value: 'x'.repeat(100_000), max: 300, expected: `${'x'.repeat(299)}…` },
  ])('$name', ({ value, max, expected }) => {
    expect(clip(value, max)).toBe(expected);
  });
});
