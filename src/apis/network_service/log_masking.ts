/**
 * What the REST client's log may show of a request or a reply. Credentials and
 * identity data are replaced by a mask wherever they sit in a body, a query,
 * a header or the address line.
 */

export const MASK = '***';

/** Keys whose values are credentials in request bodies, queries and headers. */
const REQUEST_KEYS = new Set([
  'authorization',
  'password',
  'code',
  'accesstoken',
  'access_token',
  'wechatcode',
  'token',
  'card',
  'idcard',
  'openid',
  'refresh_token',
]);

/**
 * Keys masked in replies. "code" is left out: the envelope's result code is no
 * secret; a text under "code" is masked by `maskReply` below.
 */
const REPLY_KEYS = new Set([
  'password',
  'accesstoken',
  'access_token',
  'token',
  'card',
  'idcard',
  'openid',
  'unionid',
  'refresh_token',
]);

/** An object holding an identity-card number names its owner in "name" as well. */
const IDENTITY_KEYS = ['card', 'idCard'];

/** Paths whose reply data is a sign-in or upload token. */
const TOKEN_REPLY_PATHS = new Set([
  '/auth/captcha/login',
  '/auth/wechat/login',
  '/auth/wechat/register',
  '/user/refresh',
  '/oss/qiniu/token',
]);

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function walk(value: unknown, isSecret: (key: string, value: unknown) => boolean): unknown {
  if (Array.isArray(value)) return value.map((v) => walk(v, isSecret));
  if (!isObject(value)) return value;
  const holdsIdentity = IDENTITY_KEYS.some((k) => value[k] !== undefined && value[k] !== null);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    const secret = v !== null && v !== undefined && (isSecret(k, v) || (holdsIdentity && k === 'name'));
    out[k] = secret ? MASK : walk(v, isSecret);
  }
  return out;
}

/** A copy of a request body or query for the log. */
export function maskRequest(value: unknown): unknown {
  return walk(value, (k) => REQUEST_KEYS.has(k.toLowerCase()));
}

/** A copy of a reply body for the log; the data of token replies is left out whole. */
export function maskReply(value: unknown, path: string | null = null): unknown {
  if (path !== null && TOKEN_REPLY_PATHS.has(path) && isObject(value)) {
    const out: Record<string, unknown> = { ...value };
    if ('data' in out) out.data = MASK;
    // The WeChat sign-in carries WeChat's access token in "extend".
    if ('extend' in out) out.extend = MASK;
    return maskReply(out);
  }
  return walk(
    value,
    (k, v) => REPLY_KEYS.has(k.toLowerCase()) || (k.toLowerCase() === 'code' && typeof v === 'string'),
  );
}

/** Headers for the log: the `Authorization` value is never written. */
export function maskHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(headers)) {
    out[k] = REQUEST_KEYS.has(k.toLowerCase()) && v !== null && v !== undefined ? MASK : v;
  }
  return out;
}

/** An address with its secret query values masked (the SMS code travels in a query). */
export function maskUri(uri: string): string {
  return uri.replace(/([?&])([^=&#]*)=([^&#]*)/g, (whole, sep: string, key: string) => {
    let name = key;
    try {
      name = decodeURIComponent(key);
    } catch {
      // A malformed escape stays as written; it is matched literally.
    }
    return REQUEST_KEYS.has(name.toLowerCase()) ? `${sep}${key}=${MASK}` : whole;
  });
}

/** JSON text for the log; values that cannot be encoded are written as text. */
export function logJson(value: unknown): string {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? String(value) : text;
  } catch {
    return String(value);
  }
}
