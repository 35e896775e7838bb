// Who is signed in: the one Api with its token, and the user and usage maps of GET /me.

import { useSyncExternalStore } from 'react';

import { readToken, removeToken, writeToken } from '../platform/token_store';

import { Api, ApiException, type ApiOptions } from './api';
import { isMap, type Json } from './json';

const DEVICE_NAME = 'App Zalmora';
export const UNEXPECTED_ANSWER = 'Resposta inesperada do servidor. Tente novamente.';

export interface TokenStore {
  readToken(): Promise<string | null>;
  writeToken(token: string): Promise<void>;
  removeToken(): Promise<void>;
}

type Listener = () => void;

export class Session {
  private static _instance: Session | null = null;

  static get instance(): Session {
    if (!Session._instance) throw new Error('Session.instance read before Session.load()');
    return Session._instance;
  }

  readonly api: Api;
  user: Json | null = null;
  usage: Json | null = null;
  private readonly store: TokenStore;
  private listeners: Listener[] = [];
  private version = 0;

  private constructor(api: Api, store: TokenStore) {
    this.api = api;
    this.store = store;
  }

  /** Reads the stored token, creates the session and checks the token with GET /me. */
  static async load(deps: { store?: TokenStore; api?: ApiOptions } = {}): Promise<Session> {
    const store = deps.store ?? { readToken, writeToken, removeToken };
    let token: string | null = null;
    try {
      token = await store.readToken();
    } catch {
      // A store that cannot be opened holds no token: start signed out.
      token = null;
    }
    const session = new Session(new Api({ ...deps.api, token }), store);
    Session._instance = session;
    if (token) {
      try {
        await session.refresh();
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (e.status === 401) await session.logout({ remote: false });
      }
    }
    return session;
  }

  get signedIn(): boolean {
    return !!this.api.token && !!this.user;
  }

  async login(email: string, password: string): Promise<void> {
    const answer = await this.api.post('/auth/login', {
      email: email.trim(),
      password,
      device_name: DEVICE_NAME,
    });
    await this._store(answer);
  }

  async register(name: string, email: string, phone: string, password: string): Promise<void> {
    const answer = await this.api.post('/auth/register', {
      name: name.trim(),
      email: email.trim(),
      phone: phone.trim(),
      password,
      device_name: DEVICE_NAME,
    });
    await this._store(answer);
  }

  async logout({ remote = true }: { remote?: boolean } = {}): Promise<void> {
    if (remote) {
      try {
        await this.api.post('/auth/logout');
      } catch {
        // Signing out never fails because of the network.
      }
    }
    this.api.token = null;
    this.user = null;
    this.usage = null;
    try {
      await this.store.removeToken();
    } catch {
      // Nothing left to remove from a store that cannot be opened.
    }
    this._notify();
  }

  /** GET /me; replaces the user and usage maps and notifies. */
  async refresh(): Promise<void> {
    const answer = await this.api.get('/me');
    const user = isMap(answer) ? answer.user : undefined;
    const usage = isMap(answer) ? answer.usage : undefined;
    // An answer without both objects is treated like a check that could not be made.
    if (!isMap(user) || !isMap(usage)) throw new ApiException(UNEXPECTED_ANSWER, 0);
    this.user = { ...user };
    this.usage = { ...usage };
    this._notify();
  }

  /**
   * `refresh` after an action that changes the usage figures (a bot created, copied or deleted):
   * silent, a failure changes nothing.
   */
  async refreshQuietly(): Promise<void> {
    try {
      await this.refresh();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  private async _store(answer: unknown): Promise<void> {
    const token = isMap(answer) ? answer.token : undefined;
    if (typeof token !== 'string' || token === '') {
      throw new ApiException(UNEXPECTED_ANSWER, 0);
    }
    this.api.token = token;
    await this.store.writeToken(token);
    await this.refresh();
  }

  addListener(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** Increases with every notification; lets React follow the session. */
  get snapshot(): number {
    return this.version;
  }

  private _notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Re-renders the caller on every notification of the session. */
export function useSession(): Session {
  const session = Session.instance;
  useSyncExternalStore(
    (cb) => session.addListener(cb),
    () => session.snapshot,
  );
  return session;
}
