/*
 * Runs the SMS-code dialog: it requests a code on mount, counts down until another may be
 * requested, and checks what the user types. The observable state object owns the interval and the
 * two in-flight flags, and the component redraws from it. The surface closes with the code once
 * the server confirms it, or with null when the check cannot be completed or the user closes the
 * dialog. A plain wrong code leaves it open. The interval must be cleared on unmount, which the
 * mount effect's cleanup does.
 */
import { KIT_BORDER } from '../../theme';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { UserApi } from '../../../apis/user_api';
import { tr } from '../../../lang/translation_service';
import { ModelReadError } from '../../../models/model';
import { Logger } from '../../logger';
import type { SurfaceContext } from '../../utils/dialog_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { BoxInput } from '../inputs';
import { RoundCloseBtn } from '../transaction_pin/bottom_pin';
import { currentUser } from './current_user';

const log = new Logger('SmsCodeVerifier');

export const COUNTDOWN_START = 59;

/**
 * The SMS-code dialog's state. Every send restarts the 59-second countdown, so
 * codes cannot be requested back to back; a send that never reached the server
 * shows the resend button at once.
 */
export class SmsCodeVerifierState {
  /**
   * Fixed when the dialog opens, so the code is requested for and checked against the same number:
   * the one passed in, else the profile's, else an empty string.
   */
  readonly phone: string;
  /**
   * Starts full rather than at 0, so the resend button stays hidden while the first request is
   * still on its way.
   */
  countdown = COUNTDOWN_START;
  sending = false;
  checking = false;
  /**
   * Holds the one running interval, or null; it is kept out of MobX because nothing is drawn from
   * it.
   */
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    phone: string | null | undefined,
    private readonly close: (code: string | null) => void,
  ) {
    this.phone = phone ?? currentUser().phone ?? '';
    makeAutoObservable<SmsCodeVerifierState, 'timer' | 'close'>(this, { timer: false, close: false });
  }

  get canResend(): boolean {
    // The sending part matters after a countdown has run out: the button is visible then, but
    // stays disabled until the new request has ended.
    return this.countdown === 0 && !this.sending;
  }

  /** "RESEND(59S）" while counting, else null (the button is shown). */
  get countdownLabel(): string | null {
    return this.countdown > 0 ? `${tr('RESEND')}(${this.countdown}S\uFF09` : null;
  }

  async sendCode(): Promise<void> {
    // Drops a repeated call while a request is in flight, so one tap too many does not send a
    // second message.
    if (this.sending) return;
    this.setSending(true);
    try {
      await UserApi.getUserCaptcha(this.phone);
      this.startCountdouwn();
    } catch (e) {
      if (e instanceof ModelReadError) {
        // The server answered (a refusal the REST client has shown): the countdown still runs.
        this.startCountdouwn();
      } else {
        log.warning(`code request failed: ${e instanceof Error ? e.message : String(e)}`);
        // Going to 0 directly removes the countdown label, which lets the user retry without
        // waiting.
        this.stopCountdown(0);
      }
    } finally {
      this.setSending(false);
    }
  }

  startCountdouwn(): void {
    // Clears the previous interval before starting another; two running together would count down
    // twice as fast.
    this.stopCountdown(COUNTDOWN_START);
    this.timer = setInterval(() => this.tick(), 1000);
  }

  tick(): void {
    // At 1 the interval is cleared as well as the count set to 0. From 59, the first tick gives 58
    // and the 59th gives 0, about 59 seconds in all.
    if (this.countdown <= 1) this.stopCountdown(0);
    else this.countdown -= 1;
  }

  async verify(code: string): Promise<void> {
    if (this.checking) return;
    this.setChecking(true);
    // Three outcomes: true and false come from the server, while null stands for a failed call or
    // a reply whose data is not a boolean.
    let answer: boolean | null = null;
    try {
      const reply = await UserApi.verifyCaptcha(this.phone, code);
      answer = typeof reply.data === 'boolean' ? reply.data : null;
    } catch (e) {
      log.warning(`code check failed: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // Released before the outcome is handled, so after a wrong code the next one can be checked.
      this.setChecking(false);
    }
    if (answer === true) this.close(code);
    else if (answer === false) ToastUtils.showError('CODE_ERROR');
    else {
      // Without a clear answer the code counts as neither right nor wrong, so the dialog ends with
      // null instead of asking again.
      ToastUtils.showError('VERIFICATION_FAILED');
      this.close(null);
    }
  }

  dispose(): void {
    // May be called repeatedly: the handle is reset to null, so a second call finds nothing to
    // clear.
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  setSending(v: boolean): void {
    this.sending = v;
  }

  setChecking(v: boolean): void {
    this.checking = v;
  }

  /**
   * The single place that ends a countdown; it drops the interval first, so no later tick can
   * change the value set here.
   */
  private stopCountdown(value: number): void {
    this.dispose();
    this.countdown = value;
  }
}

/** The SMS-code dialog: sends a code at once, checks it at four digits. */
export const SmsCodeVerifier = observer(function SmsCodeVerifier({
  surface,
  phone,
}: {
  surface: SurfaceContext;
  phone?: string | null;
}) {
  // One state object per mount, which also keeps the effect below from running again and sending
  // another code on a re-render.
  const [state] = useState(() => new SmsCodeVerifierState(phone, (code) => surface.close(code)));
  useEffect(() => {
    void state.sendCode();
    return () => state.dispose();
  }, [state]);
  return (
    <div data-sms-verifier="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        style={{
          width: 390 - 68,
          background: '#fff',
          border: KIT_BORDER,
          borderRadius: 28,
          boxShadow: '3px 3px 0 #000',
          boxSizing: 'border-box',
          padding: '36px 12px 68px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div data-surface-title="" style={{ fontWeight: 700, fontSize: 28 }}>
          {tr('SECURITY_VERIFICATION')}
        </div>
        <div style={{ height: 36 }} />
        <BoxInput onCompleted={(code) => void state.verify(code)} />
        <div style={{ height: 24 }} />
        <div style={{ textAlign: 'center', fontSize: 14 }}>
          {tr('VERIFICATION_CODE_HAS_BEEN_SENT_TO')}
          {state.phone}
        </div>
        <div style={{ height: 12 }} />
        {state.countdownLabel !== null ? (
          <div data-countdown="" style={{ color: '#858585', fontSize: 14 }}>
            {state.countdownLabel}
          </div>
        ) : (
          <button
            type="button"
            data-resend=""
            disabled={!state.canResend}
            onClick={() => void state.sendCode()}
            style={{
              border: 'none',
              background: 'transparent',
              color: '#000',
              fontSize: 14,
              cursor: 'pointer',
            }}
          >
            {tr('RESEND')}
          </button>
        )}
      </div>
      <RoundCloseBtn size={28} onTap={() => surface.close(null)} style={{ marginTop: 48 }} />
    </div>
  );
});
