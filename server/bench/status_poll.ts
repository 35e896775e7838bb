/**
 * GET /api/v1/bots/{uuid}/status with 500 concurrent pollers on loopback, each polling back to back,
 * against the server in its own process. Prints requests per second and latency percentiles; it
 * never fails on speed.
 */
import autocannon from 'autocannon';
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
  const bot = (await api('POST', '/bots', token, { name: 'Bench', provider: 'baileys', template: 'atendimento' })).data;
  await api('POST', `/bots/${bot.uuid}/runtime/start`, token);
  const url = `${address}/api/v1/bots/${bot.uuid}/status`;
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json', accept: 'application/json' };

  await autocannon({ url, headers, connections: 50, duration: 2 }); // warm-up
  const r = await autocannon({ url, headers, connections: CONNECTIONS, duration: DURATION_S });
  const status = await api('GET', `/bots/${bot.uuid}/status`, token);
  console.log(
    [
      `GET /bots/{uuid}/status: ${CONNECTIONS} concurrent pollers, back to back, ${DURATION_S} s, loopback (bot status "${status.status}")`,
      `  requests/s: ${Math.round(r.requests.average)} (total ${r.requests.total})`,
      `  latency:    p50 ${r.latency.p50} ms · p90 ${r.latency.p90} ms · p99 ${r.latency.p99} ms · max ${r.latency.max} ms`,
      `  errors:     ${r.errors} · timeouts ${r.timeouts} · non-2xx ${r.non2xx}`,
      `  p99 under ${TARGET_P99_MS} ms: ${r.latency.p99 < TARGET_P99_MS ? 'yes' : 'no'} (figures only; the benchmark never fails on speed)`,
    ].join('\n'),
  );
} finally {
  child.disconnect();
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
