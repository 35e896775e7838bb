/**
 * GET /api/v1/bots/{uuid}/status with 500 concurrent pollers on loopback, against the server in its
 * own process: at the app's own cadence, then in step at five polls a second, then back to back. Prints requests per second and latency percentiles; it
 * never fails on speed.
 */
import autocannon from 'autocannon';
import { Agent, request } from 'node:http';
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 500);
const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
const TARGET_P99_MS = 20;

const dataDir = mkdtempSync(join(tmpdir(), 'zalmora-bench-'));
const child = fork(fileURLToPath(new URL('./server_child.ts', import.meta.url)), [dataDir], {
  execArgv: ['--import', 'tsx'],
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});

try {
  const address = await new Promise<string>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { address: string }).address));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const api = async (method: string, path: string, token?: string, body?: unknown) => {
    const res = await fetch(`${address}/api/v1${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? (method === 'GET' ? undefined : '') : JSON.stringify(body),
    });
    return (await res.json()) as Record<string, any>;
  };
  const { token } = await api('POST', '/auth/register', undefined, {
    name: 'Bench',
    email: 'bench@zalmora.dev',
    phone: '',
    password: 'bench-password',
    device_name: 'bench',
  });
  const bot = (
    await api('POST', '/bots', token, { name: 'Bench', provider: 'baileys', template: 'atendimento' })
  ).data;
  await api('POST', `/bots/${bot.uuid}/runtime/start`, token);
  const url = `${address}/api/v1/bots/${bot.uuid}/status`;
  const headers = {
    authorization: `Bearer ${token}`,
    'content-type': 'application/json',
    accept: 'application/json',
  };

  await autocannon({ url, headers, connections: 50, duration: 2 }); // warm-up
  // First the app's own pattern: 500 pollers, each with its own keep-alive connection, polling once
  // every 2 s (the fast cadence), each poll sent only after the previous answer, at spread-out
  // phases. Then autocannon's synchronised loads: the same pollers ten times as eager, and back to
  // back (the throughput ceiling).
  const status = await api('GET', `/bots/${bot.uuid}/status`, token);
  console.log(
    `GET /bots/{uuid}/status: ${CONNECTIONS} concurrent pollers, ${DURATION_S} s per load, loopback (bot status "${status.status}")`,
  );
  const cadence = await pollAtCadence(url, headers, CONNECTIONS, 2000, DURATION_S * 1000);
  console.log(
    `  every 2 s each, spread out (the app's fast cadence):\n` +
      `    requests/s ${Math.round(cadence.count / DURATION_S)} · p50 ${cadence.p50} ms · p99 ${cadence.p99} ms · max ${cadence.max} ms\n` +
      `    errors ${cadence.errors} · p99 under ${TARGET_P99_MS} ms: ${cadence.p99 < TARGET_P99_MS ? 'yes' : 'no'}`,
  );
  const runs: [string, Record<string, number>][] = [
    ['5 polls/s each, in step', { overallRate: CONNECTIONS * 5 }],
    ['back to back', {}],
  ];
  for (const [label, rate] of runs) {
    const r = await autocannon({ url, headers, connections: CONNECTIONS, duration: DURATION_S, ...rate });
    console.log(
      [
        `  ${label}:`,
        `    requests/s ${Math.round(r.requests.average)} · p50 ${r.latency.p50} ms · p99 ${r.latency.p99} ms · max ${r.latency.max} ms`,
        `    errors ${r.errors} · timeouts ${r.timeouts} · non-2xx ${r.non2xx} · p99 under ${TARGET_P99_MS} ms: ${r.latency.p99 < TARGET_P99_MS ? 'yes' : 'no'}`,
      ].join('\n'),
    );
  }
  console.log('  (figures only; the benchmark never fails on speed)');
} finally {
  child.disconnect();
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}

/** Pollers that each wait `everyMs` after an answer before the next poll; latency percentiles in ms. */
async function pollAtCadence(
  url: string,
  headers: Record<string, string>,
  pollers: number,
  everyMs: number,
  forMs: number,
) {
  const agent = new Agent({ keepAlive: true, maxSockets: pollers });
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + forMs;
  const once = () =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const req = request(url, { agent, headers }, (res) => {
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
  const poller = async () => {
    await new Promise((r) => setTimeout(r, Math.random() * everyMs));
    while (performance.now() < end) {
      await once();
      await new Promise((r) => setTimeout(r, everyMs));
    }
  };
  await Promise.all(Array.from({ length: pollers }, poller));
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    Math.round((latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0) * 10) / 10;
  return { count: latencies.length, p50: at(0.5), p99: at(0.99), max: at(1), errors };
}
