/** Small text helpers shared by the routes. */

export type Json = Record<string, unknown>;

export const isMap = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);

export function digitsOf(v: string): string {
  return v.replace(/\D/g, '');
}

/** The one rule for a phone number, as its messages say it. */
export const PHONE_RULE = 'com DDI e DDD (de 10 a 15 dígitos)';

/** A phone number's digits when 10 to 15 remain once everything else is removed; else null. */
export function phoneDigits(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const d = digitsOf(v);
  return d.length >= 10 && d.length <= 15 ? d : null;
}

/** The message for a number that breaks the rule; `subject` names what the number is. */
export function phoneMessage(subject = 'o número'): string {
  return `Informe ${subject} ${PHONE_RULE}.`;
}

/** Lower case without accents, for searching: "Remédio" → "remedio". */
export function fold(v: string): string {
  return v
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '';
  const first = [...words[0]!][0] ?? '';
  const last = words.length > 1 ? ([...words[words.length - 1]!][0] ?? '') : '';
  return (first + last).toLocaleUpperCase('pt-BR');
}

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isEmail(v: string): boolean {
  return v.length <= 254 && EMAIL.test(v);
}

/** Characters of a string as the user sees them (so an emoji counts once). */
export function charCount(v: string): number {
  return [...v].length;
}

export function escapeHtml(v: string): string {
  return v
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Escapes the wildcard characters of a LIKE pattern (used with ESCAPE '\'). */
export function likeEscape(v: string): string {
  return v.replace(/[\\%_]/g, (c) => '\\' + c);
}
