// @vitest-environment node
import axios from 'axios';
import { spawn, type ChildProcess } from 'node:child_process';
import { constants, publicEncrypt } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { transaction } from '../core/db';
import { balance, credit } from '../core/ledger';
import { hashPin } from '../core/pin';
import { createUser } from '../core/users';

const dir = mkdtempSync(join(tmpdir(), 'vantrel-crash-'));
/**
 * The keys are the environment names the child server reads, so the object can be spread into its
 * environment.
 */
const files = { DB_PATH: join(dir, 'vantrel.db'), DATA_DIR: dir };
const children: ChildProcess[] = [];
// The children die before their folder is removed.
afterAll(() => {
  for (const c of children) c.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** Starts the child server on the test's files; resolves once it listens, with its port and its stderr so far. */
function startChild(stopAfterPinUse: boolean) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./child_server.ts', import.meta.url))],
    {
      env: { ...process.env, ...files, STOP_AFTER_PIN_USE: stopAfterPinUse ? '1' : '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  children.push(child);
  let err = '';
  // Output arrives in arbitrary chunks, so the marker is searched in the text gathered so far.
  const pinUsed = new Promise<void>((resolve) =>
    child.stderr!.on('data', (chunk: Buffer) => {
      err += chunk.toString();
      if (err.includes('PIN USED')) resolve();
    }),
  );
  const port = new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /PORT (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    // A child that ends before it listens fails the test with its stderr instead of leaving it
    // waiting. Once the port is known, this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`child server ended (${code}): ${err}`)));
  });
  const ended = new Promise<NodeJS.Signals | null>((resolve) =>
    child.once('exit', (_code, signal) => resolve(signal)),
  );
  return { child, port, pinUsed, ended };
}

describe('a crash between the PIN use and the action', () => {
  it('leaves the PIN text usable and the action undone; the same request then succeeds once', async () => {
    // The database: an account that may withdraw, made by the server itself and closed again.
    const setup = await buildServer({
      ...{ dbPath: files.DB_PATH, dataDir: files.DATA_DIR },
      staticDir: '/nonexistent',
    });
    const db = setup.ctx.db;
    const userId = transaction(db, () => {
      // Card, name, flag, Alipay phone, PIN hash and earnings are all set up here, so that the
      // withdrawal at the end can succeed.
      const u = createUser(db, { phone: '19912340001' }, Date.now());
      db.prepare(
        `UPDATE users SET id_card = '110101199001010011', name = 'Test Runner', real_name_flag = 1,
           ali_phone = '19912340001', pay_password_hash = ? WHERE id = ?`,
      ).run(hashPin('246810'), u.id);
      credit(db, u.id, 'earnings', 50_000, 1);
      return u.id;
    });
    const token = setup.ctx.tokens.issue(userId);
    await setup.close();

    // Encrypted once and reused for every request. This padding is random, so encrypting the PIN
    // again would give another text and the test could not show what happens to the same one.
    const password = publicEncrypt(
      { key: readFileSync(join(dir, 'pin-public.pem'), 'utf8'), padding: constants.RSA_PKCS1_PADDING },
      Buffer.from('246810'),
    ).toString('base64');
    const withdraw = (port: number) =>
      axios.post(
        `http://127.0.0.1:${port}/api/wallet/apply/submit`,
        { password, value: 10_000 },
        { headers: { Authorization: token } },
      );

    const frozen = startChild(true);
    // Both outcomes become a plain value at once, so the broken connection does not surface as an
    // unhandled rejection while the test waits for the marker.
    const sent = withdraw(await frozen.port).then(
      () => 'answered',
      () => 'cut off',
    );
    // The marker means the PIN use is recorded and the action has not begun, which is the moment
    // to kill the child.
    await frozen.pinUsed;
    frozen.child.kill('SIGKILL');
    // Waiting for the end also makes sure the killed process no longer has the database open when
    // the next server starts.
    expect(await frozen.ended).toBe('SIGKILL');
    expect(await sent).toBe('cut off');

    const after = await buildServer({
      dbPath: files.DB_PATH,
      dataDir: files.DATA_DIR,
      staticDir: '/nonexistent',
    });
    try {
      const db2 = after.ctx.db;
      expect(db2.prepare('SELECT COUNT(*) AS n FROM withdrawals').get()).toEqual({ n: 0 });
      expect(balance(db2, userId, 'earnings')).toBe(50_000);
      // Only uses marked as acted are counted; the interrupted one may have left a row with
      // another mark.
      expect(db2.prepare('SELECT COUNT(*) AS n FROM pin_uses WHERE acted = 1').get()).toEqual({ n: 0 });
    } finally {
      await after.close();
    }

    const again = startChild(false);
    const port = await again.port;
    // The first request shows that the crash did not spend the text, the second that a finished
    // withdrawal does.
    expect((await withdraw(port)).data).toMatchObject({ success: true });
    expect((await withdraw(port)).data).toMatchObject({ success: false, message: 'PASSWORD_ERROR' });
    again.child.kill('SIGKILL');
    await again.ended;
  }, 60_000);
});
