/*
 * Renders useConnection and watches offline and loss while requests go out through two clients,
 * one answered by a FakeServer and one that gets no answer. The hook is not given either client,
 * yet it must follow the outcome of both. The order of requests within a test matters, since each
 * one moves the state the next starts from.
 */
import { act, renderHook } from '@testing-library/react-native';

import { Api } from './api';
import { useConnection } from './connection';
import { FakeServer } from '../test/fake_server';

let server: FakeServer;
let api: Api;
// Nothing listens on the discard port: every request to it gets no answer.
const unreachable = new Api({ baseUrl: 'http://127.0.0.1:9' });

beforeEach(async () => {
  server = await new FakeServer().start();
  api = new Api({ baseUrl: `${server.url}/api/v1`, token: 'tok-1' });
});

afterEach(async () => {
  await server.stop();
});

/**
 * act applies the hook's updates before the next expectation reads them. Failures are swallowed
 * because only their effect on the connection state matters here.
 */
async function request(client: Api, path = '/x') {
  await act(async () => {
    await client.get(path).catch(() => undefined);
  });
}

describe('connection', () => {
  // Api rejects the 422, 401 and 502 replies, but each is still an answer and so proves the server
  // can be reached.
  it.each([
    { name: 'a success', reply: { body: { data: [] } } },
    { name: 'an empty 204', reply: { status: 204 } },
    { name: 'a refusal with a field error', reply: { status: 422, body: { errors: { name: ['curto'] } } } },
    { name: 'a 401', reply: { status: 401, body: { message: 'no' } } },
    {
      name: 'an HTML error page',
      reply: { status: 502, raw: '<h1>Bad gateway</h1>', headers: { 'Content-Type': 'text/html' } },
    },
  ])('a request without an answer marks the app offline; $name ends it', async ({ reply }) => {
    server.on('GET /x', reply);
    const { result } = renderHook(() => useConnection());
    // An answered request comes first so that the test starts from a known online state.
    await request(api);
    expect(result.current.offline).toBe(false);

    await request(unreachable);
    expect(result.current.offline).toBe(true);

    await request(api);
    expect(result.current.offline).toBe(false);
  });

  it('numbers each loss once, however many requests fail during it', async () => {
    server.on('GET /x', { body: {} });
    const { result } = renderHook(() => useConnection());
    await request(unreachable);
    // Later values are compared with this one, so the test does not depend on where the count
    // starts.
    const first = result.current.loss;
    await request(unreachable);
    await request(unreachable);
    expect(result.current).toEqual({ offline: true, loss: first });

    // Only an answer ends the loss, so the next failure counts as a new one.
    await request(api);
    await request(unreachable);
    expect(result.current).toEqual({ offline: true, loss: first + 1 });
  });
});
