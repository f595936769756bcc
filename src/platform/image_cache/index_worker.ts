/// <reference lib="webworker" />
import type { CacheIndex } from './cache_index';
import type { IndexReply, IndexRequest } from './index_protocol';
import { openIndex } from './sqlite_open';

// The picture index runs here so its OPFS storage can use synchronous access handles.
const opened = openIndex(true);

self.onmessage = async (event: MessageEvent<IndexRequest>) => {
  const { id, op, args } = event.data;
  let reply: IndexReply;
  try {
    const { index, storage } = await opened;
    const result =
      op === 'storage'
        ? storage
        : (index[op as keyof CacheIndex] as (...a: unknown[]) => unknown).apply(index, args);
    reply = { id, ok: true, result };
  } catch (e) {
    reply = { id, ok: false, error: String(e) };
  }
  (self as unknown as Worker).postMessage(reply);
};
