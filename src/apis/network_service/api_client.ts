import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { Env } from '../../config/env';
import { Logger } from '../../common/logger';
import { isChinese, TranslationService } from '../../lang/translation_service';
import type { School } from '../../models/school';
import { logJson, maskHeaders, maskReply, maskRequest, maskUri } from './log_masking';
import { SchoolStore } from './schools';
import { FailureSurfaces } from './failure_surface';
import { Sessions } from './session';

/**
 * The browser cannot time the connect phase apart from the wait for the reply,
 * so one timer covers both: a request may take as long as a slow connect
 * followed by a slow reply would.
 */
export const CONNECT_TIMEOUT_MS = 6000;
export const RECEIVE_TIMEOUT_MS = 15000;

/** Fixed report texts; they are the same in every language. */
export const FailureText = {
  refused: '服务器正在升级，请稍后再试',
  noReply: '网络错误，请检查你的网络连接',
  signedOut: '登录已失效，请重新登录',
  serverFault: '联系客服',
  serverError: '服务器错误',
  nicknameBlank: '昵称不能包含空格',
} as const;

/** Server codes inside a code-500 message, tested in this order. */
const SERVER_CODE_TEXTS: readonly (readonly [string, string])[] = [
  ['TARGET_CLOSE', '物品已下架，请重新选择'],
  ['PRICE_RENEW', '价格发生变化，请重新选择'],
  ['TARGETING', '装备被他人锁定'],
  ['DUPLICATE_REQUEST', '请求频繁，稍后再试'],
  ['TARGET_TEM_NOT_EXIST', '开箱失败,模板不存在'],
];

export const APP_VERSION_HEADER = '0.0.1';
export const DEVICE_PLATFORM = 1;

const log = new Logger('ApiClient');

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const ABSOLUTE = /^[a-z][a-z\d+\-.]*:\/\//i;

/**
 * Joins a base address and a path as text, so "a/b" and "/a/b" reach the same
 * resource and the base keeps its own path ("/api/"). Absolute addresses pass.
 */
