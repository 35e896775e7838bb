/*
 * Drives `Session` over HTTP against a fake server, with a token store held in memory. A test
 * scripts the replies by method and path, gets its session from `Session.load`, and then compares
 * the token in memory, the token in the store and the requests the server recorded. `load`,
 * `login` and `register` all end in the same GET /me check, so most tests script that reply too.
 * Replies have to be set before the call that needs them.
 */
import { FakeServer, memoryStore, USAGE, USER } from '../test/fake_server';

import { ApiException, SESSION_EXPIRED } from './api';
import { Session, UNEXPECTED_ANSWER } from './session';

let server: FakeServer;
/**
 * A function rather than a constant, because `server` is assigned only in `beforeEach` and its URL
 * must be read inside the running test.
 */
const apiOptions = () => ({ api: { baseUrl: `${server.url}/api/v1` } });

beforeEach(async () => {
  // A new server for each test keeps recorded requests and scripted replies apart; the checks for
  // zero requests depend on it.
  server = await new FakeServer().start();
});

afterEach(async () => {
  await server.stop();
});

describe('load', () => {
  it('without a stored token sends nothing and is signed out', async () => {
    const session = await Session.load({ store: memoryStore(null), ...apiOptions() });
    expect(server.requests).toHaveLength(0);
    expect(session.signedIn).toBe(false);
    // `load` registers the session even when signed out, since `useSession` reads
    // `Session.instance` and that getter throws before a load.
    expect(Session.instance).toBe(session);
  });

  it('with a token the server accepts is signed in', async () => {
    server.on('GET /me', { body: { user: USER, usage: USAGE } });
    const session = await Session.load({ store: memoryStore('tok'), ...apiOptions() });
    expect(session.signedIn).toBe(true);
    expect(session.user).toEqual(USER);
    expect(session.usage).toEqual(USAGE);
    // Comparing the whole list also proves that the token is checked with exactly one request.
    expect(server.requests.map((r) => `${r.method} ${r.path} ${r.headers.authorization}`)).toEqual([
      'GET /me Bearer tok',
    ]);
  });

  // A 401 makes `load` call `logout({ remote: false })`, which clears memory and store but skips
  // the POST.
  it('drops a token refused with 401 without telling the server', async () => {
    server.on('GET /me', { status: 401, body: { message: 'Unauthenticated.' } });
    const store = memoryStore('tok');
    const session = await Session.load({ store, ...apiOptions() });
    expect(session.signedIn).toBe(false);
    expect(session.api.token).toBeNull();
    expect(store.token).toBeNull();
    expect(server.count('POST /auth/logout')).toBe(0);
  });

  // Only status 401 drops the token. The 500 comes through as it is, while `refresh` itself
  // rejects the two incomplete answers with status 0. In the last case the user is valid but still
  // not kept, because both maps are checked before either is assigned.
  it.each([
    ['a server error', { status: 500, body: { message: 'boom' } }],
    ['an answer without the user object', { status: 200, body: { user: 'x', usage: {} } }],
    ['an answer without the usage object', { status: 200, body: { user: USER } }],
  ])('keeps the token when the check fails with %s', async (_name, reply) => {
    server.on('GET /me', reply);
    const store = memoryStore('tok');
    const session = await Session.load({ store, ...apiOptions() });
    expect(session.api.token).toBe('tok');
    expect(session.user).toBeNull();
    expect(store.token).toBe('tok');
  });

  it('keeps the token when the server cannot be reached', async () => {
    const store = memoryStore('tok');
    // This base URL bypasses the fake server. The connection failure has to surface as an
    // `ApiException`, since `load` rethrows anything else.
    const session = await Session.load({ store, api: { baseUrl: 'http://127.0.0.1:9/api/v1' } });
    expect(session.api.token).toBe('tok');
    expect(session.signedIn).toBe(false);
    expect(store.token).toBe('tok');
  });

  it('starts signed out when the store cannot be opened', async () => {
    const broken = {
      // The rejected read counts as no token, so `load` skips GET /me and still returns a session.
      readToken: () => Promise.reject(new Error('keystore locked')),
      writeToken: () => Promise.resolve(),
      removeToken: () => Promise.resolve(),
    };
    const session = await Session.load({ store: broken, ...apiOptions() });
    expect(session.signedIn).toBe(false);
    expect(server.requests).toHaveLength(0);
  });
});

