/*
 * Defines the settings a bot has, with their defaults, and guards the way in and out of storage.
 * parseSettings fills the gaps of the stored JSON with defaults, and validateSettings lays a sent
 * map over that result and normalises it. Problems go to the Validation object while the remaining
 * checks carry on, so the returned map is fit to store only if no error was added.
 */
import type { Validation } from './errors.ts';
import { PHONE_RULE, isMap, phoneDigits, phoneMessage, type Json } from './text.ts';

export const RESPOND_TO = ['everyone', 'owner', 'allowlist', 'nobody'] as const;
export const GROUPS = ['off', 'commands', 'all'] as const;
export const COLORS = ['violet', 'emerald', 'sky', 'amber', 'rose', 'slate', 'fuchsia', 'lime'] as const;

/** The settings every bot has; a bot may hold more keys, which are kept as they are. */
export interface KnownSettings {
  prefixes: string[];
  /**
   * Once validated, 10 to 15 digits, or null for no owner.
   */
  owner_number: string | null;
  respond_to: (typeof RESPOND_TO)[number];
  allowlist: string[];
  self_chat: boolean;
  groups: (typeof GROUPS)[number];
  typing: boolean;
  read_receipts: boolean;
  ai_replies: boolean;
}

export type Settings = KnownSettings & Json;

/**
 * parseSettings copies this shallowly, so bots without their own lists share these very arrays:
 * replace them, don't push to them.
 */
export const DEFAULT_SETTINGS: KnownSettings = {
  prefixes: ['/'],
  owner_number: null,
  respond_to: 'everyone',
  allowlist: [],
  self_chat: false,
  groups: 'commands',
  typing: true,
  read_receipts: true,
  ai_replies: false,
};

/**
 * Throws on malformed JSON, while valid JSON that is not a map gives plain defaults. Stored values
 * are not checked here.
 */
export function parseSettings(json: string): Settings {
  const stored: unknown = JSON.parse(json);
  return { ...DEFAULT_SETTINGS, ...(isMap(stored) ? stored : {}) } as Settings;
}

/** Stored settings, unknown keys included, stay within these. */
export const MAX_SETTINGS_KEYS = 50;
export const MAX_SETTINGS_BYTES = 16 * 1024;

/**
 * Checks a settings map sent by the app, merged over the stored one, and answers it cleaned
 * (numbers kept as digits). Keys it does not know are kept unchanged. Field names in the errors
 * read `settings.<key>`.
 */
export function validateSettings(current: Settings, sent: unknown, v: Validation): Settings {
  if (sent === undefined || sent === null) return current;
  if (!isMap(sent)) {
    v.add('settings', 'As configurações precisam ser um objeto.');
    return current;
  }
  // A shallow merge into a new object: `current` stays unchanged, a sent list replaces the old one
  // whole, and leaving a key out does not remove it.
  const out: Json = { ...current, ...sent };
  const f = (k: string) => `settings.${k}`;

  const prefixes = out.prefixes;
  // The `u` flag counts code points, so a sign outside the basic plane is one of the three
  // allowed. "!!" passes; "b!" and "" fail.
  if (
    !Array.isArray(prefixes) ||
    prefixes.length === 0 ||
    prefixes.length > 5 ||
    !prefixes.every((p) => typeof p === 'string' && /^\S{1,3}$/u.test(p) && !/[\p{L}\p{N}]/u.test(p))
  ) {
    v.add(
      f('prefixes'),
      'Os prefixos precisam ser de 1 a 5 sinais, como "/" ou "!", sem letras nem espaços.',
    );
  }

  const owner = out.owner_number;
  if (owner === null || (typeof owner === 'string' && owner.trim() === '')) {
    out.owner_number = null;
  } else if (typeof owner === 'string' || typeof owner === 'number') {
    // "+55 (11) 98765-4321" becomes "5511987654321"; a JSON number is turned into text first.
    const d = phoneDigits(String(owner));
    if (d) out.owner_number = d;
    else v.add(f('owner_number'), phoneMessage('o número do dono'));
  } else {
    v.add(f('owner_number'), 'O número do dono precisa ser um texto ou vazio.');
  }

  if (!RESPOND_TO.includes(out.respond_to as never)) {
    v.add(f('respond_to'), 'Escolha a quem o bot responde: everyone, owner, allowlist ou nobody.');
  }

  const allow = out.allowlist;
  if (allow === null) {
    out.allowlist = [];
  } else if (!Array.isArray(allow) || !allow.every((a) => typeof a === 'string')) {
    v.add(f('allowlist'), 'Os números autorizados precisam ser uma lista de textos.');
  } else if (allow.length > 200) {
    v.add(f('allowlist'), 'A lista de autorizados pode ter até 200 números.');
  } else {
    // Blank entries are dropped rather than refused, though they did count towards the 200.
    // Duplicates are removed after reduction to digits, so two spellings of one number end up as
    // one entry.
    const cleaned = (allow as string[]).map((a) => a.trim()).filter((a) => a !== '');
    const bad = cleaned.find((a) => !phoneDigits(a));
    if (bad !== undefined)
      v.add(f('allowlist'), `Número autorizado inválido: ${bad}. Use o número ${PHONE_RULE}.`);
    else out.allowlist = [...new Set(cleaned.map((a) => phoneDigits(a)!))];
  }

  for (const key of ['self_chat', 'typing', 'read_receipts', 'ai_replies'] as const) {
    if (typeof out[key] !== 'boolean') v.add(f(key), `O campo ${key} precisa ser verdadeiro ou falso.`);
  }

  if (!GROUPS.includes(out.groups as never)) {
    v.add(f('groups'), 'Escolha como o bot trata grupos: off, commands ou all.');
  }

  // Keys the app does not know are kept, within a bound.
  if (Object.keys(out).length > MAX_SETTINGS_KEYS) {
    // Counts the merged map, so the nine known settings leave room for 41 others.
    v.add('settings', `As configurações podem ter até ${MAX_SETTINGS_KEYS} chaves.`);
  } else if (Buffer.byteLength(JSON.stringify(out)) > MAX_SETTINGS_BYTES) {
    // Measured in UTF-8 bytes, not characters: "é" takes two.
    v.add('settings', `As configurações passam do limite de ${MAX_SETTINGS_BYTES / 1024} KB.`);
  }

  return out as Settings;
}
