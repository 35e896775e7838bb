// The app's one road to the server: JSON over HTTP with a bearer token. Every failure of a
// request becomes one ApiException whose message is ready to show.

import { isMap } from './json';
import { apiBaseUrl } from './settings';

export const NO_CONNECTION = 'Sem conexão com o servidor. Verifique sua internet.';
export const SESSION_EXPIRED = 'Sua sessão expirou. Entre novamente.';
const HEAD_LIMIT_MS = 25_000;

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
      const init: RequestInit = { method, headers: this._headers };
      if (body !== undefined) init.body = JSON.stringify(body);
      const response = await this._head(url, init);
      status = response.status;
      contentType = response.headers.get('content-type');
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch {
      throw new ApiException(NO_CONNECTION, 0);
    }
    const result = this._decode(decodeBody(bytes, contentType));
    if (status >= 200 && status <= 299) return result;
    throw new ApiException(status === 401 ? SESSION_EXPIRED : errorMessage(status, result), status);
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

/** The message for a refused request: the first field error, else `message`, else "Erro N". */
function errorMessage(status: number, result: unknown): string {
  const fallback = `Erro ${status}`;
  if (!isMap(result)) return fallback;
  const errors = result.errors;
  if (isMap(errors)) {
    const [first] = Object.keys(errors);
    if (first !== undefined) {
      let taken = errors[first];
      if (Array.isArray(taken) && taken.length > 0) taken = taken[0];
      if (typeof taken === 'string') return taken;
      if (typeof taken === 'number') return String(taken);
      // Any other shape (an object, a nested or empty list, a boolean) has no text to show.
    }
  }
  if (typeof result.message === 'string' && result.message !== '') return result.message;
  return fallback;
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
