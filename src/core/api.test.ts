/*
 * Runs Api against real HTTP servers on the local machine and checks both what it sends and what
 * it makes of the answers. Most tests register a reply on a FakeServer, call one method, then look
 * at the result or at the recorded requests. Answers that come late or break off need control over
 * the socket, so that group runs its own node:http server. The test of the default time limit uses
 * neither: it passes in a fetch that never answers and moves a fake clock.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FakeServer } from '../test/fake_server';

import { Api, ApiException, NO_CONNECTION, SESSION_EXPIRED, charsetOf } from './api';

/**
 * Both are made anew before each test, so a changed token or a registered reply does not reach the
 * next one.
 */
let server: FakeServer;
let api: Api;

beforeEach(async () => {
  server = await new FakeServer().start();
  // The base address carries /api/v1, while the routes and recorded paths in the tests are written
  // without it.
  api = new Api({ baseUrl: `${server.url}/api/v1`, token: 'tok-1' });
});

afterEach(async () => {
  await server.stop();
});

describe('requests', () => {
  // Api joins base and path as text before parsing the URL. Resolving the path against the base
  // instead would drop /api/v1, because the path starts with a slash.
  it('sends the path with its query unchanged after the base address', async () => {
    server.on('GET /community?q=abc+d%C3%A9', { body: { data: [] } });
    await expect(api.get('/community?q=abc+d%C3%A9')).resolves.toEqual({ data: [] });
    expect(server.requests[0]!.path).toBe('/community?q=abc+d%C3%A9');
  });

  it('sends Accept, Content-Type and Authorization, in that order, on every method', async () => {
    server.on('GET /x', { body: {} }).on('DELETE /x', { status: 204 });
    await api.get('/x');
    await api.delete('/x');
    for (const req of server.requests) {
      // rawHeaders alternates names and values, so the even positions are the names in the order
      // they were sent. Headers added by the HTTP client are filtered out before comparing.
      const names = req.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
      const ours = names.filter((n) => ['accept', 'content-type', 'authorization'].includes(n));
      expect(ours).toEqual(['accept', 'content-type', 'authorization']);
      expect(req.headers['content-type']).toBe('application/json');
      expect(req.headers.accept).toBe('application/json');
      expect(req.headers.authorization).toBe('Bearer tok-1');
      expect(req.body).toBe('');
    }
  });

  // The headers are built inside each send, so assigning api.token takes effect from the next
  // request on.
  it('leaves Authorization out without a token, and reads the token anew for each request', async () => {
    server.on('GET /x', { body: {} });
    api.token = null;
    await api.get('/x');
    api.token = 'tok-2';
    await api.get('/x');
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
    expect(server.requests[1]!.headers.authorization).toBe('Bearer tok-2');
  });

  it('sends a body as UTF-8 JSON with a bare application/json type; a POST without body sends nothing', async () => {
    server
      .on('POST /bots', { status: 201, body: { data: { uuid: 'u1' } } })
      .on('POST /auth/logout', { status: 204 });
    await api.post('/bots', { name: 'Atendente São João 🤖', provider: 'baileys' });
    await api.post('/auth/logout');
    expect(server.requests[0]!.headers['content-type']).toBe('application/json');
    expect(server.requests[0]!.json).toEqual({ name: 'Atendente São João 🤖', provider: 'baileys' });
    // Content-Length counts bytes, not characters. Each ã takes two bytes and the robot four,
    // against one and two units in a JavaScript string, so this body is 4 bytes longer than its
    // string length.
    expect(server.requests[0]!.headers['content-length']).toBe(
      String(Buffer.byteLength(server.requests[0]!.body, 'utf8')),
    );
    expect(server.requests[1]!.body).toBe('');
  });

  it('PUT sends its body', async () => {
    server.on('PUT /bots/u1/settings', { body: { ok: true } });
    await expect(api.put('/bots/u1/settings', { name: 'a' })).resolves.toEqual({ ok: true });
    expect(server.last('PUT /bots/u1/settings')?.json).toEqual({ name: 'a' });
  });
});

