import { resolve } from 'node:path';
import { buildServer } from './app';
import { pinOptionsFromEnv } from './core/pin';
import { smsOptionsFromEnv } from './core/sms';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dbPath = resolve(process.env.DB_PATH ?? 'data/vantrel.db');
const dataDir = resolve(process.env.DATA_DIR ?? 'data');

const app = await buildServer({
  dbPath,
  dataDir,
  seed: !process.argv.includes('--no-seed'),
  logger: true,
  // The consent and cashier sandboxes answer only this machine unless opened for a phone on the network.
  openSandboxes: process.env.OPEN_SANDBOXES === '1',
  sms: smsOptionsFromEnv(process.env),
  pin: pinOptionsFromEnv(process.env),
});
await app.listen({ port, host });
console.log(`Vantrel is running at http://${host}:${port}/ (API at /api/, database ${dbPath})`);
