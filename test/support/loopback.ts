/*
 * Gives tests a real HTTP endpoint whose answers they script. A request's body is collected whole,
 * parsed if it is JSON, recorded, and then passed to the current handler, which has to end the
 * response. The address exists once start() has resolved, and stop() has to run afterwards to free
 * the port and the open connections.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
  json: unknown;
}

export type Handler = (req: RecordedRequest, res: ServerResponse) => void | Promise<void>;

/**
 * A small HTTP server on 127.0.0.1 with a random port for tests: records every
 * request and answers through the handler the test sets.
 */
export class LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  /**
   * Looked up anew for each request, so a test can swap it between two calls without restarting
   * the server.
   */
  handler: Handler = (_req, res) =>
    LoopbackServer.json(res, { code: 200, success: true, message: 'ok', data: null });
  /**
   * Answers cross-origin requests, for clients in a page of another origin
   * (jsdom's XHR); preflight requests are answered here and not recorded.
   */
  cors = false;
  private server: Server | null = null;
  /**
   * Open connections, kept because close() waits for them to end and a keep-alive client may hold
   * one open.
   */
  private readonly sockets = new Set<import('node:net').Socket>();

  /**
   * A string goes out unchanged, so a test can send malformed JSON; other values are serialised.
   */
  static json(res: ServerResponse, body: unknown, status = 200): void {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  }

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      if (this.cors) {
        // Set before the handler runs; Node merges it with the headers that writeHead adds later.
        res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
        if (req.method === 'OPTIONS') {
          res.writeHead(204, {
            'access-control-allow-methods': 'GET, POST, PUT, DELETE',
            'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '',
            'access-control-max-age': '600',
          });
          res.end();
          return;
        }
      }
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        let json: unknown = undefined;
        // An empty or unparsable body leaves json undefined, while body keeps the raw text.
        try {
          json = body ? JSON.parse(body) : undefined;
        } catch {
          json = undefined;
        }
        const recorded = {
          method: req.method ?? 'GET',
          url: req.url ?? '/',
          headers: req.headers,
          body,
          json,
        };
        // Recorded before the handler runs, so `last` read at the handler's start is the request
        // being answered.
        this.requests.push(recorded);
        Promise.resolve(this.handler(recorded, res)).catch((e) => {
          res.writeHead(500);
          res.end(String(e));
        });
      });
    });
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    // Port 0 lets the system pick a free port, so test files running side by side do not collide.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return this.url;
  }

  /**
   * Needs a listening server: address() is null before that.
   */
  get url(): string {
    const { port } = this.server!.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  get last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  async stop(): Promise<void> {
    // Destroying the sockets first lets close() finish at once instead of waiting for idle
    // clients.
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
