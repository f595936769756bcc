/*
 * Offers the picture index behind one asynchronous interface, whether its database is opened in
 * this context or in a worker. Both ways reduce to a single call function that takes an operation
 * name and arguments, and a shared helper wraps it into typed methods. For the worker, a numbered
 * promise waits in a map until the reply with its number arrives.
 */
import type { CacheEntry } from './cache_index';
import type { IndexOp, IndexPort, IndexReply, IndexRequest } from './index_protocol';

/** The index in this execution context, in memory (no worker or no OPFS here). */
export function localIndexPort(): IndexPort {
  // SQLite loads only where the index runs in this context (no worker, no OPFS).
  const opened = import('./sqlite_open').then((m) => m.openIndex(false));
  const call = async <T>(op: IndexOp, ...args: unknown[]): Promise<T> => {
    const { index, storage } = await opened;
    // The storage kind comes from opening the database and is not a method of the index, so it is
    // answered before the lookup by name.
    if (op === 'storage') return storage as T;
    // A method fetched by name loses its object, so apply hands it the index as this.
    return (index[op] as (...a: unknown[]) => T).apply(index, args);
  };
  return portFrom(call);
}

/** The index in its worker, reached by messages. */
export function workerIndexPort(worker: Worker): IndexPort {
  let nextId = 1;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  worker.onmessage = (event: MessageEvent<IndexReply>) => {
    const reply = event.data;
    const w = waiting.get(reply.id);
    // A reply that nobody waits for is dropped, as can happen after onerror has emptied the map.
    if (!w) return;
    waiting.delete(reply.id);
    if (reply.ok) w.resolve(reply.result);
    else w.reject(new Error(reply.error));
  };
  worker.onerror = (event) => {
    // The error event names no request, so all waiting calls are rejected; otherwise they would
    // stay pending.
    for (const w of waiting.values()) w.reject(new Error(`picture index worker failed: ${event.message}`));
    waiting.clear();
  };
  const call = <T>(op: IndexOp, ...args: unknown[]): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ id, op, args } satisfies IndexRequest);
    });
  return portFrom(call);
}

function portFrom(call: <T>(op: IndexOp, ...args: unknown[]) => Promise<T>): IndexPort {
  return {
    get: (url) => call<CacheEntry | null>('get', url),
    put: (entry) => call<string | null>('put', entry),
    touch: (url, fetchedAt, expiresAt) => call<void>('touch', url, fetchedAt, expiresAt),
    remove: (url) => call<string | null>('remove', url),
    totalSize: () => call<number>('totalSize'),
    fileKeys: () => call<string[]>('fileKeys'),
    clear: () => call<string[]>('clear'),
    storage: () => call<'opfs' | 'memory'>('storage'),
  };
}
