/**
 * The simulated WhatsApp side of a bot: a small state machine kept in the bot's row.
 *
 * Only a phase and the moment it began are stored. Everything that follows by itself (the QR codes
 * turning over, the timeout, a pairing that links, a start that ends) is worked out from those stamps
 * and the clock whenever the bot is read, so a restart of the server resumes every bot where it would
 * be, and a status poll costs a little arithmetic. An action first writes down the phase the bot has
 * reached by then, and then applies its own change.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Timings } from './clock.ts';
import { HttpError, fieldError } from './errors.ts';
import { randomFrom } from './security.ts';
import { phoneDigits, phoneMessage } from './text.ts';

export const PROVIDERS = ['baileys', 'evolution', 'zapi', 'cloud'] as const;
export type Provider = (typeof PROVIDERS)[number];

/** Stored phases. Several map to the same public status ("booting" and "reconnecting" are both "starting"). */
export type Phase =
  | 'draft'
  | 'stopped'
  | 'booting'
  | 'reconnecting'
  | 'restarting'
  | 'qr'
  | 'qr_timeout'
  | 'connected'
  | 'logged_out'
  | 'error';

export const ACTIONS = ['start', 'stop', 'restart', 'logout', 'reconnect'] as const;
export type Action = (typeof ACTIONS)[number];

export interface RuntimeState {
  enabled: boolean;
  phase: Phase;
  since: number;
  detail: string | null;
  seed: string;
  pairCode: string | null;
  pairPhone: string | null;
  pairAt: number | null;
  waPhone: string | null;
  waName: string | null;
}

/** What the runtime needs to know about the bot besides its own state. */
export interface BotFacts {
  name: string;
  provider: string;
  /** Stored credentials for the provider ("zapi" and "cloud" only), with the number they belong to. */
  credentials: { phone: string | null } | null;
  deletedAt: number | null;
}

export interface StatusMap {
  status: string;
  pending: boolean;
  enabled: boolean;
  status_detail: string | null;
  qr: string | null;
  pairing_code: string | null;
  wa_name: string | null;
  phone: string | null;
}

export const PAIRING_ALPHABET = '123456789ABCDEFGHJKLMNPQRSTVWXYZ';

const RESTART_DETAIL = 'Reiniciando a conexão com o WhatsApp…';

const CREDENTIALS_DETAIL: Record<string, string> = {
  zapi: 'Informe as credenciais da Z-API no painel web para conectar o bot.',
  cloud: 'Informe o token da API oficial no painel web para conectar o bot.',
};

export function usesQr(provider: string): boolean {
  return provider === 'baileys' || provider === 'evolution';
}

export function newSeed(): string {
  return randomBytes(12).toString('base64url');
}

export function initialState(now: number): RuntimeState {
  return {
    enabled: false,
    phase: 'draft',
    since: now,
    detail: null,
    seed: newSeed(),
    pairCode: null,
    pairPhone: null,
    pairAt: null,
    waPhone: null,
    waName: null,
  };
}

function qrTimeoutAt(s: RuntimeState, t: Timings): number {
  return s.since + t.firstQrMs + t.qrRefreshMs * t.qrRefreshes;
}

/** The session comes up at moment `at`: linked if it has a WhatsApp session (or credentials), else a QR. */
function sessionUp(s: RuntimeState, bot: BotFacts, at: number): RuntimeState {
  const base = { ...s, since: at, detail: null, pairCode: null, pairPhone: null, pairAt: null };
  if (usesQr(bot.provider)) return s.waPhone ? { ...base, phase: 'connected' } : { ...base, phase: 'qr' };
  if (bot.credentials) {
    return { ...base, phase: 'connected', waPhone: bot.credentials.phone, waName: s.waName ?? bot.name };
  }
  return { ...base, phase: 'error', detail: CREDENTIALS_DETAIL[bot.provider] ?? 'Credenciais ausentes.' };
}

/** The state the bot has reached at `now`, following every transition that was due. Pure. */
export function settle(state: RuntimeState, bot: BotFacts, now: number, t: Timings): RuntimeState {
  let s = state;
  for (let guard = 0; guard < 8; guard++) {
    const delay =
      s.phase === 'booting'
        ? t.startMs
        : s.phase === 'reconnecting'
          ? t.reconnectMs
          : s.phase === 'restarting'
            ? t.restartMs
            : -1;
    if (delay >= 0) {
      if (now < s.since + delay) return s;
      s = sessionUp(s, bot, s.since + delay);
      continue;
    }
    if (s.phase === 'qr') {
      if (s.pairAt !== null) {
        const linkAt = s.pairAt + t.pairLinkMs;
        if (now < linkAt) return s;
        s = {
          ...s,
          phase: 'connected',
          since: linkAt,
          waPhone: s.pairPhone,
          waName: bot.name,
          pairCode: null,
          pairPhone: null,
          pairAt: null,
        };
        continue;
      }
      const end = qrTimeoutAt(s, t);
      if (now < end) return s;
      s = { ...s, phase: 'qr_timeout', since: end };
      continue;
    }
    return s;
  }
  return s;
}

