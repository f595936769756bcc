import { Logger } from '../common/logger';
import { ModelReadError, type ModelDef } from './model';

/** The reply envelope of every call to the application server. */
export interface IResponse<T = unknown> {
  code: number;
  success: boolean;
  message: string;
  data: T;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Reads the envelope's three required keys; `data` is the reply's `data`
 * unchanged. "extend" is not kept (the WeChat sign-in reads it from the raw reply).
 */
export function readEnvelope(body: unknown): IResponse<unknown> {
  if (!isObject(body)) throw new ModelReadError('IResponse', '(root)', 'an object', body);
  const { code, success, message } = body;
  if (typeof code !== 'number' || !Number.isInteger(code))
    throw new ModelReadError('IResponse', 'code', 'integer (required)', code);
  if (typeof success !== 'boolean')
    throw new ModelReadError('IResponse', 'success', 'boolean (required)', success);
  if (typeof message !== 'string')
    throw new ModelReadError('IResponse', 'message', 'text (required)', message);
  return { code, success, message, data: body.data ?? null };
}

/** Reads an envelope whose `data` is checked or read by `readData`. */
export function readEnvelopeWith<T>(body: unknown, readData: (data: unknown) => T): IResponse<T> {
  const envelope = readEnvelope(body);
  return { ...envelope, data: readData(envelope.data) };
}

export const DataReaders = {
  object<T>(def: ModelDef<T>) {
    return (data: unknown): T => {
      if (!isObject(data)) throw new ModelReadError('IResponse', 'data', `object ${def.name}`, data);
      return def.fromJson(data);
    };
  },
  list<T>(def: ModelDef<T>) {
    return (data: unknown): T[] => {
      if (!Array.isArray(data)) throw new ModelReadError('IResponse', 'data', `list of ${def.name}`, data);
      return data.map((e) => {
        if (!isObject(e)) throw new ModelReadError('IResponse', 'data[]', `object ${def.name}`, e);
        return def.fromJson(e);
      });
    };
  },
  /** The `records` of a `PageData`; the other paging members are dropped. */
  page<T>(def: ModelDef<T>) {
    return (data: unknown): T[] => {
      if (!isObject(data)) throw new ModelReadError('IResponse', 'data', `page of ${def.name}`, data);
      return DataReaders.list(def)(data.records);
    };
  },
  bool(data: unknown): boolean {
    if (typeof data !== 'boolean') throw new ModelReadError('IResponse', 'data', 'boolean', data);
    return data;
  },
  int(data: unknown): number {
    if (typeof data !== 'number' || !Number.isInteger(data))
      throw new ModelReadError('IResponse', 'data', 'integer', data);
    return data;
  },
  text(data: unknown): string {
    if (typeof data !== 'string') throw new ModelReadError('IResponse', 'data', 'text', data);
    return data;
  },
  jsonObject(data: unknown): Record<string, unknown> {
    if (!isObject(data)) throw new ModelReadError('IResponse', 'data', 'object', data);
    return data;
  },
};

/** What an API method reads of an HTTP reply: its decoded body and the request it answers. */
export interface ReplyLike {
  data: unknown;
  config?: { url?: string; method?: string };
}

const replyLog = new Logger('ApiReply');

function where(reply: ReplyLike): string {
  const method = (reply.config?.method ?? 'get').toUpperCase();
  const url = (reply.config?.url ?? '?').split('?')[0];
  return `${method} ${url}`;
}

/**
 * Reads a reply body with `read`; a body of the wrong shape is logged with the
 * request's path and the error reaches the caller unchanged.
 */
export function readReply<T>(reply: ReplyLike, read: (body: unknown) => T): T {
  try {
    return read(reply.data);
  } catch (e) {
    replyLog.warning(`${where(reply)}: unreadable reply: ${e instanceof Error ? e.message : String(e)}`);
    throw e;
  }
}

/** The result forms of the API methods, each read from a whole reply. */
export const Replies = {
  /** The envelope; `data` is the reply's `data` unchanged. */
  envelope(reply: ReplyLike): IResponse<unknown> {
    return readReply(reply, readEnvelope);
  },
  /** The envelope with its `data` read by `readData`. */
  envelopeWith<T>(reply: ReplyLike, readData: (data: unknown) => T): IResponse<T> {
    return readReply(reply, (body) => readEnvelopeWith(body, readData));
  },
  /** The reply's `data` read by `readData`, without the envelope. */
  data<T>(reply: ReplyLike, readData: (data: unknown) => T): T {
    return readReply(reply, (body) => {
      if (!isObject(body)) throw new ModelReadError('reply', '(root)', 'an object', body);
      return readData(body.data);
    });
  },
};