export function joinUrl(base: string | undefined, path: string): string {
  if (ABSOLUTE.test(path) || !base) return path;
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/** An address made absolute against the serving page, so a relative base address still compares. */
function absolute(url: string): URL {
  const here = (globalThis as { location?: { href?: string } }).location?.href;
  return new URL(url, here && here.startsWith('http') ? here : 'http://localhost/');
}

/** Whether an address lies under a base address (same origin, path below the base's). */
export function isUnder(url: string, base: string): boolean {
  try {
    const u = absolute(url);
    const b = absolute(base);
    const basePath = b.pathname.endsWith('/') ? b.pathname : b.pathname + '/';
    return u.origin === b.origin && (u.pathname + '/').startsWith(basePath);
  } catch {
    return false;
  }
}

/** The path of an address relative to a base, with a leading "/"; null when it lies elsewhere. */
function pathUnder(url: string, base: string): string | null {
  if (!isUnder(url, base)) return null;
  const basePath = absolute(base).pathname.replace(/\/+$/, '');
  return '/' + absolute(url).pathname.slice(basePath.length).replace(/^\/+/, '');
}

function pageVisible(): boolean {
  const doc = (globalThis as { document?: { visibilityState?: string } }).document;
  return doc?.visibilityState === 'visible';
}

function errorCode(error: unknown): string | undefined {
  if (!isObject(error)) return undefined;
  if (typeof error.code === 'string') return error.code;
  return undefined;
}

function isRefused(error: AxiosError): boolean {
  if (error.response) return false;
  const cause = (error as { cause?: unknown }).cause;
  return (
    error.code === 'ECONNREFUSED' ||
    errorCode(cause) === 'ECONNREFUSED' ||
    /connection refused|ECONNREFUSED/i.test(error.message)
  );
}

function fullUri(http: AxiosInstance, config: InternalAxiosRequestConfig): string {
  try {
    return http.getUri(config);
  } catch {
    return config.url ?? '';
  }
}

function isJsonBody(data: unknown): boolean {
  if (data === undefined || data === null) return false;
  if (typeof FormData !== 'undefined' && data instanceof FormData) return false;
  if (typeof Blob !== 'undefined' && data instanceof Blob) return false;
  if (typeof URLSearchParams !== 'undefined' && data instanceof URLSearchParams) return false;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return false;
  return typeof data === 'object' || typeof data === 'number' || typeof data === 'boolean';
}

/** One sign-out at a time: 403s that arrive together sign out once and report once. */
let signingOut: Promise<void> | null = null;

/**
 * The REST client of one execution context (the page or the tracking worker).
 * Every API class sends through `ApiClient.http`; its interceptor adds the
 * headers, drops null query values, writes masked logs and reports every
 * failure exactly once before handing the reply or the failure on unchanged.
 */
export class ApiClient {
  private static _http: AxiosInstance | null = null;

  static get http(): AxiosInstance {
    if (!ApiClient._http) ApiClient._http = ApiClient.create();
    return ApiClient._http;
  }

  /**
   * A client on a base address with the interceptor installed. `timeoutMs`
   * replaces the combined connect and receive time-out (tests).
   */
  static create(baseURL: string = Env.apiBaseUrl, options: { timeoutMs?: number } = {}): AxiosInstance {
    const http = axios.create({
      baseURL,
      timeout: options.timeoutMs ?? CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS,
    });
    installInterceptor(http, baseURL);
    return http;
  }

  /** Replaces the context's client (tests point it at a loopback server). */
  static use(instance: AxiosInstance | null): void {
    ApiClient._http = instance;
  }

  /** The bundled school list; empty until `loadSchools` has read it, and when it cannot. */
  static get schools(): School[] {
    return SchoolStore.schools;
  }

  /** Reads the bundled school list; start-up does not wait for it. */
  static loadSchools(): Promise<void> {
    return SchoolStore.loadSchools();
  }

  /** The common report of a failure text: a toast while the page is visible, else the log only. */
  static showErrorMessage(text: string): void {
    if (pageVisible()) {
      log.info(`report: ${text}`);
      FailureSurfaces.current?.showError(text);
    } else {
      log.warning(`report (not shown): ${text}`);
    }
  }

  /** Maps a failed request to its one report; never throws. */
  static async handleDioError(error: unknown): Promise<void> {
    try {
      await report(error);
    } catch (e) {
      log.severe(`failure report failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * A server time as an instant. Times without an offset are Beijing time
   * (+08:00); a missing or unreadable text gives the current time.
   */
  static dateTimeParseToBJT(text?: string | null): Date {
    if (text === undefined || text === null) return new Date();
    const parsed = parseIsoInstant(text);
    if (parsed) return parsed;
    console.log(`DateTime parse error: FormatException: Invalid date format ${JSON.stringify(text)}`);
    return new Date();
  }

  /** The nickname when it may be saved; otherwise reports why and gives null. */
  static validateNickname(nickname: string | null | undefined, emptyText: string): string | null {
    if (nickname === null || nickname === undefined || nickname === '') {
      ApiClient.showErrorMessage(emptyText);
      return null;
    }
    if (/\s/.test(nickname)) {
      ApiClient.showErrorMessage(FailureText.nicknameBlank);
      return null;
    }
    return nickname;
  }

  /** The text when present and not empty, else the fallback. */
  static getNotEmptyText(text: string | null | undefined, fallback: string): string {
    return text !== null && text !== undefined && text !== '' ? text : fallback;
  }
}

const OFFSET_AT_END = /[+-]\d{2}:\d{2}$/;
const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}:\d{2})$/i;

/** Parses an ISO 8601 date and time (a blank may separate them); null when it is not one. */
function parseIsoInstant(raw: string): Date | null {
  const text = raw.trim();
  const withOffset = OFFSET_AT_END.test(text) || /[T ]\S*Z$/i.test(text) ? text : text + '+08:00';
  const m = ISO_INSTANT.exec(withOffset);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const ms = frac ? Math.floor(Number(frac.padEnd(3, '0').slice(0, 3))) : 0;
  const local = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const probe = new Date(local);
  if (probe.getUTCDate() !== day || probe.getUTCMonth() !== month - 1) return null;
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const oh = Number(zone.slice(1, 3));
    const om = Number(zone.slice(4, 6));
    if (oh > 23 || om > 59) return null;
    offsetMin = sign * (oh * 60 + om);
  }
  return new Date(local - offsetMin * 60_000);
}

function installInterceptor(http: AxiosInstance, apiBase: string): void {
  http.interceptors.request.use((config) => onRequest(http, apiBase, config));
  http.interceptors.response.use(
    (response) => onReply(http, apiBase, response),
    (error: unknown) => onFailure(http, apiBase, error),
  );
}

function onRequest(
  http: AxiosInstance,
  apiBase: string,
  config: InternalAxiosRequestConfig,
): InternalAxiosRequestConfig {
  config.url = joinUrl(config.baseURL, config.url ?? '');
  const headers = AxiosHeaders.from(config.headers);
  const token = Sessions.current?.token;
  if (token && isUnder(config.url, apiBase)) headers.set('Authorization', token);
  else headers.delete('Authorization');
  headers.set('Lang', isChinese(TranslationService.locale) ? 'cn' : 'en');
  headers.set('APP-Version', APP_VERSION_HEADER);
  headers.set('Device-Platform', String(DEVICE_PLATFORM));
  config.headers = headers;

  if (isObject(config.params)) {
    const kept: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(config.params)) if (v !== null && v !== undefined) kept[k] = v;
    config.params = kept;
  }

  log.info('------------ Request ------------');
  log.info(`uri: ${maskUri(fullUri(http, config))}`);
  log.info(`headers: ${logJson(maskHeaders(headers.toJSON() as Record<string, unknown>))}`);
  if (isJsonBody(config.data)) log.info(`data: ${logJson(maskRequest(config.data))}`);
  log.info(`queryParameters: ${logJson(maskRequest(config.params ?? {}))}`);
  return config;
}

function replyPath(config: InternalAxiosRequestConfig | undefined, apiBase: string): string | null {
  const url = config?.url;
  return url ? pathUnder(url, apiBase) : null;
}

function onReply(http: AxiosInstance, apiBase: string, response: AxiosResponse): AxiosResponse {
  const body: unknown = response.data;
  if (isObject(body) && body.success !== undefined && body.success !== null && body.success !== true) {
    if (body.code !== 304) {
      const message = body.message ?? body.msg;
      if (typeof message === 'string' && message !== '') ApiClient.showErrorMessage(message);
    }
  }
  log.info('------------ Response ------------');
  log.info(`uri: ${maskUri(fullUri(http, response.config))}`);
  log.info(`response: ${logJson(maskReply(body, replyPath(response.config, apiBase)))}`);
  return response;
}

async function onFailure(http: AxiosInstance, apiBase: string, error: unknown): Promise<never> {
  FailureSurfaces.current?.hideLoading();
  const config = axios.isAxiosError(error) ? error.config : undefined;
  log.warning('------------ Error ------------');
  log.warning(`uri: ${config ? maskUri(fullUri(http, config)) : '(unknown)'}`);
  log.warning(`error type: ${axios.isAxiosError(error) ? (error.code ?? 'unknown') : 'unknown'}`);
  log.warning(`error message: ${error instanceof Error ? error.message : String(error)}`);
  if (isObject(error) || error instanceof Error) failurePaths.set(error, replyPath(config, apiBase));
  await ApiClient.handleDioError(error);
  throw error;
}

/**
 * The path of a failed request under the application server, or null when it
 * went to another host; for masking its reply and for the 403 rule.
 */
const failurePaths = new WeakMap<object, string | null>();

async function report(error: unknown): Promise<void> {
  if (!axios.isAxiosError(error)) {
    ApiClient.showErrorMessage(FailureText.noReply);
    return;
  }
  if (axios.isCancel(error) || error.code === AxiosError.ERR_CANCELED) {
    log.info('request cancelled by its caller');
    return;
  }
  if (isRefused(error)) {
    ApiClient.showErrorMessage(FailureText.refused);
    return;
  }
  const response = error.response;
  if (!response) {
    ApiClient.showErrorMessage(FailureText.noReply);
    return;
  }
  const body: unknown = response.data;
  log.warning(`status code: ${response.status}`);
  const path = failurePaths.get(error);
  log.warning(`response: ${logJson(maskReply(body, path ?? null))}`);

  // Our token goes to the application server only, so only its 403 can mean the token has expired;
  // a 403 of the content service or the object store is reported like any other failure.
  if (response.status === 403 && path !== null) {
    await signOut();
    return;
  }
  if (response.status === 500) {
    ApiClient.showErrorMessage(FailureText.serverFault);
    return;
  }
  const message = isObject(body) && typeof body.message === 'string' ? body.message : '';
  if (isObject(body) && body.code === 500) {
    if (message === '') {
      ApiClient.showErrorMessage(FailureText.serverError);
      return;
    }
    const known = SERVER_CODE_TEXTS.find(([code]) => message.includes(code));
    ApiClient.showErrorMessage(known ? known[1] : message);
    return;
  }
  if (message !== '') {
    ApiClient.showErrorMessage(message);
    closeToastLoading();
    return;
  }
  ApiClient.showErrorMessage(FailureText.serverError);
}

/** Signs out once for HTTP 403 while a token is held; without a token nothing changes. */
async function signOut(): Promise<void> {
  if (signingOut) {
    await signingOut;
    return;
  }
  const session = Sessions.current;
  if (!session?.token) return;
  signingOut = (async () => {
    ApiClient.showErrorMessage(FailureText.signedOut);
    await session.signOut();
    FailureSurfaces.current?.showLogin();
  })();
  try {
    await signingOut;
  } finally {
    signingOut = null;
  }
}

/** Closes the toast overlay's loading indicators, where the overlay offers that. */
function closeToastLoading(): void {
  FailureSurfaces.current?.closeToastLoading();
}
