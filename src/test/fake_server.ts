// A real HTTP server on 127.0.0.1 for tests: routes answer canned JSON, every request is logged,
// and an answer can be held back until the test releases it.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Session, type TokenStore } from '../core/session';

export interface Logged {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  rawHeaders: string[];
  body: string;
  json: unknown;
}

export type Reply = {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  raw?: Buffer | string;
};
type Handler = (req: Logged) => Reply | Promise<Reply>;

export class FakeServer {
  readonly requests: Logged[] = [];
  private routes = new Map<string, Handler>();
  private server: Server | null = null;
  url = '';

  /** Answers `METHOD /path` (the path as sent, query included) with a fixed reply or a handler. */
  on(route: string, reply: Reply | Handler): this {
    this.routes.set(route, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** Holds the next answer to `route` until the returned function is called. */
  hold(route: string, reply: Reply): () => void {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    this.on(route, async () => {
      await gate;
      return reply;
    });
    return release;
  }

  has(route: string): boolean {
    return this.routes.has(route);
  }

  count(route: string): number {
    const [method, path] = route.split(' ');
    return this.requests.filter((r) => r.method === method && r.path === path).length;
  }

  last(route: string): Logged | undefined {
    const [method, path] = route.split(' ');
    return [...this.requests].reverse().find((r) => r.method === method && r.path === path);
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${port}`;
    return this;
  }

  async stop(): Promise<void> {
    if (!this.server) return;
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server!.close(() => resolve()));
    this.server = null;
  }

  private handle(req: IncomingMessage, res: ServerResponse) {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const body = Buffer.concat(chunks).toString('utf8');
      let json: unknown = undefined;
      try {
        json = body ? JSON.parse(body) : undefined;
      } catch {
        json = undefined;
      }
      const path = (req.url ?? '/').replace(/^\/api\/v1/, '');
      const logged: Logged = {
        method: req.method ?? 'GET',
        path,
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body,
        json,
      };
      this.requests.push(logged);
      const handler = this.routes.get(`${logged.method} ${path}`);
      const reply: Reply = handler
        ? await handler(logged)
        : { status: 404, body: { message: 'Não encontrado.' } };
      const status = reply.status ?? 200;
      if (reply.raw !== undefined) {
        res.writeHead(status, reply.headers ?? {});
        res.end(reply.raw);
        return;
      }
      if (reply.body === undefined) {
        res.writeHead(status, reply.headers ?? {});
        res.end();
        return;
      }
      res.writeHead(status, { 'Content-Type': 'application/json', ...reply.headers });
      res.end(JSON.stringify(reply.body));
    });
  }
}

/** A token store kept in memory. */
export function memoryStore(token: string | null = null): TokenStore & { token: string | null } {
  const store = {
    token,
    async readToken() {
      return store.token;
    },
    async writeToken(t: string) {
      store.token = t;
    },
    async removeToken() {
      store.token = null;
    },
  };
  return store;
}

export const USER = {
  name: 'Ana Souza',
  email: 'ana@exemplo.com.br',
  phone: '5511988887777',
  initials: 'AS',
  plan_label: 'Grátis',
};
export const USAGE = { bots: 1, bots_limit: 3, ai_used: 4, ai_limit: 100 };

/**
 * A signed-in session whose Api talks to `server` (the API base is the server's root + /api/v1).
 * GET /me is answered with the given user and usage unless the test set its own route.
 */
export async function signedInSession(
  server: FakeServer,
  me: { user?: Record<string, unknown>; usage?: Record<string, unknown> } = {},
): Promise<Session> {
  if (!server.has('GET /me')) {
    server.on('GET /me', { body: { user: me.user ?? USER, usage: me.usage ?? USAGE } });
  }
  return Session.load({ store: memoryStore('token-1'), api: { baseUrl: `${server.url}/api/v1` } });
}
