import { Logger } from '../common/logger';
import { kitText } from '../common/widgets/user_authentication/kit_texts';
import { outsideServicesMode, sandboxUrl, showSandboxSheet } from './alipay_sdk';

const log = new Logger('WechatSdk');

/** WeChat's answer to an authorisation request; `code` is absent when the user refused. */
export interface WechatAuthResponse {
  errCode: number;
  code: string | null;
  state: string | null;
}

export type WechatScene = 'session' | 'timeline';

/** The WeChat SDK operations the app uses (registration lives in wechat_registration.ts). */
export interface WechatSdk {
  isInstalled(): Promise<boolean>;
  /** Asks for a login authorisation; resolves with the authorisation response. */
  sendAuth(scope: string, state: string): Promise<WechatAuthResponse>;
  /** Shares a picture; fire and forget. */
  shareImage(bytes: Uint8Array, scene: WechatScene): Promise<void>;
}

const OPENID_KEY = 'vantrel.sandbox.wechat.openid';

function storedOpenId(): string | null {
  try {
    return globalThis.localStorage?.getItem(OPENID_KEY) ?? null;
  } catch {
    return null;
  }
}

function storeOpenId(openid: string): void {
  try {
    globalThis.localStorage?.setItem(OPENID_KEY, openid);
  } catch {
    // A browser without storage makes a new sandbox user each time.
  }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

/** The picture's type from its first bytes: share cards are PNG, snapshots JPEG. */
export function pictureType(bytes: Uint8Array): 'image/png' | 'image/jpeg' {
  return PNG_SIGNATURE.every((b, i) => bytes[i] === b) ? 'image/png' : 'image/jpeg';
}

/**
 * A browser has no WeChat: the Web Share API where it can share files (the
 * user may pick WeChat there), else a download of the picture.
 */
export async function sharePictureInBrowser(bytes: Uint8Array, type = pictureType(bytes)): Promise<void> {
  const fileName = type === 'image/png' ? 'vantrel.png' : 'vantrel.jpeg';
  const file = new File([bytes as BlobPart], fileName, { type });
  const nav = globalThis.navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  if (nav?.share && nav.canShare?.({ files: [file] })) {
    await nav.share({ files: [file] });
    return;
  }
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** Stands in for WeChat: a labelled consent sheet and the stand-in server's authorisation sandbox. */
export class SandboxWechat implements WechatSdk {
  constructor(private readonly ask: typeof showSandboxSheet = showSandboxSheet) {}

  async isInstalled(): Promise<boolean> {
    return true;
  }

  async sendAuth(_scope: string, state: string): Promise<WechatAuthResponse> {
    const allow = await this.ask(
      kitText('SANDBOX_WECHAT_TITLE'),
      [kitText('SANDBOX_WECHAT_TEXT')],
      kitText('SANDBOX_ALLOW'),
      kitText('SANDBOX_REFUSE'),
    );
    // WeChat's own answer to a refusal: errCode -4 and no code.
    if (!allow) return { errCode: -4, code: null, state };
    const reply = await fetch(sandboxUrl('/sandbox/wechat/authorize'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ openid: storedOpenId(), state }),
    });
    if (!reply.ok) throw new Error(`WeChat sandbox answered HTTP ${reply.status}`);
    const body = (await reply.json()) as {
      errCode?: unknown;
      code?: unknown;
      state?: unknown;
      openid?: unknown;
    };
    if (typeof body.openid === 'string') storeOpenId(body.openid);
    return {
      errCode: typeof body.errCode === 'number' ? body.errCode : -1,
      code: typeof body.code === 'string' ? body.code : null,
      state: typeof body.state === 'string' ? body.state : state,
    };
  }

  async shareImage(bytes: Uint8Array): Promise<void> {
    await sharePictureInBrowser(bytes);
  }
}

/** No WeChat in this build: it reports not installed; sharing falls back to the browser's. */
export class UnavailableWechat implements WechatSdk {
  async isInstalled(): Promise<boolean> {
    return false;
  }

  async sendAuth(): Promise<WechatAuthResponse> {
    throw new Error('WeChat is not available in this build');
  }

  async shareImage(bytes: Uint8Array): Promise<void> {
    await sharePictureInBrowser(bytes);
  }
}

let sdk: WechatSdk | null = null;

export function wechatSdk(): WechatSdk {
  if (!sdk) {
    sdk = outsideServicesMode() === 'sandbox' ? new SandboxWechat() : new UnavailableWechat();
    log.fine(`WeChat: ${outsideServicesMode()}`);
  }
  return sdk;
}

export function setWechatSdk(replacement: WechatSdk | null): void {
  sdk = replacement;
}
