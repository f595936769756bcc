// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoopbackServer } from '../../test/support/loopback';
import {
  BrowserUpdateDownloader,
  UpdateStatus,
  type UpdateDownload,
  type UpdateEvent,
} from './update_downloader';

const server = new LoopbackServer();
let base = '';
const PACKAGE = Buffer.alloc(200_000, 7);

beforeAll(async () => {
  base = await server.start();
  // Each path plays one course of a download: a complete one, one cut off, one that stalls, and a
  // 404 for anything else.
  server.handler = (req, res) => {
    if (req.url === '/pkg.apk') {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': PACKAGE.length });
      // Half goes out now and the rest 30 ms later, which gives the reader a chance to report a
      // middle percentage: 100,000 of 200,000 bytes is 50.
      res.write(PACKAGE.subarray(0, 100_000));
      setTimeout(() => res.end(PACKAGE.subarray(100_000)), 30);
    } else if (req.url === '/cut.apk') {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': PACKAGE.length });
      res.write(PACKAGE.subarray(0, 1000));
      // The headers promise 200,000 bytes but the socket closes after 1,000, so the client cannot
      // complete the body.
      setTimeout(() => res.destroy(), 30);
    } else if (req.url === '/slow.apk') {
      res.writeHead(200, { 'content-length': PACKAGE.length });
      // The response is never ended, which keeps the download running until the test cancels it.
      res.write(PACKAGE.subarray(0, 10));
    } else {
      res.writeHead(404);
      res.end();
    }
  };
});
afterAll(() => server.stop());

/**
 * Resolves with every event up to and including the closing one. A download that never closes
 * leaves the promise pending, and the test then times out.
 */
function collect(download: UpdateDownload): Promise<UpdateEvent[]> {
  return new Promise((resolve) => {
    const events: UpdateEvent[] = [];
    download.subscribe((e) => {
      events.push(e);
      if (e.status !== UpdateStatus.downloading) resolve(events);
    });
  });
}

describe('BrowserUpdateDownloader', () => {
  it('reports rising percentages, then installing with the whole file handed over', async () => {
    const delivered: Blob[] = [];
    const downloader = new BrowserUpdateDownloader(undefined, (blob) => delivered.push(blob));
    const events = await collect(downloader.start(`${base}/pkg.apk`, 'vantrel_android_last.apk'));
    const percents = events.filter((e) => e.status === UpdateStatus.downloading).map((e) => Number(e.value));
    expect(percents[0]).toBe(0);
    expect(percents.at(-1)).toBe(100);
    // The sorted copy equals the original only if no percentage ever falls; equal neighbours are
    // allowed.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    expect(events.at(-1)?.status).toBe(UpdateStatus.installing);
    expect(delivered[0].size).toBe(PACKAGE.length);
  });

  it.each([
    ['a download cut half-way', '/cut.apk'],
    ['a missing package', '/missing.apk'],
  ])('ends %s with a download error and hands nothing over', async (_name, path) => {
    const delivered: Blob[] = [];
    const downloader = new BrowserUpdateDownloader(undefined, (blob) => delivered.push(blob));
    const events = await collect(downloader.start(`${base}${path}`, 'x.apk'));
    expect(events.at(-1)?.status).toBe(UpdateStatus.downloadError);
    expect(delivered).toHaveLength(0);
  });

  it('refuses a second download while one runs, and reports a cancelled one', async () => {
    const downloader = new BrowserUpdateDownloader(undefined, () => undefined);
    const first = downloader.start(`${base}/slow.apk`, 'x.apk');
    // Both starts use the same downloader, because the running flag belongs to the instance.
    const second = await collect(downloader.start(`${base}/slow.apk`, 'x.apk'));
    expect(second.map((e) => e.status)).toEqual([UpdateStatus.alreadyRunning]);
    // Subscribing this late loses nothing: earlier events are replayed to a new listener.
    const done = collect(first);
    // The pause lets the request get under way, so the cancel interrupts a live transfer.
    await new Promise((r) => setTimeout(r, 50));
    first.cancel();
    expect((await done).at(-1)?.status).toBe(UpdateStatus.cancelled);
  });
});
