import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import axios, { type AxiosInstance } from 'axios';
import type { FastifyInstance } from 'fastify';
import forge from 'node-forge';
import { AppApi } from '../../src/apis/app_api';
import { ApiClient } from '../../src/apis/network_service/api_client';
import { buildServer, type ServerOptions } from '../app';
import type { Clock } from '../core/time';

/** Points the app's API classes at a client (not a React hook, whatever its name says). */
const setClient: (instance: AxiosInstance | null) => void = ApiClient.use.bind(ApiClient);

/** A clock the tests move by hand. */
export class TestClock implements Clock {
  constructor(public t = Date.UTC(2026, 11, 21, 2, 0, 0)) {}
  now(): number {
    return this.t;
  }
  advance(ms: number): void {
    this.t += ms;
  }
}

export interface RunningServer {
  app: FastifyInstance;
  base: string;
  clock: TestClock;
  /** A raw client of the API paths, optionally signed in. */
  api(token?: string): AxiosInstance;
  /** Runs API-class calls as the holder of `token` (or signed out). */
  as<T>(token: string | null, fn: () => Promise<T>): Promise<T>;
  /** Signs a phone in (or up) through the SMS road and gives the token. */
  signIn(phone: string, bindCode?: string | null): Promise<string>;
  /** The live sandbox SMS code of a phone. */
  smsCode(phone: string): Promise<string>;
  /** The PIN encrypted with the server's key, as the app sends it. */
  encryptPin(pin: string): string;
  /** Uploads a small PNG feedback picture as the holder of `token`; gives its full address, as the app builds it. */
  uploadPicture(token: string): Promise<string>;
  close(): Promise<void>;
}

/** Starts the server on a loopback port with an in-memory database; the app's API classes point at it. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const clock = (options.clock as TestClock | undefined) ?? new TestClock();
  const app = await buildServer({
    dbPath: ':memory:',
    staticDir: '/nonexistent',
    ...options,
    // Every test signs its users up from this one loopback address.
    sms: { sendsPerAddress: 1e6, checksPerAddress: 1e6, ...options.sms },
    clock,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}`;
  // The app's settings derive the CMS, storage and WeChat hosts from the page's origin.
  (globalThis as { location?: { origin: string } }).location = { origin: base };
  const api = (token?: string) =>
    axios.create({
      baseURL: `${base}/api/`,
      headers: token ? { Authorization: token } : {},
      validateStatus: () => true,
    });
  const as = async <T>(token: string | null, fn: () => Promise<T>): Promise<T> => {
    setClient(axios.create({ baseURL: `${base}/api/`, headers: token ? { Authorization: token } : {} }));
    try {
      return await fn();
    } finally {
      setClient(null);
    }
  };
  const smsCode = async (phone: string) => {
    const r = await axios.get(`${base}/sandbox/sms/${phone}`);
    return (r.data as { code: string }).code;
  };
  const signIn = async (phone: string, bindCode: string | null = null) => {
    const c = api();
    const sent = await c.get('auth/captcha/get/check', { params: { type: 3, phone, isTest: false } });
    if (!sent.data.success) throw new Error(`no code sent: ${sent.data.message}`);
    const code = await smsCode(phone);
    const r = await c.post('auth/captcha/login', { phone, code, nickName: null, avatar: null, bindCode });
    if (!r.data.success) throw new Error(`sign-in refused: ${r.data.message}`);
    // The resend limit would stop a later send to this phone within the minute.
    clock.advance(61_000);
    return r.data.data as string;
  };
  const encryptPin = (pin: string) => {
    const pem = app.ctx.pin.publicPem;
    return forge.util.encode64(
      forge.pki.publicKeyFromPem(pem).encrypt(forge.util.encodeUtf8(pin), 'RSAES-PKCS1-V1_5'),
    );
  };
  const uploadPicture = async (token: string) => {
    const png = Buffer.alloc(64);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png);
    const key = await as(token, async () =>
      AppApi.uploadToQiniu(
        new Blob([png], { type: 'image/png' }),
        await AppApi.getQiniuToken(),
        'a.png',
        'user_feedback',
      ),
    );
    return `${base}/files/${key}`;
  };
  return { app, base, clock, api, as, signIn, smsCode, encryptPin, uploadPicture, close: () => app.close() };
}

export interface RoutePoint {
  lat: number;
  lon: number;
  ele: number;
  /** ms since the epoch */
  time: number;
}

/** The real recorded run of the shared test data, one point a second. */
export function recordedRun(): RoutePoint[] {
  const gpx = readFileSync(
    fileURLToPath(new URL('../../public/assets/routes/recorded-run.gpx', import.meta.url)),
    'utf8',
  );
  const out: RoutePoint[] = [];
  const re = /<trkpt lat="([-\d.]+)" lon="([-\d.]+)"><ele>([-\d.]+)<\/ele><time>([^<]+)<\/time>/g;
  for (let m = re.exec(gpx); m; m = re.exec(gpx))
    out.push({ lat: Number(m[1]), lon: Number(m[2]), ele: Number(m[3]), time: Date.parse(m[4]) });
  return out;
}
