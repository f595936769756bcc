import { writeSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../app';

/**
 * A server on an existing database file, started as a child process by the
 * crash tests. With STOP_AFTER_PIN_USE=1 it freezes once an action's PIN use
 * is recorded, before the action, and says so on stderr, so the test can kill
 * it there.
 */
const stop = process.env.STOP_AFTER_PIN_USE === '1';
const app = await buildServer({
  dbPath: process.env.DB_PATH,
  dataDir: process.env.DATA_DIR,
  seed: false,
  staticDir: '/nonexistent',
  afterPinUse: stop
    ? () => {
        writeSync(2, 'PIN USED\n');
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
      }
    : undefined,
});
await app.listen({ port: 0, host: '127.0.0.1' });
writeSync(1, `PORT ${(app.server.address() as AddressInfo).port}\n`);
