/** Named loggers with levels; the root forwards every record to the console. */

export const Level = {
  ALL: 0,
  FINEST: 300,
  FINER: 400,
  FINE: 500,
  CONFIG: 700,
  INFO: 800,
  WARNING: 900,
  SEVERE: 1000,
  SHOUT: 1200,
  OFF: 2000,
} as const;
export type LevelName = keyof typeof Level;

export interface LogRecord {
  level: LevelName;
  value: number;
  loggerName: string;
  message: string;
  time: Date;
}

type Sink = (record: LogRecord) => void;

const consoleSink: Sink = (r) => {
  const line = `[${r.loggerName}] ${r.time.toISOString()} ${r.level}(${r.value}): ${r.message}`;
  if (r.value >= Level.SEVERE) console.error(line);
  else if (r.value >= Level.WARNING) console.warn(line);
  else console.log(line);
};

export const RootLogger = {
  level: Level.INFO as number,
  sinks: [consoleSink] as Sink[],
  setLevel(level: LevelName): void {
    this.level = Level[level];
  },
};

export class Logger {
  constructor(readonly name: string) {}

  log(level: LevelName, message: unknown): void {
    const value = Level[level];
    if (value < RootLogger.level) return;
    const record: LogRecord = {
      level,
      value,
      loggerName: this.name,
      message: String(message),
      time: new Date(),
    };
    for (const sink of RootLogger.sinks) sink(record);
  }

  fine(message: unknown): void {
    this.log('FINE', message);
  }
  info(message: unknown): void {
    this.log('INFO', message);
  }
  warning(message: unknown): void {
    this.log('WARNING', message);
  }
  severe(message: unknown): void {
    this.log('SEVERE', message);
  }
}

/** Keys whose values are credentials wherever they appear in a body, a query or a header. */
export const SECRET_KEYS = [
  'authorization',
  'password',
  'code',
  'accesstoken',
  'access_token',
  'token',
  'idcard',
  'realname',
  'openid',
] as const;

const MASK = '***';

function isSecretKey(key: string, extra: readonly string[]): boolean {
  const k = key.toLowerCase();
  return SECRET_KEYS.includes(k as (typeof SECRET_KEYS)[number]) || extra.some((e) => e.toLowerCase() === k);
}

/**
 * Copies a value for logging with every credential replaced by a mask. Objects
 * are walked deeply; `extraKeys` adds keys secret in one context only.
 */
export function maskSecrets(value: unknown, extraKeys: readonly string[] = []): unknown {
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, extraKeys));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = isSecretKey(k, extraKeys) && v !== null && v !== undefined ? MASK : maskSecrets(v, extraKeys);
    }
    return out;
  }
  return value;
}

/** Masks secret query parameters inside a URL text. */
export function maskUrl(url: string, extraKeys: readonly string[] = []): string {
  return url.replace(/([?&])([^=&#]+)=([^&#]*)/g, (whole, sep: string, key: string) =>
    isSecretKey(decodeURIComponent(key), extraKeys) ? `${sep}${key}=${MASK}` : whole,
  );
}

/** A log-safe JSON text of a value with its credentials masked. */
export function safeJson(value: unknown, extraKeys: readonly string[] = []): string {
  try {
    return JSON.stringify(maskSecrets(value, extraKeys));
  } catch {
    return String(value);
  }
}
