/** The server under load, in its own process so the load generator does not share its event loop. */
import { buildServer } from '../src/app.ts';

const dataDir = process.argv[2]!;
const app = await buildServer({
  dataDir,
  nodeEnv: 'production',
  logger: false,
  demoPassword: 'bench-demo-password',
});
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ address });
process.on('disconnect', () => void app.close().then(() => process.exit(0)));