describe('answers', () => {
  // A success status never throws because of its body: an empty or unparsable one gives null, and
  // any JSON value is passed on, not just objects.
  it.each([
    ['204 with an empty body', { status: 204 }, null],
    [
      '200 with a body that is not JSON',
      { status: 200, raw: '<html>oi</html>', headers: { 'Content-Type': 'text/html' } },
      null,
    ],
    ['200 with a JSON list', { status: 200, body: [1, 2] }, [1, 2]],
    ['200 with a JSON string', { status: 200, body: 'texto' }, 'texto'],
    ['201 with an object', { status: 201, body: { data: { uuid: 'u' } } }, { data: { uuid: 'u' } }],
  ])('%s', async (_name, reply, expected) => {
    server.on('GET /x', reply);
    await expect(api.get('/x')).resolves.toEqual(expected);
  });

  // The charset parameter decides first, then the media type: JSON is read as UTF-8, anything else
  // as ISO-8859-1. Byte 0x80 must stay U+0080, whereas TextDecoder treats iso-8859-1 as
  // windows-1252 and would give a euro sign. In the malformed case 0xC3 opens a two-byte sequence
  // that 0x28 cannot continue, so the strict decoder throws and the result is null. US-ASCII gives
  // null for any byte above 0x7F, here 0xE9.
  it.each([
    [
      'application/json without charset is UTF-8',
      'application/json',
      Buffer.from('{"n":"ação"}', 'utf8'),
      { n: 'ação' },
    ],
    ['explicit utf-8', 'application/json; charset=UTF-8', Buffer.from('{"n":"ação"}', 'utf8'), { n: 'ação' }],
    [
      'text/html without charset is ISO-8859-1',
      'text/html',
      Buffer.from('"a\u00e7\u00e3o"', 'latin1'),
      'ação',
    ],
    ['no Content-Type is ISO-8859-1', undefined, Buffer.from('"\u00e9"', 'latin1'), 'é'],
    [
      'iso-8859-1 byte 0x80 stays U+0080',
      'application/json; charset=iso-8859-1',
      Buffer.from([0x22, 0x80, 0x22]),
      '\u0080',
    ],
    [
      'an unknown charset falls back to ISO-8859-1',
      'application/json; charset=windows-1252',
      Buffer.from('"\u00e9"', 'latin1'),
      'é',
    ],
    ['quoted charset', 'application/json; charset="utf-8"', Buffer.from('"ç"', 'utf8'), 'ç'],
    ['malformed UTF-8 gives none', 'application/json', Buffer.from([0x22, 0xc3, 0x28, 0x22]), null],
    [
      'US-ASCII with a high byte gives none',
      'application/json; charset=us-ascii',
      Buffer.from([0x22, 0xe9, 0x22]),
      null,
    ],
  ])('charset: %s', async (_name, type, raw, expected) => {
    // Without a type the reply is registered with no Content-Type, which selects ISO-8859-1.
    server.on('GET /x', { status: 200, raw, headers: type ? { 'Content-Type': type } : {} });
    await expect(api.get('/x')).resolves.toEqual(expected);
  });

  it('charsetOf reads the parameter case-insensitively', () => {
    expect(charsetOf('Application/JSON')).toBe('utf-8');
    expect(charsetOf('text/plain; CHARSET=US-ASCII')).toBe('us-ascii');
    expect(charsetOf('text/plain')).toBe('iso-8859-1');
    expect(charsetOf(null)).toBe('iso-8859-1');
  });
});

describe('error messages', () => {
  // The search goes from the first member of errors to message to "Erro N". Only the first member
  // is tried, and a list is opened one level: { n: [42] } gives 42, while { a: [] } has no text
  // and, with no message either, ends as "Erro 422". A 401 is settled before the body is looked
  // at.
  it.each([
    {
      name: 'first member, first message',
      status: 422,
      body: { errors: { email: ['a', 'b'], name: ['c'] } },
      message: 'a',
    },
    { name: 'plain string member', status: 422, body: { errors: { email: 'x' } }, message: 'x' },
    { name: 'number member', status: 422, body: { errors: { n: [42] } }, message: '42' },
    { name: 'empty errors, message', status: 400, body: { errors: {}, message: 'm' }, message: 'm' },
    { name: 'errors as a list, message', status: 400, body: { errors: ['z'], message: 'm' }, message: 'm' },
    {
      name: 'an object value falls back to message',
      status: 422,
      body: { errors: { a: { b: 1 } }, message: 'm' },
      message: 'm',
    },
    {
      name: 'an empty list value falls back to Erro N',
      status: 422,
      body: { errors: { a: [] } },
      message: 'Erro 422',
    },
    { name: 'empty message', status: 500, body: { message: '' }, message: 'Erro 500' },
    { name: 'no body', status: 500, body: undefined, message: 'Erro 500' },
    { name: 'a list body', status: 503, body: ['x'], message: 'Erro 503' },
    {
      name: '401 overrides the body',
      status: 401,
      body: { message: 'no', errors: { a: ['b'] } },
      message: SESSION_EXPIRED,
    },
  ])('$name', async ({ status, body, message }) => {
    server.on('GET /x', { status, body });
    await expect(api.get('/x')).rejects.toMatchObject({ status, message });
  });

  it('an HTML error page gives Erro N', async () => {
    server.on('GET /x', { status: 500, raw: '<h1>Oops</h1>', headers: { 'Content-Type': 'text/html' } });
    // Turning the rejection into a value lets one error be checked for both its class and its
    // fields. Should the call succeed, the class check fails.
    const error = await api.get('/x').catch((e) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ status: 500, message: 'Erro 500' });
  });

  // Api only reports the 401; dropping the token is left to the caller.
  it('keeps the token after a 401', async () => {
    server.on('GET /x', { status: 401, body: { message: 'Unauthenticated.' } });
    await expect(api.get('/x')).rejects.toMatchObject({ status: 401 });
    expect(api.token).toBe('tok-1');
  });
});

