import type { BrowserContext, ConsoleMessage, Request, Response } from 'playwright-core';

/*
 * Every phone of the roads is watched: what it sends or receives as a
 * credential (the token, an SMS code, the encrypted PIN) must never show in
 * a console line of its pages or workers. Lines are kept and checked after
 * each test, as a request's log line is written before it goes on the wire.
 */

/** Body keys whose values are credentials. */
const SECRET_KEYS = ['password', 'code', 'accessToken', 'token', 'oldPassword', 'newPassword'];
/** Replies whose data is a token. */
const TOKEN_REPLIES =
  /\/api\/(auth\/captcha\/login|auth\/wechat\/login|auth\/wechat\/register|user\/refresh)(\?|$)/;

const secrets = new Set<string>();
const lines: string[] = [];

function keep(value: unknown): void {
  // Short values (a type code, a flag) would match ordinary text.
  if (typeof value === 'string' && value.length >= 6) secrets.add(value);
}

function onRequest(request: Request): void {
  keep(request.headers()['authorization']);
  let body: unknown;
  try {
    body = request.postDataJSON();
  } catch {
    return;
  }
  if (typeof body !== 'object' || body === null) return;
  for (const key of SECRET_KEYS) keep((body as Record<string, unknown>)[key]);
}

async function onResponse(response: Response): Promise<void> {
  if (!TOKEN_REPLIES.test(response.url())) return;
  try {
    keep(((await response.json()) as { data?: unknown }).data);
  } catch {
    // Not JSON, or the page is gone: nothing to keep.
  }
}

const onConsole = (message: ConsoleMessage) => void lines.push(message.text());

/** Starts watching a phone's traffic and console. */
export function watchSecrets(context: BrowserContext): void {
  context.on('request', onRequest);
  context.on('response', (r) => void onResponse(r));
  context.on('console', onConsole);
  context.on('page', (page) => page.on('worker', (worker) => worker.on('console', onConsole)));
}

/** The console lines holding a secret, with the secret masked. */
function linesWithSecrets(): string[] {
  const found: string[] = [];
  for (const line of lines) {
    let masked = line;
    for (const secret of secrets) {
      const digits = /^\d+$/.test(secret);
      const hit = digits ? new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(masked) : masked.includes(secret);
      if (hit) masked = masked.split(secret).join('<secret>');
    }
    if (masked !== line) found.push(masked);
  }
  return found;
}

/** The lines seen since the last call that hold a credential; the next test starts afresh. */
export function takeLinesWithSecrets(): string[] {
  const found = linesWithSecrets();
  lines.length = 0;
  return found;
}
