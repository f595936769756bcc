import { createElement } from 'react';
import { Env } from '../config/env';
import { Logger } from '../common/logger';
import { DialogUtils } from '../common/utils/dialog_utils';
import { ShadowBtn } from '../common/widgets/buttons';
import { kitText } from '../common/widgets/user_authentication/kit_texts';
import { Colors, KIT_BORDER } from '../common/theme';

const log = new Logger('AlipaySdk');

/** The Alipay SDK's answer to a payment or an authorisation. "9000" is success, "6001" a cancellation. */
export interface AlipayResult {
  resultStatus: string;
  memo: string;
  result: string;
}

/** The two operations of the Alipay SDK the app uses. */
export interface AlipaySdk {
  /** Pays an order string the application server made. */
  pay(orderInfo: string): Promise<AlipayResult>;
  /** Authorises with an authorisation string the application server made; `result` carries `auth_code`. */
  auth(authInfo: string): Promise<AlipayResult>;
}

export type OutsideServicesMode = 'sandbox' | 'unavailable';

/** "sandbox" (default) talks to the stand-in server's sandboxes; "unavailable" has no outside services. */
export function outsideServicesMode(): OutsideServicesMode {
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
  return env.VITE_OUTSIDE_SERVICES === 'unavailable' ? 'unavailable' : 'sandbox';
}

/** An address on the stand-in server's origin, outside the API. */
export function sandboxUrl(path: string): string {
  return new URL(path, Env.apiBaseUrl).href;
}

/** What an order string says about itself (subject and amount), for the cashier sheet. */
export function describeOrder(orderInfo: string): { subject: string; amount: string } {
  try {
    const biz = JSON.parse(new URLSearchParams(orderInfo).get('biz_content') ?? '{}') as Record<
      string,
      unknown
    >;
    return { subject: String(biz.subject ?? ''), amount: String(biz.total_amount ?? '') };
  } catch {
    return { subject: '', amount: '' };
  }
}

/** The sandbox sheet: a clear label, a text and two buttons; true for the right one. */
export function showSandboxSheet(title: string, lines: string[], yes: string, no: string): Promise<boolean> {
  return DialogUtils.showCard<boolean>(
    ({ close }) =>
      createElement(
        'div',
        {
          'data-sandbox-sheet': title,
          style: { display: 'flex', flexDirection: 'column', gap: 12, padding: '20px 0' },
        },
        createElement(
          'div',
          {
            style: {
              alignSelf: 'flex-start',
              background: '#FFD84D',
              border: KIT_BORDER,
              borderRadius: 6,
              padding: '2px 8px',
              fontSize: 12,
              fontWeight: 700,
            },
          },
          kitText('SANDBOX_LABEL'),
        ),
        createElement('div', { style: { fontSize: 20, fontWeight: 700 } }, title),
        ...lines.map((line, i) =>
          createElement('div', { key: i, style: { fontSize: 15, color: '#444' } }, line),
        ),
        createElement(
          'div',
          { style: { display: 'flex', justifyContent: 'space-between', marginTop: 12 } },
          createElement(ShadowBtn, {
            label: no,
            width: 140,
            height: 40,
            fillColor: '#fff',
            borderColor: Colors.black,
            onTap: () => close(false),
          }),
          createElement(ShadowBtn, {
            label: yes,
            width: 140,
            height: 40,
            borderColor: Colors.black,
            onTap: () => close(true),
          }),
        ),
      ),
    { showHole: true },
  ).then((answer) => answer === true);
}

/**
 * Stands in for Alipay: the cashier sheet pays or cancels through the stand-in
 * server's cashier, which credits the account on its own confirmation; the
 * answer is the cashier's result map.
 */
export class SandboxAlipay implements AlipaySdk {
  constructor(private readonly ask: typeof showSandboxSheet = showSandboxSheet) {}

  async pay(orderInfo: string): Promise<AlipayResult> {
    const { subject, amount } = describeOrder(orderInfo);
    const pay = await this.ask(
      kitText('SANDBOX_CASHIER_TITLE'),
      [subject, amount ? `¥ ${amount}` : ''].filter(Boolean),
      kitText('SANDBOX_PAY'),
      kitText('SANDBOX_CANCEL'),
    );
    const reply = await fetch(sandboxUrl('/sandbox/alipay/pay'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderInfo, action: pay ? 'pay' : 'cancel' }),
    });
    if (!reply.ok) throw new Error(`sandbox cashier answered HTTP ${reply.status}`);
    const body = (await reply.json()) as Partial<AlipayResult>;
    if (typeof body.resultStatus !== 'string') throw new Error('sandbox cashier answered without a status');
    return {
      resultStatus: body.resultStatus,
      memo: String(body.memo ?? ''),
      result: String(body.result ?? ''),
    };
  }

  async auth(authInfo: string): Promise<AlipayResult> {
    const allow = await this.ask(
      kitText('SANDBOX_ALIPAY_AUTH_TITLE'),
      [kitText('SANDBOX_ALIPAY_AUTH_TEXT')],
      kitText('SANDBOX_ALLOW'),
      kitText('SANDBOX_REFUSE'),
    );
    if (!allow) return { resultStatus: '6001', memo: '用户取消', result: '' };
    // The sandbox issues the code for the authorisation text, as Alipay would; the server accepts no other.
    const reply = await fetch(sandboxUrl('/sandbox/alipay/auth'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ authInfo }),
    });
    if (!reply.ok) throw new Error(`sandbox authorisation answered HTTP ${reply.status}`);
    const body = (await reply.json()) as Partial<AlipayResult>;
    if (typeof body.resultStatus !== 'string')
      throw new Error('sandbox authorisation answered without a status');
    return {
      resultStatus: body.resultStatus,
      memo: String(body.memo ?? ''),
      result: String(body.result ?? ''),
    };
  }
}

/** No Alipay in this build: every call fails with a clear memo and nothing is paid. */
export class UnavailableAlipay implements AlipaySdk {
  async pay(): Promise<AlipayResult> {
    return { resultStatus: '4000', memo: kitText('ALIPAY_UNAVAILABLE'), result: '' };
  }

  async auth(): Promise<AlipayResult> {
    return { resultStatus: '4000', memo: kitText('ALIPAY_UNAVAILABLE'), result: '' };
  }
}

let sdk: AlipaySdk | null = null;

/** The Alipay SDK of this build (tests replace it with `setAlipaySdk`). */
export function alipaySdk(): AlipaySdk {
  if (!sdk) {
    sdk = outsideServicesMode() === 'sandbox' ? new SandboxAlipay() : new UnavailableAlipay();
    log.fine(`Alipay: ${outsideServicesMode()}`);
  }
  return sdk;
}

export function setAlipaySdk(replacement: AlipaySdk | null): void {
  sdk = replacement;
}
