/** Small text helpers shared by the routes. */

export type Json = Record<string, unknown>;

export const isMap = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);

export function digitsOf(v: string): string {
  return v.replace(/\D/g, '');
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
