import type { AxiosInstance } from 'axios';
import { Logger } from '../../common/logger';
import type { School } from '../../models/school';
import { SchoolStore } from './schools';
import { FailureText, showErrorMessage } from './api_common';
import { FailureSurfaces } from './failure_surface';

export { FailureText, isUnder, joinUrl } from './api_common';

const log = new Logger('ApiClient');

/** What the API classes send through: the two verbs of an axios instance. */
export type HttpClient = Pick<AxiosInstance, 'get' | 'post'>;

type HttpModule = Pick<typeof import('./http_client'), 'createHttp'>;

/**
 * The default client, made on the first request from the on-demand HTTP
 * module. A failed load is forgotten, so the next request loads it again.
 */
export function onDemandHttp(load: () => Promise<HttpModule> = () => import('./http_client')): HttpClient {
  let made: Promise<AxiosInstance> | null = null;
  const real = () => {
    if (!made) {
      const loading = load().then(({ createHttp }) => createHttp());
      made = loading;
      loading.catch(() => {
        if (made === loading) made = null;
      });
    }
    // No reply came: the failure is reported and handed on as a network error is.
    return made.catch((cause: unknown) => {
      log.warning(`HTTP client load failed: ${String(cause)}`);
      FailureSurfaces.current?.hideLoading();
      showErrorMessage(FailureText.noReply);
      throw Object.assign(new Error('Network Error'), { isAxiosError: true, code: 'ERR_NETWORK', cause });
    });
  };
  return {
    get: ((...args: Parameters<AxiosInstance['get']>) =>
      real().then((http) => http.get(...args))) as AxiosInstance['get'],
    post: ((...args: Parameters<AxiosInstance['post']>) =>
      real().then((http) => http.post(...args))) as AxiosInstance['post'],
  };
}

/**
 * The REST client of one execution context (the page or the tracking worker).
 * Every API class sends through `ApiClient.http`; its interceptor adds the
 * headers, drops null query values, writes masked logs and reports every
 * failure exactly once before handing the reply or the failure on unchanged.
 */
export class ApiClient {
  private static _http: HttpClient | null = null;

  /** The context's client; its code loads with the first request. */
  static get http(): HttpClient {
    if (!ApiClient._http) ApiClient._http = onDemandHttp();
    return ApiClient._http;
  }

  /** Replaces the context's client (tests point it at a loopback server). */
  static use(instance: HttpClient | null): void {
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
    showErrorMessage(text);
  }

  /** Maps a failed request to its one report; never throws. */
  static async handleDioError(error: unknown): Promise<void> {
    try {
      const { reportFailure } = await import('./http_client');
      await reportFailure(error);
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
