import Fastify from 'fastify';
import { constants, publicEncrypt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { buildServer } from '../server/app';
import { transaction } from '../server/core/db';
import { setEquipmentPort, type WornPiece } from '../server/core/items';
import { credit } from '../server/core/ledger';
import { hashPin } from '../server/core/pin';
import { createUser } from '../server/core/users';
import * as account from '../server/domains/account';
import { createBox } from '../server/domains/boxes';
import * as dictionaries from '../server/domains/dictionaries';
import * as sms from '../server/domains/sms';
import * as sport from '../server/domains/sport';
import * as supplies from '../server/domains/supplies';
import * as tasks from '../server/domains/tasks';

/**
 * 200 simulated runners on loopback, each posting its minute reports
 * ("/sport/record") and, every fifth request, a batch of ten track points
 * ("/sport/add/trajectory") as fast as the server answers; beside it the same
 * load on a bare Fastify route that only parses the body and answers. The
 * server runs in a worker thread so the load generator does not share its
 * event loop. The stand-in's clock runs 60 times faster than the wall clock,
 * so some reports fall a minute apart and go through the whole crediting path.
 *
 * A third phase runs the money routes on the whole server: each of its users
 * recharges (the cashier's confirmation credits the balance), buys a listed
 * shoebox and asks for a withdrawal, the last two with a fresh encrypted PIN.
 * These commits are synced to the disk, so this phase shows what durable money
 * costs beside the PIN's own hashing. On the same server other runners post
 * their minute reports at a phone's steady pace, first alone and then beside
 * the money: a PIN's work must not hold up everybody else's requests.
 */

const RUNNERS = 200;
const APP_SECONDS = 20;
const BARE_SECONDS = 10;
/** Bound on the requests of one phase, whatever the machine's speed. */
const MAX_REQUESTS = 1_000_000;
const CLOCK_FACTOR = 60;

const PAYERS = 10;
/** Each user withdraws once: the daily limit per user never refuses a request of the phase. */
const USERS_PER_PAYER = 150;
const MONEY_SECONDS = 15;
const BENCH_PIN = '135790';
/** Runners beside the money, each posting a minute report every `REPORT_EVERY_MS`. */
const REPORTERS = 20;
const REPORT_EVERY_MS = 50;
const REPORTS_ALONE_SECONDS = 8;

type Role = 'app' | 'bare' | 'money';
interface Ready {
  port: number;
  runners: { token: string; activityId: string }[];
  /** The database folder, removed once the phase is over. */
  dir?: string;
}

interface MoneyReady {
  port: number;
  dir: string;
  publicPem: string;
  payers: { token: string; saleId: string }[][];
  reporters: Ready['runners'];
}

async function serveApp(): Promise<Ready> {
  const start = Date.now();
  const pieces = new Map<number, WornPiece>();
  setEquipmentPort({
    find: (_db, userId, id) => {
      const p = pieces.get(id);
      return p && p.userId === userId ? p : undefined;
    },
    wear: () => {},
  });
  // A database file as `npm start` keeps, so the cost of making commits durable is in the figures.
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'));
  const app = await buildServer({
    dbPath: join(dir, 'bench.db'),
    dataDir: dir,
    staticDir: '/nonexistent',
    clock: { now: () => start + (Date.now() - start) * CLOCK_FACTOR },
    modules: [account, sms, dictionaries, sport, supplies, tasks],
  });
  const { db, tokens } = app.ctx;
  const runners: Ready['runners'] = [];
  for (let i = 0; i < RUNNERS; i++) {
    const user = createUser(db, { phone: String(15000000000 + i) }, start);
    db.prepare('UPDATE users SET profit_limit = 100000000, energy_limit = 100000000 WHERE id = ?').run(
      user.id,
    );
    const id = 1000 + i;
    pieces.set(id, {
      id,
      userId: user.id,
      status: 1,
      name: 'Bench shoe',
      templateName: 'Bench',
      typeId: '1',
      typeName: 'Runner',
      mainImage: null,
      rarity: 300,
      level: 5,
      durability: 10000,
      energy: 1_000_000,
      comfort: 60,
      lucky: 20,
      expValue: 0,
      levelExpValue: 20,
      maxDailyGdust: 100_000_000,
    });
    const token = tokens.issue(user.id);
    const r = await app.inject({
      method: 'POST',
      url: '/api/sport/start',
      headers: { authorization: token },
      payload: { yardId: 0, eqptMap: { '1': String(id) }, typeId: '3', setSpeed: 9 },
    });
    runners.push({
      token,
      activityId: (r.json() as { data: { sportActivity: { id: string } } }).data.sportActivity.id,
    });
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { port: (app.server.address() as { port: number }).port, runners, dir };
}

/** The whole server with its demo data, and users who each can pay, buy one listed shoebox and withdraw. */
async function serveMoney(): Promise<MoneyReady> {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'));
  const now = Date.now();
  const app = await buildServer({
    dbPath: join(dir, 'bench.db'),
    dataDir: dir,
    staticDir: '/nonexistent',
    clock: { now: () => now + (Date.now() - now) * CLOCK_FACTOR },
  });
  const { db, tokens } = app.ctx;
  // One hash for every user: hashing a PIN per user would take longer than the phase.
  const pinHash = hashPin(BENCH_PIN);
  const payers = transaction(db, () => {
    const seller = createUser(db, { phone: '16900000000' }, now);
    return Array.from({ length: PAYERS }, (_, p) =>
      Array.from({ length: USERS_PER_PAYER }, (_, i) => {
        const phone = String(16000000000 + p * USERS_PER_PAYER + i);
        const user = createUser(db, { phone }, now);
        db.prepare(
          `UPDATE users SET id_card = ?, name = 'Bench Payer', real_name_flag = 1, ali_phone = ?,
             pay_password_hash = ? WHERE id = ?`,
        ).run(`BENCH${user.id}`, phone, pinHash, user.id);
        credit(db, user.id, 'earnings', 100_000, 1, { at: now });
        const box = createBox(db, seller.id, 1, 'bench', now);
        db.prepare('UPDATE user_boxes SET status = 4 WHERE id = ?').run(box);
        const sale = db
          .prepare(
            `INSERT INTO market_sales (type, item_id, seller_id, price, describe, created_at, updated_at)
             VALUES (2, ?, ?, 500, '', ?, ?)`,
          )
          .run(box, seller.id, now, now).lastInsertRowid;
        return { token: tokens.issue(user.id), saleId: String(sale) };
      }),
    );
  });
  // The reporters run in the starter pair every new account is given.
  const reporters: Ready['runners'] = [];
  for (let i = 0; i < REPORTERS; i++) {
    const user = transaction(db, () => createUser(db, { phone: String(17000000000 + i) }, now));
    const piece = db.prepare('SELECT id FROM user_eqpts WHERE user_id = ?').get(user.id) as { id: number };
    const token = tokens.issue(user.id);
    const r = await app.inject({
      method: 'POST',
      url: '/api/sport/start',
      headers: { authorization: token },
      payload: { yardId: 0, eqptMap: { '1': String(piece.id) }, typeId: '3', setSpeed: 9 },
    });
    const started = r.json() as {
      success: boolean;
      message: string;
      data: { sportActivity: { id: string } };
    };
    if (!started.success) throw new Error(`a reporter's activity did not start: ${started.message}`);
    reporters.push({ token, activityId: started.data.sportActivity.id });
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  return { port, dir, publicPem: app.ctx.pin.publicPem, payers, reporters };
}

async function serveBare(): Promise<Ready> {
  const app = Fastify({ logger: false });
  const answer = async () => ({ code: 200, success: true, message: 'ok', data: true });
  app.post('/api/sport/record', answer);
  app.post('/api/sport/add/trajectory', answer);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const runners = Array.from({ length: RUNNERS }, (_, i) => ({ token: `t${i}`, activityId: String(i + 1) }));
  return { port: (app.server.address() as { port: number }).port, runners };
}

if (!isMainThread && workerData?.role) {
  const role = workerData.role as Role;
  const serve = { app: serveApp, bare: serveBare, money: serveMoney }[role];
  void serve().then((ready) => parentPort!.postMessage(ready));
}

interface Result {
  requests: number;
  failures: number;
  seconds: number;
  p50: number;
  p99: number;
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

function post(agent: Agent, port: number, path: string, token: string, body: string) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          authorization: token,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Posts one request and adds its time to `latencies`; true when it was answered with success. */
async function timedPost(
  agent: Agent,
  port: number,
  path: string,
  token: string,
  body: unknown,
  latencies: number[],
): Promise<boolean> {
  const t0 = performance.now();
  let succeeded = false;
  try {
    const { status, text } = await post(agent, port, path, token, JSON.stringify(body));
    succeeded = status === 200 && (JSON.parse(text) as { success?: boolean }).success === true;
  } catch {
    // No answer counts as a failure.
  }
  latencies.push(performance.now() - t0);
  return succeeded;
}

async function load(ready: Ready, seconds: number): Promise<Result> {
  // One kept-alive connection per runner, as a phone would hold.
  const agent = new Agent({ keepAlive: true, maxSockets: RUNNERS });
  const latencies: number[] = [];
  let failures = 0;
  const started = performance.now();
  const deadline = started + seconds * 1000;
  const run = async (runner: Ready['runners'][number], n: number) => {
    let lon = 116.4 + n * 0.01;
    for (let k = 0; performance.now() < deadline && latencies.length < MAX_REQUESTS; k++) {
      lon += 0.0001;
      const body =
        k % 5 === 4
          ? {
              sportActivityId: runner.activityId,
              trajectory: Array.from({ length: 10 }, (_, j) => ({
                accuracy: 5,
                altitude: 40.5,
                latitude: 39.9,
                locTime: `2026-12-21 ${String(10 + (Math.floor(k / 3600) % 10)).padStart(2, '0')}:${String(Math.floor(k / 60) % 60).padStart(2, '0')}:${String(j * 5 + (k % 5)).padStart(2, '0')}`,
                longitude: lon,
                speed: 9.5,
                sportDurationSeconds: k * 10 + j,
                course: 88.5,
              })),
            }
          : { sportActivityId: runner.activityId, latitude: '39.9', longitude: String(lon), speed: 9 };
      const path = k % 5 === 4 ? '/sport/add/trajectory' : '/sport/record';
      if (!(await timedPost(agent, ready.port, '/api' + path, runner.token, body, latencies))) failures++;
    }
  };
  await Promise.all(ready.runners.map((r, i) => run(r, i)));
  agent.destroy();
  return summary(latencies, failures, (performance.now() - started) / 1000);
}

function summary(latencies: number[], failures: number, seconds: number): Result {
  const sorted = Float64Array.from(latencies).sort();
  return {
    requests: latencies.length,
    failures,
    seconds,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
  };
}

/** Each reporter posts a minute report every `REPORT_EVERY_MS` (a late answer delays its next one) until `stop`. */
async function paceReports(ready: MoneyReady, stop: Promise<void>): Promise<Result> {
  const agent = new Agent({ keepAlive: true, maxSockets: REPORTERS });
  const latencies: number[] = [];
  let failures = 0;
  let stopped = false;
  void stop.then(() => (stopped = true));
  const started = performance.now();
  const run = async (runner: Ready['runners'][number], n: number) => {
    // Spread over the interval, so the reports do not arrive in bursts.
    await sleep((REPORT_EVERY_MS * n) / REPORTERS);
    let lon = 116.4 + n * 0.01;
    for (let next = performance.now(); !stopped;) {
      lon += 0.0001;
      const body = { sportActivityId: runner.activityId, latitude: '39.9', longitude: String(lon), speed: 9 };
      if (!(await timedPost(agent, ready.port, '/api/sport/record', runner.token, body, latencies)))
        failures++;
      next += REPORT_EVERY_MS;
      await sleep(Math.max(0, next - performance.now()));
    }
  };
  await Promise.all(ready.reporters.map((r, i) => run(r, i)));
  agent.destroy();
  return summary(latencies, failures, (performance.now() - started) / 1000);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type MoneyRoute = 'recharge order' | 'recharge confirmation' | 'purchase order' | 'purchase' | 'withdrawal';

/** Each payer goes through its users one by one: recharge, buy the user's listing, withdraw. */
async function loadMoney(ready: MoneyReady, seconds: number): Promise<Map<MoneyRoute, Result>> {
  const agent = new Agent({ keepAlive: true, maxSockets: PAYERS });
  const timings = new Map<MoneyRoute, { latencies: number[]; failures: number }>();
  const pin = () =>
    publicEncrypt(
      { key: ready.publicPem, padding: constants.RSA_PKCS1_PADDING },
      Buffer.from(BENCH_PIN),
    ).toString('base64');
  // Each payer opens its connection with a light request first: under the PIN's hashing, new connections
  // are taken up slowly, and that wait is not the cost of the routes measured here.
  const page = JSON.stringify({ pagination: { current: 1, size: 1 }, sorters: [], probes: [] });
  await Promise.all(
    ready.payers.map((users) => post(agent, ready.port, '/api/wallet/apply/page', users[0].token, page)),
  );
  const started = performance.now();
  const deadline = started + seconds * 1000;
  const timed = async (route: MoneyRoute, path: string, token: string, body: unknown) => {
    const t = timings.get(route) ?? { latencies: [], failures: 0 };
    timings.set(route, t);
    const t0 = performance.now();
    let reply: { success?: boolean; resultStatus?: string; data?: { orderInfo?: string } } = {};
    try {
      const { status, text } = await post(agent, ready.port, path, token, JSON.stringify(body));
      reply = JSON.parse(text) as typeof reply;
      if (status !== 200 || (reply.success !== true && reply.resultStatus !== '9000')) t.failures++;
    } catch {
      t.failures++;
    }
    t.latencies.push(performance.now() - t0);
    return reply;
  };
  const run = async (users: MoneyReady['payers'][number]) => {
    for (const user of users) {
      if (performance.now() >= deadline) return;
      const order = await timed('recharge order', '/api/recharge/order/create/ali', user.token, {
        value: 1000,
      });
      await timed('recharge confirmation', '/sandbox/alipay/pay', '', {
        orderInfo: order.data?.orderInfo ?? '',
        action: 'pay',
      });
      await timed('purchase order', '/api/market/create/order', user.token, { saleId: user.saleId, type: 2 });
      await timed('purchase', '/api/market/order/pay', user.token, {
        saleId: user.saleId,
        password: pin(),
        type: 1,
      });
      await timed('withdrawal', '/api/wallet/apply/submit', user.token, { password: pin(), value: 1000 });
    }
  };
  await Promise.all(ready.payers.map(run));
  agent.destroy();
  const elapsed = (performance.now() - started) / 1000;
  return new Map([...timings].map(([route, t]) => [route, summary(t.latencies, t.failures, elapsed)]));
}

interface MoneyResults {
  routes: Map<MoneyRoute, Result>;
  reportsAlone: Result;
  reportsBeside: Result;
}

/** The minute reports alone, then the same reports beside the money phase. */
async function moneyWithReports(ready: MoneyReady): Promise<MoneyResults> {
  const reportsAlone = await paceReports(ready, sleep(REPORTS_ALONE_SECONDS * 1000));
  let done!: () => void;
  const moneyDone = new Promise<void>((resolve) => (done = resolve));
  const beside = paceReports(ready, moneyDone);
  const routes = await loadMoney(ready, MONEY_SECONDS).finally(done);
  return { routes, reportsAlone, reportsBeside: await beside };
}

/** Starts the role's server in a worker thread, runs `drive` against it, and stops it. */
async function inWorker<R, T extends { dir?: string }>(
  role: Role,
  drive: (ready: T) => Promise<R>,
): Promise<R> {
  // The worker loads this TypeScript file itself, through tsx's loader registered in that thread.
  const loader = import.meta.resolve('tsx/esm/api');
  const entry = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`;
  const worker = new Worker(entry, { eval: true, workerData: { role } });
  let dir: string | undefined;
  try {
    const ready = await new Promise<T>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    dir = ready.dir;
    return await drive(ready);
  } finally {
    await worker.terminate();
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
}

const phase = (role: 'app' | 'bare', seconds: number) =>
  inWorker(role, (ready: Ready) => load(ready, seconds));

const line = (name: string, r: Result) =>
  `${name.padEnd(26)} ${(r.requests / r.seconds).toFixed(0).padStart(8)} req/s   p50 ${r.p50.toFixed(2).padStart(7)} ms   ` +
  `p99 ${r.p99.toFixed(2).padStart(7)} ms   ${r.requests} requests, ${r.failures} failed, ${r.seconds.toFixed(1)} s`;

export default async function run(): Promise<void> {
  console.log(`${RUNNERS} runners posting minute reports and track batches on loopback`);
  const app = await phase('app', APP_SECONDS);
  console.log(line('stand-in server (SQLite)', app));
  const bare = await phase('bare', BARE_SECONDS);
  console.log(line('bare Fastify route', bare));
  const ratio = app.requests / app.seconds / (bare.requests / bare.seconds);
  console.log(
    `throughput ratio stand-in / bare: ${ratio.toFixed(3)}   p99 ratio: ${(app.p99 / bare.p99).toFixed(2)}`,
  );
  console.log(
    `\n${PAYERS} payers recharging, buying and withdrawing, their money synced to the disk at each commit`,
  );
  const money = await inWorker('money', moneyWithReports);
  for (const [route, r] of money.routes) console.log(line(route, r));
  const cycles = money.routes.get('withdrawal');
  if (cycles)
    console.log(
      `cycles (recharge, purchase, withdrawal): ${(cycles.requests / cycles.seconds).toFixed(1)} a second`,
    );
  console.log(
    `\n${REPORTERS} runners posting a minute report every ${REPORT_EVERY_MS} ms on the same server`,
  );
  console.log(line('minute reports alone', money.reportsAlone));
  console.log(line('minute reports beside', money.reportsBeside));
  console.log(
    `minute reports' p99 beside the money / alone: ${(money.reportsBeside.p99 / money.reportsAlone.p99).toFixed(2)}`,
  );
  const moneyFailures = [...money.routes.values()].reduce((n, r) => n + r.failures, 0);
  const reportFailures = money.reportsAlone.failures + money.reportsBeside.failures;
  if (app.failures > 0) throw new Error(`${app.failures} requests of the stand-in failed`);
  if (moneyFailures > 0) throw new Error(`${moneyFailures} money requests failed`);
  if (reportFailures > 0) throw new Error(`${reportFailures} minute reports beside the money failed`);
}
