/*
 * Starts a real server on a local port, with a manual clock and a data folder, and wraps it in an
 * object through which tests send requests. The request methods all end in call, which sends the
 * request and returns status, headers, text and parsed body. Helpers that prepare state, such as
 * register, createBot and demoToken, throw on an unexpected status, while call, api and action
 * leave the reply for the test to judge. A test must close the server to stop it and remove its
 * folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type ServerOptions } from '../src/app.ts';
import { ManualClock } from '../src/clock.ts';
import type { Json } from '../src/text.ts';

/**
 * startServer sets it and demoToken signs in with it, so demoToken throws on a server started with
 * another demo password.
 */
export const DEMO_PASSWORD = 'senha-demo-de-teste';

export interface Reply {
  status: number;
  headers: Headers;
  /**
   * Undefined when the reply is empty or not JSON, as for an HTML page; the text field still holds
   * what came.
   */
  body: any;
  text: string;
}

export interface CallOptions {
  token?: string | null;
  /**
   * Sent as JSON unless raw is given. GET and HEAD ignore both.
   */
  body?: unknown;
  /** A body sent exactly as given. */
  raw?: string;
  /**
   * Replace the defaults when written in lower case. A token is applied afterwards and wins over
   * an authorization header given here.
   */
  headers?: Record<string, string>;
}

export class TestServer {
  constructor(
    readonly app: Awaited<ReturnType<typeof buildServer>>,
    readonly url: string,
    readonly clock: ManualClock,
    readonly dir: string,
  ) {}

  /** A request as the app sends it: JSON headers on every method, the bearer token when given. */
  async call(method: string, path: string, o: CallOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'content-type': 'application/json',
      ...o.headers,
    };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    const bodyless = method === 'GET' || method === 'HEAD';
    // An empty raw text counts as given, because ?? passes over only null and undefined. With
    // neither, an empty text is sent. GET and HEAD get no body, since fetch throws on one.
    const body = bodyless ? undefined : (o.raw ?? (o.body === undefined ? '' : JSON.stringify(o.body)));
    // Redirects are not followed, so the test sees the redirect itself.
    const res = await fetch(this.url + path, { method, headers, body, redirect: 'manual' });
    const text = await res.text();
    let parsed: unknown = undefined;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      parsed = undefined;
    }
    return { status: res.status, headers: res.headers, body: parsed, text };
  }

  api(method: string, path: string, o: CallOptions = {}): Promise<Reply> {
    return this.call(method, '/api/v1' + path, o);
  }

  /** Registers a new account and answers its token. */
  async register(
    name = 'Pessoa Teste',
    email = `p${Math.random().toString(36).slice(2)}@teste.dev`,
  ): Promise<string> {
    // The default address is random, so repeated calls on one server make separate accounts.
    const r = await this.api('POST', '/auth/register', {
      body: { name, email, phone: '', password: 'senha-segura-1', device_name: 'App Zalmora' },
    });
    if (r.status !== 201) throw new Error(`register failed: ${r.status} ${r.text}`);
    return r.body.token as string;
  }

  /**
   * Fields in b replace the defaults.
   */
  async createBot(token: string, b: Json = {}): Promise<Json> {
    const r = await this.api('POST', '/bots', {
      token,
      body: { name: 'Bot de teste', provider: 'baileys', template: 'atendimento', ...b },
    });
    if (r.status !== 201) throw new Error(`create failed: ${r.status} ${r.text}`);
    return r.body.data as Json;
  }

  async status(token: string, uuid: string): Promise<Json> {
    const r = await this.api('GET', `/bots/${uuid}/status`, { token });
    if (r.status !== 200) throw new Error(`status failed: ${r.status} ${r.text}`);
    return r.body as Json;
  }

  async action(token: string, uuid: string, name: string): Promise<Reply> {
    return this.api('POST', `/bots/${uuid}/runtime/${name}`, { token });
  }

  /**
   * Pass false to keep the folder for another server on the same data.
   */
  async close(removeDir = true): Promise<void> {
    await this.app.close();
    if (removeDir) rmSync(this.dir, { recursive: true, force: true });
  }
}

export async function startServer(
  options: ServerOptions = {},
  dir?: string,
  clock?: ManualClock,
): Promise<TestServer> {
  // A folder passed in is reused with its data, but close removes it like a temporary one.
  const dataDir = dir ?? mkdtempSync(join(tmpdir(), 'zalmora-test-'));
  const c = clock ?? new ManualClock();
  // The options come last, so a test can override any setting above them.
  const app = await buildServer({
    dataDir,
    clock: c,
    demoPassword: DEMO_PASSWORD,
    nodeEnv: 'test',
    // The old default cost keeps the suite fast; the strong default has its own test.
    scryptN: 2 ** 14,
    ...options,
  });
  // Port 0 lets the system pick a free port, so servers can run side by side; listen returns the
  // address with the real port.
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return new TestServer(app, url, c, dataDir);
}

export async function demoToken(s: TestServer): Promise<string> {
  const r = await s.api('POST', '/auth/login', {
    body: { email: 'demo@zalmora.dev', password: DEMO_PASSWORD, device_name: 'App Zalmora' },
  });
  if (r.status !== 200) throw new Error(`demo login failed: ${r.status} ${r.text}`);
  return r.body.token as string;
}