describe('no answer', () => {
  let raw: Server;
  let base: string;
  // Open connections are tracked because close() waits for them to end, and some tests leave one
  // unfinished or kept alive.
  const sockets = new Set<import('node:net').Socket>();

  beforeEach(async () => {
    raw = createServer((req, res) => {
      // The head comes after 400 ms, well past the 150 ms limit the tests set.
      if (req.url === '/late-head') {
        setTimeout(() => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end('{}');
        }, 400);
      } else if (req.url === '/slow-body') {
        // The first write sends the head at once, and the rest of the JSON follows 400 ms later.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"data": [');
        setTimeout(() => res.end('1, 2]}'), 400);
      } else if (req.url === '/drop-body') {
        // The header promises 100 bytes but only 7 are written before the socket is destroyed, so
        // the client knows the body is incomplete.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"data"');
        setTimeout(() => req.socket.destroy(), 50);
      }
    });
    raw.on('connection', (s) => {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => raw.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(raw.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    // Destroying the sockets first lets close() finish without waiting for clients.
    for (const s of sockets) s.destroy();
    await new Promise<void>((r) => raw.close(() => r()));
  });

  it('a head that arrives after the limit is a lost connection', async () => {
    const short = new Api({ baseUrl: base, headLimitMs: 150 });
    await expect(short.get('/late-head')).rejects.toMatchObject({ status: 0, message: NO_CONNECTION });
  });

  // The timer is cleared as soon as the head arrives, so a body that ends at about 400 ms passes a
  // 150 ms limit.
  it('a quick head with a slow body is not cut by the limit', async () => {
    const short = new Api({ baseUrl: base, headLimitMs: 150 });
    await expect(short.get('/slow-body')).resolves.toEqual({ data: [1, 2] });
  });

  // The body is read inside the same try as the request, so the 200 already received is discarded
  // and the error carries status 0.
  it('a connection dropped while the body is read is a lost connection', async () => {
    await expect(new Api({ baseUrl: base }).get('/drop-body')).rejects.toMatchObject({
      status: 0,
      message: NO_CONNECTION,
    });
  });

  it('a refused connection is a lost connection', async () => {
    const closed = new Api({ baseUrl: 'http://127.0.0.1:9' });
    await expect(closed.get('/x')).rejects.toMatchObject({ status: 0, message: NO_CONNECTION });
  });

  it('the default limit is 25 seconds', async () => {
    // The fake clock must be in place before the request, because the limit's timer is created
    // during the call to get.
    jest.useFakeTimers();
    try {
      let seen: AbortSignal | undefined;
      const waiting = new Api({
        baseUrl: base,
        // This fetch settles only when its signal aborts, so the limit alone can end the request.
        fetch: (_url, init) => {
          seen = init.signal ?? undefined;
          return new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          );
        },
      });
      // The catch is attached before the clock moves, so the rejection is already handled when it
      // happens.
      const result = waiting.get('/x').catch((e) => e);
      // 24,999 ms is one short of the limit; the next millisecond reaches 25,000 and aborts.
      await jest.advanceTimersByTimeAsync(24_999);
      expect(seen?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await result).toMatchObject({ status: 0, message: NO_CONNECTION });
    } finally {
      // Real timers return even after a failure, since later tests wait on real delays.
      jest.useRealTimers();
    }
  });
});
