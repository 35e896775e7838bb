/**
 * The three routes the app calls most, against the server in its own process on loopback:
 * GET /bots (20 bots), GET /bots/{uuid}/messages (10,000 stored messages) and the status poll
 * GET /bots/{uuid}/status. Each is first loaded at the app's own cadence (500 clients, each with its
 * own keep-alive connection, one request every 2 s after the previous answer, at spread-out phases);
 * then the status poll also under autocannon's synchronised loads. Prints requests per second and
 * latency percentiles beside the target; it never fails on speed.
 */
import autocannon from 'autocannon';
import { Agent, request } from 'node:http';
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Serves both kinds of load: the number of polling clients in the first, and autocannon's
 * connections in the second.
 */
const CLIENTS = Number(process.env.BENCH_CONNECTIONS ?? 500);
const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
const EVERY_MS = 2000;
const TARGET_P99_MS = 20;

const dataDir = mkdtempSync(join(tmpdir(), 'zalmora-bench-'));
/**
 * The fourth stdio slot opens the IPC channel that carries the ready message and the CPU readings.
 * The tsx import lets Node run the TypeScript child directly.
 */
const child = fork(fileURLToPath(new URL('./server_child.ts', import.meta.url)), [dataDir], {
  execArgv: ['--import', 'tsx'],
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});

