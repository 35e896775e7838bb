/**
 * The server under load, in its own process so the load generator does not share its event loop.
 * The demo account is filled to 20 bots, the first of them with 10,000 stored messages in 100 chats.
 */
import { buildServer } from '../src/app.ts';

const dataDir = process.argv[2]!;
const app = await buildServer({
  dataDir,
  nodeEnv: 'production',
  publicUrl: 'https://zalmora.exemplo.dev',
  logger: false,
  demoPassword: 'bench-demo-password',
});

const db = app.zalmora.ctx.db;
const first = db
  .prepare(
    "SELECT b.id, b.uuid FROM bots b JOIN users u ON u.id = b.user_id WHERE u.email = 'demo@zalmora.dev' ORDER BY b.id LIMIT 1",
  )
  .get() as { id: number; uuid: string };
const insert = db.prepare(
  `INSERT INTO messages (bot_id, chat_id, contact, phone, body, type, direction, source, at, day)
   VALUES (?, ?, ?, ?, ?, 'text', ?, ?, ?, ?)`,
);
const now = Date.now();
db.transaction(() => {
  for (let i = 0; i < 10_000; i++) {
    const chat = i % 100;
    const phone = `55119${String(10_000_000 + chat).slice(-8)}`;
    const at = now - (10_000 - i) * 60_000;
    const out = i % 2 === 1;
    insert.run(
      first.id,
      `${phone}@s.whatsapp.net`,
      `Contato ${chat}`,
      phone,
      out ? `Resposta ${i} do bot, com um texto de tamanho comum.` : `Mensagem ${i} do contato ${chat}`,
      out ? 'out' : 'in',
      out ? 'seed' : null,
      at,
      new Date(at - 3 * 3_600_000).toISOString().slice(0, 10),
    );
  }
})();

const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ address, messagesBot: first.uuid });
// The parent asks for the CPU time spent so far, to work out the cost of each request.
process.on('message', (m) => {
  if (m === 'cpu') {
    const { user, system } = process.cpuUsage();
    process.send?.({ cpuMs: (user + system) / 1000 });
  }
});
process.on('disconnect', () => void app.close().then(() => process.exit(0)));
