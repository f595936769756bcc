import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { installAuthHook, tokenMigrations, Tokens } from './core/auth';
import { durableTransaction, openDb, type Db } from './core/db';
import type { DomainContext, DomainModule } from './core/domain';
import { Refusal, refuse } from './core/envelope';
import { ledgerMigrations } from './core/ledger';
import { migrate, type Migration } from './core/migrations';
import { peerAddress, sandboxGuard } from './core/peer';
import { PinService, pinMigrations, type PinOptions } from './core/pin';
import { SMS_DEFAULTS, SmsCodes, smsMigrations, type SmsOptions } from './core/sms';
import { systemClock, type Clock } from './core/time';
import { userMigrations } from './core/users';
import { domains } from './domains';

export interface ServerOptions {
  /** Folder of the built app; not served when absent. */
  staticDir?: string;
  logger?: boolean;
  /** The database file, or ':memory:' (the default, for tests). */
  dbPath?: string;
  /** Fill a new database with the demo data (default true). */
  seed?: boolean;
  /** Key pair and uploaded files; a fresh temporary folder when not given. */
  dataDir?: string;
  /** Replaces the wall clock (tests). */
  clock?: Clock;
  /** Replaces the domain modules (tests of the core). */
  modules?: readonly DomainModule[];
  /** Resend interval and per-address limits of the SMS codes (defaults in `SMS_DEFAULTS`). */
  sms?: SmsOptions;
  /**
   * Lets callers on other machines reach the sandboxes that issue codes and
   * confirm payments (a phone testing against this server); loopback only otherwise.
   */
  openSandboxes?: boolean;
  /** Runs once an action's PIN use is recorded, before the action (the crash tests stop the process there). */
  afterPinUse?: () => void;
  /** Wrong PINs in a row before a user's PIN is locked, and for how long (defaults in `PIN_DEFAULTS`). */
  pin?: PinOptions;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: DomainContext;
  }
}

const coreMigrations: Migration[] = [
  ...userMigrations,
  ...tokenMigrations,
  ...ledgerMigrations,
  ...smsMigrations,
  ...pinMigrations,
];

/** A built file whose name carries its content's hash, e.g. assets/index-CdaO_uUl.js. */
const HASHED_FILE = /^assets\/[^/]+-[\w-]{8}\.\w+$/;
/** Files whose address stays while their content changes: every start asks whether they changed. */
const ALWAYS_ASKED = new Set(['index.html', 'sw.js']);

/** How long a browser may keep a built file (path relative to the app folder, a compressed copy's suffix dropped). */
function cacheControl(path: string): string {
  const name = path
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  if (HASHED_FILE.test(name)) return 'public, max-age=31536000, immutable';
  if (ALWAYS_ASKED.has(name)) return 'no-cache';
  return 'public, max-age=0';
}

/** Builds the stand-in application server: the API under /api/, its neighbours, and the built app at /. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    // Request lines carry query texts such as SMS codes; they stay out of the log.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // Addresses the router cannot take (an over-long or badly escaped parameter) are refused like any bad input.
    frameworkErrors: (error: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
      if (req.url.startsWith('/api/')) return reply.code(200).send(refuse('ILLEGAL_REQUEST'));
      return reply.code(error.statusCode ?? 400).send({ error: error.code });
    },
  });
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'vantrel-'));
  // A temporary data folder lives as long as the server.
  if (!options.dataDir) app.addHook('onClose', async () => rmSync(dataDir, { recursive: true, force: true }));
  const clock = options.clock ?? systemClock;
  const db: Db = openDb(options.dbPath ?? ':memory:');
  app.addHook('onClose', async () => db.close());

  const modules = options.modules ?? domains;
  const { fresh } = migrate(db, [...coreMigrations, ...modules.flatMap((m) => m.migrations ?? [])]);

  // Replies of 1 kB and more go out compressed when the caller accepts it; built files come compressed already.
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'] });

  const sms = { ...SMS_DEFAULTS, ...options.sms };
  // Only routes given one of the limiters below are limited; each limiter counts across all its routes.
  await app.register(fastifyRateLimit, {
    global: false,
    keyGenerator: peerAddress,
    errorResponseBuilder: () => new Refusal('DUPLICATE_REQUEST'),
  });
  const limiter = (max: number) => app.rateLimit({ max, timeWindow: sms.addressWindowMs });

  const tokens = new Tokens(db, clock);
  const pin = new PinService(db, dataDir, clock, {
    ...options.pin,
    afterUse: options.afterPinUse,
    onWorkerError: (err) => app.log.error({ err }, 'a PIN decryption thread failed'),
  });
  app.addHook('onClose', async () => pin.close());
  const ctx: DomainContext = {
    db,
    dataDir,
    clock,
    tokens,
    pin,
    sms: new SmsCodes(db, clock, sms.resendMs, sms.otherPhoneSendsPerUserDay),
    limits: { smsSend: limiter(sms.sendsPerAddress), smsCheck: limiter(sms.checksPerAddress) },
    sandboxOnly: sandboxGuard(options.openSandboxes ?? false),
    log: app.log,
  };
  app.decorate('ctx', ctx);

  // An empty JSON body (the app posts some actions without one) reads as no body, not as an error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = (body as string).trim();
    if (text === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new Refusal('ILLEGAL_REQUEST'), undefined);
    }
  });

  installAuthHook(app, tokens);
  app.setErrorHandler((error: FastifyError | Refusal, req, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(refuse(error.code));
    const status = 'statusCode' in error && error.statusCode ? error.statusCode : 500;
    if (status < 500) {
      // Bodies that cannot be read (bad JSON, too large, wrong type) are refused like any bad input.
      if (req.url.startsWith('/api/')) return reply.code(200).send(refuse('ILLEGAL_REQUEST'));
      return reply.code(status).send({ error: error.code ?? 'BAD_REQUEST' });
    }
    req.log.error({ err: error, url: req.routeOptions.url }, 'request failed');
    return reply.code(500).send({ code: 500, success: false, message: 'SERVER_ERROR', data: null });
  });

  for (const m of modules) await m.register(app, ctx);
  if (fresh && (options.seed ?? true)) {
    durableTransaction(db, () => {
      for (const m of modules) m.seed?.(ctx);
    });
  }

  const staticDir = options.staticDir ?? resolve('dist');
  const serveApp = existsSync(staticDir);
  if (serveApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
      // The build leaves a .br and a .gz copy beside each text file.
      preCompressed: true,
      setHeaders: (res, path) => res.header('cache-control', cacheControl(relative(staticDir, path))),
    });
  }
  app.setNotFoundHandler((req, reply) => {
    // Unknown non-API paths get the app shell, so a reload on any address opens the app.
    if (
      serveApp &&
      req.method === 'GET' &&
      !req.url.startsWith('/api/') &&
      req.headers.accept?.includes('text/html')
    ) {
      return reply.sendFile('index.html');
    }
    // A path the API does not have is refused with the envelope, as the app reads every API reply.
    if (req.url.startsWith('/api/')) return reply.code(200).send(refuse('ILLEGAL_REQUEST'));
    return reply.code(404).send({ code: 404, success: false, message: 'NOT_FOUND', data: null });
  });
  return app;
}
