import type { FastifyBaseLogger, FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import type { Tokens } from './auth';
import type { Db } from './db';
import type { Migration } from './migrations';
import type { PinService } from './pin';
import type { SmsCodes } from './sms';
import type { Clock } from './time';

/** What every domain module gets when it registers. */
export interface DomainContext {
  db: Db;
  /** The folder of the key pair and the uploaded files. */
  dataDir: string;
  clock: Clock;
  tokens: Tokens;
  pin: PinService;
  /** SMS codes of the sandbox gateway; `consume(phone, code)` checks and uses one up. */
  sms: SmsCodes;
  /**
   * Per-caller-address limits: `smsSend` goes on every route that sends a code,
   * `smsCheck` on every route that checks or uses one (as `preHandler`).
   */
  limits: { smsSend: preHandlerAsyncHookHandler; smsCheck: preHandlerAsyncHookHandler };
  /** `onRequest` hook of the sandbox routes that issue codes, confirm payments or review withdrawals. */
  sandboxOnly: preHandlerAsyncHookHandler;
  log: FastifyBaseLogger;
}

/**
 * A domain module: `export const migrations`, `export function register(app, ctx)`
 * and optionally `export function seed(ctx)`. Routes are registered with their
 * full paths; paths under "/api/" need a token unless marked
 * `config: { public: true }`. Handlers return `ok(...)` or throw `Refusal`.
 */
export interface DomainModule {
  migrations?: readonly Migration[];
  register(app: FastifyInstance, ctx: DomainContext): void | Promise<void>;
  /** Demo data for a new database; runs inside one transaction after every migration. */
  seed?(ctx: DomainContext): void;
}

/** The prefix of the application server's own paths. */
export const API = '/api';
