import { Logger } from '../../common/logger';
import { FailureSurfaces } from './failure_surface';

/* What the REST client and its on-demand HTTP module share. */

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
export const SERVER_CODE_TEXTS: readonly (readonly [string, string])[] = [
  ['TARGET_CLOSE', '物品已下架，请重新选择'],
  ['PRICE_RENEW', '价格发生变化，请重新选择'],
  ['TARGETING', '装备被他人锁定'],
  ['DUPLICATE_REQUEST', '请求频繁，稍后再试'],
  ['TARGET_TEM_NOT_EXIST', '开箱失败,模板不存在'],
];

export const APP_VERSION_HEADER = '0.0.1';
export const DEVICE_PLATFORM = 1;

export const isObject = (v: unknown): v is Record<string, unknown> =>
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
export function pathUnder(url: string, base: string): string | null {
  if (!isUnder(url, base)) return null;
  const basePath = absolute(base).pathname.replace(/\/+$/, '');
  return '/' + absolute(url).pathname.slice(basePath.length).replace(/^\/+/, '');
}

export function pageVisible(): boolean {
  const doc = (globalThis as { document?: { visibilityState?: string } }).document;
  return doc?.visibilityState === 'visible';
}

const log = new Logger('ApiClient');

/** The common report of a failure text: a toast while the page is visible, else the log only. */
export function showErrorMessage(text: string): void {
  if (pageVisible()) {
    log.info(`report: ${text}`);
    FailureSurfaces.current?.showError(text);
  } else {
    log.warning(`report (not shown): ${text}`);
  }
}
