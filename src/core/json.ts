// Server records stay plain JSON maps; these helpers read them without `any`.

export type Json = Record<string, unknown>;

/** Absent or non-text values read as empty text. */
export const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A top-level copy of an object, or an empty map for anything else. */
export const map = (v: unknown): Json =>
  v && typeof v === 'object' && !Array.isArray(v) ? { ...(v as Json) } : {};

/** True when `v` is a JSON object (not a list, not null). */
export const isMap = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);

/** The list of maps held by `v`, each copied; anything that is not a map is skipped. */
export const maps = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(isMap).map((m) => ({ ...m })) : []);

/** A present value (not missing, not null) written as text: numbers in decimal. */
export const text = (v: unknown): string | null => {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
};

/** A whole number, or the default when absent or not a number. */
export const int = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;