describe('sign-in and registration', () => {
  it('login trims the e-mail, keeps the password as typed, and stores the token before notifying', async () => {
    server
      .on('POST /auth/login', { body: { token: 'new-tok', user: USER } })
      .on('GET /me', { body: { user: USER, usage: USAGE } });
    const store = memoryStore(null);
    const session = await Session.load({ store, ...apiOptions() });
    const seen: string[] = [];
    // Each entry captures the state at the moment of notification, so a listener called before the
    // token was stored would show up here.
    session.addListener(() =>
      seen.push(`${session.api.token}|${store.token}|${session.user ? 'user' : '-'}`),
    );
    await session.login('  ana@exemplo.com.br \n', ' senha com espaço ');
    const login = server.last('POST /auth/login');
    // The body is compared as text, so the order of the keys counts as well as their values.
    expect(login?.body).toBe(
      JSON.stringify({
        email: 'ana@exemplo.com.br',
        password: ' senha com espaço ',
        device_name: 'App Zalmora',
      }),
    );
    expect(server.last('GET /me')?.headers.authorization).toBe('Bearer new-tok');
    // One entry means one notification: `_store` sets the token, writes it and then leaves the
    // notifying to `refresh`.
    expect(seen).toEqual(['new-tok|new-tok|user']);
    expect(session.signedIn).toBe(true);
  });

  it('register trims all but the password and sends an empty phone as empty text', async () => {
    server
      .on('POST /auth/register', { status: 201, body: { token: 't', user: USER } })
      .on('GET /me', { body: { user: USER, usage: USAGE } });
    const session = await Session.load({ store: memoryStore(null), ...apiOptions() });
    // The three spaces given as phone trim to an empty string, and the key is still sent.
    await session.register(' Ana ', ' ana@x.com ', '   ', '1234567');
    expect(server.last('POST /auth/register')?.body).toBe(
      JSON.stringify({
        name: 'Ana',
        email: 'ana@x.com',
        phone: '',
        password: '1234567',
        device_name: 'App Zalmora',
      }),
    );
  });

  it('a refused sign-in changes nothing and reaches the caller', async () => {
    server.on('POST /auth/login', {
      status: 422,
      body: { message: 'x', errors: { email: ['E-mail ou senha incorretos.'] } },
    });
    const store = memoryStore(null);
    const session = await Session.load({ store, ...apiOptions() });
    // The text under `errors` reaches the caller, not the general `message` "x".
    await expect(session.login('a@b.c', 'errada')).rejects.toMatchObject({
      status: 422,
      message: 'E-mail ou senha incorretos.',
    });
    expect(session.api.token).toBeNull();
    expect(store.token).toBeNull();
  });

  it('an accepted answer without a token shows a message and changes nothing', async () => {
    server.on('POST /auth/login', { body: { user: USER } });
    const store = memoryStore(null);
    const session = await Session.load({ store, ...apiOptions() });
    // `catch` turns the rejection into a value; had `login` succeeded, `error` would be undefined
    // and the next check would fail.
    const error = await session.login('a@b.c', 'x').catch((e) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe(UNEXPECTED_ANSWER);
    expect(session.api.token).toBeNull();
    expect(store.token).toBeNull();
    expect(server.count('GET /me')).toBe(0);
  });

  // The token is set and written before GET /me runs and is not rolled back, so the next `load`
  // can check it again. Until then `signedIn` is false, as it needs a user too.
  it('a failed GET /me after an accepted sign-in keeps the new token without a user', async () => {
    server.on('POST /auth/login', { body: { token: 'nt' } }).on('GET /me', { status: 500 });
    const store = memoryStore(null);
    const session = await Session.load({ store, ...apiOptions() });
    await expect(session.login('a@b.c', 'x')).rejects.toMatchObject({ status: 500 });
    expect(session.api.token).toBe('nt');
    expect(store.token).toBe('nt');
    expect(session.signedIn).toBe(false);
  });
});

describe('logout and refresh', () => {
  it('logout tells the server with the token, then clears memory, store, and notifies', async () => {
    server.on('GET /me', { body: { user: USER, usage: USAGE } }).on('POST /auth/logout', { status: 204 });
    const store = memoryStore('tok');
    const session = await Session.load({ store, ...apiOptions() });
    const seen: string[] = [];
    session.addListener(() =>
      seen.push(`${session.api.token}|${store.token}|${session.user}|${session.usage}`),
    );
    await session.logout();
    // The POST must go out before the token is cleared, or it would carry no authorization.
    expect(server.last('POST /auth/logout')?.headers.authorization).toBe('Bearer tok');
    expect(server.last('POST /auth/logout')?.body).toBe('');
    expect(seen).toEqual(['null|null|null|null']);
  });

  it('logout completes while the server cannot be reached', async () => {
    server.on('GET /me', { body: { user: USER, usage: USAGE } });
    const store = memoryStore('tok');
    const session = await Session.load({ store, ...apiOptions() });
    // Stopped only after `load`, so the session starts signed in and just the logout request
    // fails.
    await server.stop();
    await session.logout();
    expect(session.signedIn).toBe(false);
    expect(store.token).toBeNull();
  });

  it('a successful refresh notifies even when nothing changed; a failed one keeps the maps', async () => {
    server.on('GET /me', { body: { user: USER, usage: USAGE } });
    const session = await Session.load({ store: memoryStore('tok'), ...apiOptions() });
    const listener = jest.fn();
    session.addListener(listener);
    await session.refresh();
    expect(listener).toHaveBeenCalledTimes(1);
    // Replaces the earlier reply for the same route. A 401 here only rejects: signing out on 401
    // is done by `load`, not by `refresh`.
    server.on('GET /me', { status: 401 });
    await expect(session.refresh()).rejects.toMatchObject({ message: SESSION_EXPIRED });
    expect(session.user).toEqual(USER);
    expect(session.api.token).toBe('tok');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('calls listeners in the order they were added', async () => {
    server.on('GET /me', { body: { user: USER, usage: USAGE } });
    const session = await Session.load({ store: memoryStore('tok'), ...apiOptions() });
    const order: number[] = [];
    session.addListener(() => order.push(1));
    const remove = session.addListener(() => order.push(2));
    session.addListener(() => order.push(3));
    await session.refresh();
    remove();
    await session.refresh();
    // The first refresh adds 1, 2, 3; with the second listener removed, the next adds 1, 3. The
    // notification during `load` came before any listener was added.
    expect(order).toEqual([1, 2, 3, 1, 3]);
  });
});
