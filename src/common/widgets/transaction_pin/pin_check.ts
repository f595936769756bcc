import { makeAutoObservable } from 'mobx';
import { ApiClient } from '../../../apis/network_service/api_client';
import { WalletApi } from '../../../apis/wallet_api';
import { Replies } from '../../../models/response';
import { Logger } from '../../logger';
import { ToastUtils } from '../../utils/toast_utils';

const log = new Logger('TransactionPin');

/** The server's answer to one check. */
export type PinAnswer = 'right' | 'wrong';

/** Asks the server whether an encrypted PIN is right; a refusal naming the PIN counts as wrong. */
export async function checkEncryptedPin(cipher: string): Promise<PinAnswer> {
  const res = await ApiClient.http.post('/wallet/pay/password/check', { password: cipher });
  const reply = Replies.envelope(res);
  if (reply.data === true) return 'right';
  if (reply.data === false) return 'wrong';
  // A refusal of the PIN itself (too many tries, a reused text) has been shown by the REST client.
  if (!reply.success && reply.message === 'PASSWORD_ERROR') return 'wrong';
  throw new Error(`PIN check answered without a truth value (code ${reply.code})`);
}

export interface PinCheckHooks {
  /** Closes the sheet or dialog with the accepted ciphertext, or with nothing. */
  close(cipher: string | null): void;
  /** A wrong PIN: the sheet stays and the retry card opens. */
  onWrong(): void;
}

/**
 * One PIN check at a time: fetch a fresh key, encrypt, check. The plain
 * digits go no further than the encryption; only the ciphertext the server
 * accepted leaves this object.
 */
export class PinCheck {
  busy = false;

  constructor(private readonly hooks: PinCheckHooks) {
    makeAutoObservable<PinCheck, 'hooks'>(this, { hooks: false });
  }

  setBusy(busy: boolean): void {
    this.busy = busy;
  }

  async verify(digits: string): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    let outcome: { kind: 'right'; cipher: string } | { kind: 'wrong' } | { kind: 'failed' };
    try {
      const pem = await WalletApi.getTransactionPublicKey();
      // The RSA library loads with the first check, not with the app.
      const { TransactionUtils } = await import('../../utils/transaction_utils');
      const cipher = TransactionUtils.encryptTransactionPin(digits, pem);
      const answer = await checkEncryptedPin(cipher);
      outcome = answer === 'right' ? { kind: 'right', cipher } : { kind: 'wrong' };
    } catch (e) {
      // The error names the step, never the digits or the ciphertext.
      log.severe(`PIN check failed: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
      outcome = { kind: 'failed' };
    } finally {
      this.setBusy(false);
    }
    if (outcome.kind === 'right') this.hooks.close(outcome.cipher);
    else if (outcome.kind === 'wrong') {
      ToastUtils.showError('PAYMENT_PASSWORD_INCORRECT');
      this.hooks.onWrong();
    } else {
      ToastUtils.showError('VERIFICATION_FAILED');
      this.hooks.close(null);
    }
  }
}
