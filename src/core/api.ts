// The app's one road to the server: JSON over HTTP with a bearer token. Every failure of a
// request becomes one ApiException whose message is ready to show.

import { apiBaseUrl } from './settings';
import { isMap } from './json';
import { reportAnswer } from './connection';

export const NO_CONNECTION = 'Sem conexão com o servidor. Verifique sua internet.';
export const SESSION_EXPIRED = 'Sua sessão expirou. Entre novamente.';
const HEAD_LIMIT_MS = 25_000;
/** The status given to a redirect whose code the platform does not reveal (browsers). */
export const OPAQUE_REDIRECT = 300;

export class ApiException extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
  }
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export interface ApiOptions {
  token?: string | null;
  baseUrl?: string;
  /** How long to wait for the response head; the body read has no limit of its own. */
  headLimitMs?: number;
  /** The HTTP client; the platform's fetch when not given. */
  fetch?: Fetch;
}

export class Api {
  token: string | null;
  private readonly baseUrl: string;
  private readonly headLimitMs: number;
  private readonly client: Fetch;

  constructor(options: ApiOptions = {}) {
    this.token = options.token ?? null;
    this.baseUrl = options.baseUrl ?? apiBaseUrl;
    this.headLimitMs = options.headLimitMs ?? HEAD_LIMIT_MS;
    this.client = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  get(path: string): Promise<unknown> {
    return this._send('GET', path);
  }

  post(path: string, body?: Record<string, unknown>): Promise<unknown> {
    return this._send('POST', path, body);
  }

  put(path: string, body: Record<string, unknown>): Promise<unknown> {
    return this._send('PUT', path, body);
  }

  delete(path: string): Promise<unknown> {
    return this._send('DELETE', path);
  }

  /** Accept, Content-Type (on every request), then Authorization while a token is held. */
  get _headers(): [string, string][] {
    const headers: [string, string][] = [
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
    ];
    if (this.token) headers.push(['Authorization', `Bearer ${this.token}`]);
    return headers;
  }

  private async _send(method: string, path: string, body?: Record<string, unknown>): Promise<unknown> {
    let status: number;
    let contentType: string | null;
    let bytes: Uint8Array;
    try {
      const url = new URL(this.baseUrl + path).toString();
      // A redirect is an answer like any other outside 200–299: following it would hand back
      // another address's body as a success, and turn a POST into a GET.
      const init: RequestInit = { method, headers: this._headers, redirect: 'manual' };
      if (body !== undefined) init.body = JSON.stringify(body);
      const response = await this._head(url, init);
      // Browsers hide a redirect's status and body; the answer still belongs to the 3xx class.
      status = response.type === 'opaqueredirect' ? OPAQUE_REDIRECT : response.status;
      contentType = response.headers.get('content-type');
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch {
      reportAnswer(false);
      throw new ApiException(NO_CONNECTION, 0);
    }
    reportAnswer(true);
    const text = decodeBody(bytes, contentType);
    const result = this._decode(text);
    if (status >= 200 && status <= 299) return result;
    throw new ApiException(status === 401 ? SESSION_EXPIRED : errorMessage(status, result, text), status);
  }

  /** Sends the request; only the wait for the status line and headers is limited. */
  private async _head(url: string, init: RequestInit): Promise<Response> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.headLimitMs);
    try {
      return await this.client(url, { ...init, signal: abort.signal });
    } finally {
      clearTimeout(timer);
    }
  }

  /** JSON text to a value; empty, malformed or undecodable text gives null. */
  private _decode(text: string | null): unknown {
    if (!text) return null;
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  }
}

/**
 * The message for a refused request: the first field error, else `message`, else "Erro N".
 * "First" is the order of the body text, which `text` gives; a parsed object lists keys that
 * look like integers ahead of the rest.
 */
function errorMessage(status: number, result: unknown, text?: string | null): string {
  const fallback = `Erro ${status}`;
  if (!isMap(result)) return fallback;
  const errors = result.errors;
  if (isMap(errors)) {
    const keys = Object.keys(errors);
    const fallback = keys[0];
    if (fallback !== undefined) {
      const first = (text ? firstErrorKey(text) : null) ?? fallback;
      let taken = Object.hasOwn(errors, first) ? errors[first] : errors[fallback];
      if (Array.isArray(taken) && taken.length > 0) taken = taken[0];
      if (typeof taken === 'string') return taken;
      if (typeof taken === 'number') return String(taken);
      // Any other shape (an object, a nested or empty list, a boolean) has no text to show.
    }
  }
  if (typeof result.message === 'string' && result.message !== '') return result.message;
  return fallback;
}

// ---------------------------------------------------------------------------------------------
// Key order as written: a scanner over text that JSON.parse has already accepted.

/** The first key of the top-level object's `errors` member (the last such member, as JSON.parse keeps), in body order. */
function firstErrorKey(text: string): string | null {
  let i = skipSpace(text, 0);
  if (text[i] !== '{') return null;
  let found: string | null = null;
  i = skipSpace(text, i + 1);
  while (i < text.length && text[i] !== '}') {
    const keyEnd = stringEnd(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    i = skipSpace(text, skipSpace(text, keyEnd) + 1); // past the colon
    if (key === 'errors') found = text[i] === '{' ? firstKeyOf(text, i) : null;
    i = skipSpace(text, valueEnd(text, i));
    if (text[i] === ',') i = skipSpace(text, i + 1);
  }
  return found;
}

function firstKeyOf(text: string, open: number): string | null {
  const i = skipSpace(text, open + 1);
  if (text[i] !== '"') return null;
  return JSON.parse(text.slice(i, stringEnd(text, i))) as string;
}

function skipSpace(text: string, i: number): number {
  while (i < text.length && (text[i] === ' ' || text[i] === '\t' || text[i] === '\n' || text[i] === '\r'))
    i++;
  return i;
}

/** The index just past the string that opens at `i`. */
function stringEnd(text: string, i: number): number {
  for (let j = i + 1; j < text.length; j++) {
    if (text[j] === '\\') j++;
    else if (text[j] === '"') return j + 1;
  }
  return text.length;
}

/** The index just past the value that starts at `i`. */
function valueEnd(text: string, i: number): number {
  if (text[i] === '"') return stringEnd(text, i);
  let depth = 0;
  for (let j = i; j < text.length; j++) {
    const c = text[j];
    if (c === '"') j = stringEnd(text, j) - 1;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      if (depth === 0) return j;
      depth--;
      if (depth === 0) return j + 1;
    } else if (c === ',' && depth === 0) return j;
  }
  return text.length;
}

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSETS: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  iso_8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
};

/** The charset a response body is read in, from its Content-Type header. */
export function charsetOf(contentType: string | null): Charset {
  if (!contentType) return 'iso-8859-1';
  const [mediaType, ...params] = contentType.split(';');
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return CHARSETS[value] ?? 'iso-8859-1';
  }
  return (mediaType ?? '').trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

/** The body as text, or null when its bytes are not valid in its charset. */
function decodeBody(bytes: Uint8Array, contentType: string | null): string | null {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return null;
    }
  }
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    const chunk = bytes.subarray(i, i + 4096);
    if (charset === 'us-ascii' && chunk.some((b) => b > 0x7f)) return null;
    out += String.fromCharCode(...chunk);
  }
  return out;
}