/** The n-th QR of the current cycle (0 is the first). */
export function qrIndex(s: RuntimeState, now: number, t: Timings): number {
  const elapsed = now - s.since;
  if (elapsed < t.firstQrMs) return 0;
  return Math.min(t.qrRefreshes, 1 + Math.floor((elapsed - t.firstQrMs) / t.qrRefreshMs));
}

/** The text a phone would read from the QR: stable for one QR, new for the next. */
export function qrText(seed: string, index: number): string {
  const ref = createHash('sha256').update(`${seed}:${index}`).digest('base64url');
  return `zalmora-link:${ref}:${index + 1}`;
}

/**
 * The status map of a settled state. `qrImage` turns a QR text into a picture, for the provider
 * that hands out images.
 */
export function statusMap(
  s: RuntimeState,
  bot: BotFacts,
  now: number,
  t: Timings,
  qrImage: (text: string) => string,
): StatusMap {
  const map: StatusMap = {
    status: s.phase,
    pending: false,
    enabled: s.enabled,
    status_detail: null,
    qr: null,
    pairing_code: null,
    wa_name: s.waPhone || s.waName ? s.waName : null,
    phone: s.waPhone,
  };
  // Switched on, not pending and in no state of its own: the app shows its waiting view.
  if (bot.deletedAt !== null) return { ...map, status: 'deleting', enabled: true, pending: false };
  switch (s.phase) {
    case 'booting':
      return { ...map, status: 'starting', pending: true };
    case 'reconnecting':
      return { ...map, status: 'starting' };
    case 'restarting':
      return { ...map, status: 'connecting', status_detail: RESTART_DETAIL };
    case 'qr': {
      const text = qrText(s.seed, qrIndex(s, now, t));
      return { ...map, qr: bot.provider === 'evolution' ? qrImage(text) : text, pairing_code: s.pairCode };
    }
    case 'error':
      return { ...map, status_detail: s.detail };
    default:
      return map;
  }
}

/** Applies a runtime action to a settled state. Throws the 422 answers for actions that make no sense now. */
export function applyAction(s: RuntimeState, action: Action, now: number): RuntimeState {
  const fresh = { pairCode: null, pairPhone: null, pairAt: null, detail: null, since: now };
  switch (action) {
    case 'start':
      if (s.enabled && ['booting', 'reconnecting', 'restarting', 'qr', 'connected'].includes(s.phase))
        return s;
      return { ...s, ...fresh, enabled: true, phase: 'booting', seed: newSeed() };
    case 'stop':
      return { ...s, ...fresh, enabled: false, phase: 'stopped' };
    case 'restart':
      if (!s.enabled) throw new HttpError(422, 'O bot está desligado. Ligue o bot primeiro.');
      return { ...s, ...fresh, phase: 'restarting', seed: newSeed() };
    case 'logout':
      return { ...s, ...fresh, phase: s.enabled ? 'logged_out' : 'stopped', waPhone: null, waName: null };
    case 'reconnect':
      return {
        ...s,
        ...fresh,
        enabled: true,
        phase: 'reconnecting',
        seed: newSeed(),
        waPhone: null,
        waName: null,
      };
  }
}

/** A pairing-code request for `phone`, as typed. Answers the new state and the code. */
export function requestPairing(
  s: RuntimeState,
  bot: BotFacts,
  phone: unknown,
  now: number,
): { state: RuntimeState; code: string } {
  const digits = phoneDigits(phone);
  if (!digits) throw fieldError('phone', phoneMessage());
  if (!usesQr(bot.provider)) throw fieldError('phone', 'Esta conexão não usa código de pareamento.');
  if (!s.enabled) throw fieldError('phone', 'Ligue o bot antes de conectar o WhatsApp.');
  if (s.phase === 'connected') throw fieldError('phone', 'O bot já está conectado ao WhatsApp.');
  const raw = randomFrom(PAIRING_ALPHABET, 8);
  const code = `${raw.slice(0, 4)}-${raw.slice(4)}`;
  // Outside a QR cycle (expired, logged out, failed) a pairing request opens a new session.
  const cycle =
    s.phase === 'qr' ? s : { ...s, phase: 'qr' as const, since: now, seed: newSeed(), detail: null };
  return { state: { ...cycle, pairCode: code, pairPhone: digits, pairAt: now }, code };
}

/** Links the bot as if a phone had scanned the current QR. */
export function scanQr(
  s: RuntimeState,
  bot: BotFacts,
  now: number,
  phone: string | null,
  name: string | null,
): RuntimeState {
  if (s.phase !== 'qr' || !s.enabled) {
    throw new HttpError(422, 'O bot não está aguardando a leitura do QR code.');
  }
  const number = phone ?? simulatedNumber(s.seed);
  return {
    ...s,
    phase: 'connected',
    since: now,
    pairCode: null,
    pairPhone: null,
    pairAt: null,
    waPhone: number,
    waName: name ?? bot.name,
  };
}

/** A Brazilian mobile number made from the session seed, for a simulated phone. */
export function simulatedNumber(seed: string): string {
  const h = createHash('sha256').update(seed).digest();
  let n = '';
  for (let i = 0; i < 8; i++) n += String(h[i]! % 10);
  return `55119${n}`;
}