try {
  // The child's first message must carry its address and the bot holding the messages. An exit
  // before it rejects, so a failed start ends the run; a later exit changes nothing, as the
  // promise is already settled.
  const { address, messagesBot } = await new Promise<{ address: string; messagesBot: string }>(
    (resolve, reject) => {
      child.once('message', (m) => resolve(m as { address: string; messagesBot: string }));
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    },
  );
  // Without a body, GET sends none, because fetch refuses a GET that has one; other methods send
  // an empty text.
  const api = async (method: string, path: string, token?: string, body?: unknown) => {
    const res = await fetch(`${address}/api/v1${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? (method === 'GET' ? undefined : '') : JSON.stringify(body),
    });
    return (await res.json()) as Record<string, any>;
  };
  const { token } = await api('POST', '/auth/login', undefined, {
    email: 'demo@zalmora.dev',
    password: 'bench-demo-password',
    device_name: 'bench',
  });
  let bots = (await api('GET', '/bots', token)).data as { uuid: string }[];
  // Tops the account up to 20 bots: with 3 present, i runs from 3 to 19 and creates 17. The list
  // is then read again to get the new uuids.
  for (let i = bots.length; i < 20; i++) {
    await api('POST', '/bots', token, { name: `Bench ${i}`, provider: 'baileys', template: 'atendimento' });
  }
  bots = (await api('GET', '/bots', token)).data;
  // A bot the bench created, switched on: it polls as "starting" and then "qr", as in pairing.
  const statusBot = bots[bots.length - 1]!.uuid;
  await api('POST', `/bots/${statusBot}/runtime/start`, token);
  const messages = (await api('GET', `/bots/${messagesBot}/messages`, token)).data as unknown[];
  const headers = {
    authorization: `Bearer ${token}`,
    'content-type': 'application/json',
    accept: 'application/json',
  };
  const routes: [string, string][] = [
    [`GET /bots (${bots.length} bots)`, `${address}/api/v1/bots`],
    [
      `GET /bots/{uuid}/messages (10,000 stored, ${messages.length} answered)`,
      `${address}/api/v1/bots/${messagesBot}/messages`,
    ],
    ['GET /bots/{uuid}/status', `${address}/api/v1/bots/${statusBot}/status`],
  ];

  // These results are dropped, so start-up costs such as JIT compilation weigh less on the
  // measured runs.
  for (const [, url] of routes) await autocannon({ url, headers, connections: 20, duration: 1 }); // warm-up
  console.log(
    `Server routes at the app's cadence: ${CLIENTS} clients, each one request every ${EVERY_MS / 1000} s ` +
      `(${Math.round((CLIENTS * 1000) / EVERY_MS)} req/s offered), ${DURATION_S} s, loopback; target p99 < ${TARGET_P99_MS} ms`,
  );
  for (const [label, url] of routes) {
    const cpuBefore = await serverCpuMs();
    const r = await pollAtCadence(url, headers, CLIENTS, EVERY_MS, DURATION_S * 1000);
    // CPU time spent between the two readings, shared over answered and failed requests alike; the
    // floor of 1 avoids dividing by zero.
    const cpuPerRequest = ((await serverCpuMs()) - cpuBefore) / Math.max(1, r.count + r.errors);
    console.log(
      `  ${label}:\n` +
        `    requests/s ${Math.round(r.count / DURATION_S)} · p50 ${r.p50} ms · p99 ${r.p99} ms · max ${r.max} ms · errors ${r.errors}` +
        ` · server CPU ${cpuPerRequest.toFixed(2)} ms a request\n` +
        `    p99 ${r.p99} ms against the target of ${TARGET_P99_MS} ms: ${r.p99 < TARGET_P99_MS ? 'within' : 'over'}`,
    );
  }

  // Picks the status route by position, so it must stay third in `routes`.
  const statusUrl = routes[2]![1];
  console.log(`GET /bots/{uuid}/status under synchronised loads: ${CLIENTS} connections, ${DURATION_S} s`);
  // overallRate is the total over all connections: 500 clients give 2,500 requests a second. The
  // empty object sets no limit.
  const runs: [string, Record<string, number>][] = [
    ['5 polls/s each, in step', { overallRate: CLIENTS * 5 }],
    ['back to back', {}],
  ];
  for (const [label, rate] of runs) {
    const r = await autocannon({
      url: statusUrl,
      headers,
      connections: CLIENTS,
      duration: DURATION_S,
      ...rate,
    });
    console.log(
      [
        `  ${label}:`,
        `    requests/s ${Math.round(r.requests.average)} · p50 ${r.latency.p50} ms · p99 ${r.latency.p99} ms · max ${r.latency.max} ms`,
        `    errors ${r.errors} · timeouts ${r.timeouts} · non-2xx ${r.non2xx}`,
      ].join('\n'),
    );
  }
  console.log('  (figures only; the benchmark never fails on speed)');
} finally {
  // Closing the channel is the only stop signal sent here, and the child must end on it. Its exit
  // is awaited before the data folder it was given is deleted.
  child.disconnect();
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}

/** The server process's CPU time so far, in ms. */
function serverCpuMs(): Promise<number> {
  // Replies carry no request id, so calls must follow one another, as they do above. The listener
  // skips other messages and removes itself once answered.
  return new Promise((resolve) => {
    const on = (m: unknown) => {
      if (typeof m === 'object' && m !== null && 'cpuMs' in m) {
        child.off('message', on);
        resolve((m as { cpuMs: number }).cpuMs);
      }
    };
    child.on('message', on);
    child.send('cpu');
  });
}

/** Clients that each wait `everyMs` after an answer before the next request; latency percentiles in ms. */
async function pollAtCadence(
  url: string,
  headers: Record<string, string>,
  clients: number,
  everyMs: number,
  forMs: number,
) {
  // One socket allowed per client, so no request queues in the agent; that wait would count as
  // latency.
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + forMs;
  // Resolves on failure too, so one failed request neither stops its client nor rejects the whole
  // run.
  const once = () =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const req = request(url, { agent, headers }, (res) => {
        // The body must be drained, or 'end' never fires and the client hangs.
        res.resume();
        res.on('end', () => {
          if (res.statusCode === 200) latencies.push(performance.now() - started);
          else errors++;
          resolve();
        });
      });
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end();
    });
  const client = async () => {
    await new Promise((r) => setTimeout(r, Math.random() * everyMs));
    // The deadline is checked only before a request, so one sent just before it still counts and
    // the run ends up to a pause later.
    while (performance.now() < end) {
      await once();
      await new Promise((r) => setTimeout(r, everyMs));
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  agent.destroy();
  latencies.sort((a, b) => a - b);
  // With 2,500 sorted latencies, 0.99 reads index 2475, and 1 gives 2500, clamped to the last
  // index, 2499. With none, the result is 0. Values are rounded to 0.1 ms.
  const at = (q: number) =>
    Math.round((latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0) * 10) / 10;
  return { count: latencies.length, p50: at(0.5), p99: at(0.99), max: at(1), errors };
}
