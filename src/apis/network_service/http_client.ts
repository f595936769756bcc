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
import {
  APP_VERSION_HEADER,
  CONNECT_TIMEOUT_MS,
  DEVICE_PLATFORM,
  FailureText,
  RECEIVE_TIMEOUT_MS,
  SERVER_CODE_TEXTS,
  isObject,
  isUnder,
  joinUrl,
  pathUnder,
  showErrorMessage,
} from './api_common';
import { logJson, maskHeaders, maskReply, maskRequest, maskUri } from './log_masking';
import { FailureSurfaces } from './failure_surface';
import { Sessions } from './session';

/*
 * The HTTP client itself: axios with the interceptor. It loads on the first
 * request, so the first page shows before the client's code has arrived.
 */

const log = new Logger('ApiClient');

/**
 * A client on a base address with the interceptor installed. `timeoutMs`
 * replaces the combined connect and receive time-out (tests).
 */
export function createHttp(
  baseURL: string = Env.apiBaseUrl,
  options: { timeoutMs?: number } = {},
): AxiosInstance {
  const http = axios.create({
    baseURL,
    timeout: options.timeoutMs ?? CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS,
  });
  installInterceptor(http, baseURL);
  return http;
}

/** A client without the application's headers, interceptor or logs, for third-party endpoints. */
export function createPlainHttp(): AxiosInstance {
  return axios.create({ timeout: CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS });
}

/** Maps a failed request to its one report. */
export async function reportFailure(error: unknown): Promise<void> {
  await report(error);
}

/** The report of a failure seen by the interceptor; never throws. */
async function reportFailureSafely(error: unknown): Promise<void> {
  try {
    await report(error);
  } catch (e) {
    log.severe(`failure report failed: ${e instanceof Error ? e.message : String(e)}`);
  }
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
      if (typeof message === 'string' && message !== '') showErrorMessage(message);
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
  await reportFailureSafely(error);
  throw error;
}

/**
 * The path of a failed request under the application server, or null when it
 * went to another host; for masking its reply and for the 403 rule.
 */
const failurePaths = new WeakMap<object, string | null>();

async function report(error: unknown): Promise<void> {
  if (!axios.isAxiosError(error)) {
    showErrorMessage(FailureText.noReply);
    return;
  }
  if (axios.isCancel(error) || error.code === AxiosError.ERR_CANCELED) {
    log.info('request cancelled by its caller');
    return;
  }
  if (isRefused(error)) {
    showErrorMessage(FailureText.refused);
    return;
  }
  const response = error.response;
  if (!response) {
    showErrorMessage(FailureText.noReply);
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
    showErrorMessage(FailureText.serverFault);
    return;
  }
  const message = isObject(body) && typeof body.message === 'string' ? body.message : '';
  if (isObject(body) && body.code === 500) {
    if (message === '') {
      showErrorMessage(FailureText.serverError);
      return;
    }
    const known = SERVER_CODE_TEXTS.find(([code]) => message.includes(code));
    showErrorMessage(known ? known[1] : message);
    return;
  }
  if (message !== '') {
    showErrorMessage(message);
    closeToastLoading();
    return;
  }
  showErrorMessage(FailureText.serverError);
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
    showErrorMessage(FailureText.signedOut);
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
