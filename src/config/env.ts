/**
 * Build-time settings (Vite environment values) with defaults relative to the
 * serving origin, so one server can host the app and its stand-in back end.
 */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function origin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8080';
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

function list(text: string | undefined, fallback: readonly string[]): readonly string[] {
  if (text === undefined) return fallback;
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** Phone numbers whose SMS-code requests are flagged as tests; empty it in builds that must not send the flag. */
const DEFAULT_SMS_TEST_PHONES = ['19900000123', '17705550199'] as const;

export const Env = {
  get apiBaseUrl(): string {
    return withSlash(env.VITE_API_BASE_URL ?? origin() + '/api/');
  },
  get cmsBaseUrl(): string {
    return env.VITE_CMS_BASE_URL ?? origin() + '/cms';
  },
  get storageUploadUrl(): string {
    return env.VITE_STORAGE_UPLOAD_URL ?? origin() + '/oss/upload';
  },
  get imageBaseUrl(): string {
    return withSlash(env.VITE_IMAGE_BASE_URL ?? origin() + '/files/');
  },
  /** Host of WeChat's user-information endpoint ("/sns/userinfo" is appended). */
  get wechatApiBaseUrl(): string {
    return (env.VITE_WECHAT_API_BASE_URL ?? origin() + '/wechat').replace(/\/+$/, '');
  },
  /** The official web site, without a trailing "/"; invitation links lead to its landing page. */
  get webSiteUrl(): string {
    return (env.VITE_WEB_SITE_URL ?? origin()).replace(/\/+$/, '');
  },
  get supportEmail(): string {
    return env.VITE_SUPPORT_EMAIL ?? `support@${new URL(origin()).hostname}`;
  },
  /** Comma-separated in VITE_SMS_TEST_PHONES. */
  get smsTestPhones(): readonly string[] {
    return list(env.VITE_SMS_TEST_PHONES, DEFAULT_SMS_TEST_PHONES);
  },
};
