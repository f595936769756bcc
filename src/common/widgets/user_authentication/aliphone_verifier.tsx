import { useState } from 'react';
import { UserApi } from '../../../apis/user_api';
import { tr } from '../../../lang/translation_service';
import { Logger } from '../../logger';
import { AliAuth } from '../../utils/alipay_actions';
import type { SurfaceContext } from '../../utils/dialog_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { AnimatedTextField, TextController } from '../inputs';
import { RealNameController } from '../../../views/agreement/agreement';
import { Container } from '../../di/container';
import { SubmitCertificationBtn } from './submit_button';
import { currentUser, patchCurrentUser } from './current_user';

const log = new Logger('AliphoneVerifier');

/** Binds the Alipay account of a phone number through an Alipay authorisation. */
export class AliphoneVerifierState {
  readonly realInfoController = new TextController(currentUser().name ?? '');
  readonly phoneController = new TextController(currentUser().aliPhone ?? '');
  // Registered for the agreement it loads on start; an existing one is reused.
  readonly agreement = Container.putIfAbsent(RealNameController, () => new RealNameController());
  busy = false;

  constructor(private readonly close: (ok: true) => void) {}

  async submit(): Promise<void> {
    if (this.realInfoController.text === '') {
      ToastUtils.showError('PLEASE_ENTER_YOUR_REAL_NAME');
      return;
    }
    const phone = this.phoneController.text;
    if (phone === '') {
      ToastUtils.showError('PLEASE_ENTER_YOUR_ALIPAY_PHONE_NUMBER');
      return;
    }
    if (this.busy) return;
    this.busy = true;
    try {
      await this.authWithAlipay(phone);
    } finally {
      this.busy = false;
    }
  }

  /** The Alipay-account check: every outcome ends in a message. */
  async authWithAlipay(phone: string): Promise<void> {
    if (phone.length !== 11) {
      ToastUtils.showError('INVALID_NUMBER');
      return;
    }
    try {
      const result = await AliAuth.auth(await UserApi.aliAppinfo());
      if (result.resultStatus !== '9000') {
        log.info(`Alipay authorisation ended: ${result.resultStatus}`);
        ToastUtils.showError('ALIPAY_AUTHORIZATION_FAILED');
        return;
      }
      const code = AliAuth.authCode(result.result);
      if (!code) {
        ToastUtils.showError('ALIPAY_AUTHORIZATION_FAILED');
        return;
      }
      const reply = await UserApi.aliPhone(code, phone);
      if (reply.code === 200) {
        // The caller reloads the profile and announces the success once.
        patchCurrentUser({ aliPhone: phone });
        this.close(true);
      } else if (reply.code === 500) {
        ToastUtils.showError('PLEASE_CHECK_CURRENT_ALIPAY_BOUND_PHONE_NUMBER');
      } else {
        ToastUtils.showError(reply.message || 'ALIPAY_AUTHORIZATION_FAILED');
      }
    } catch (e) {
      log.warning(`Alipay account check failed: ${e instanceof Error ? e.message : String(e)}`);
      ToastUtils.showError('EXCEPTION');
    }
  }
}

export function AliphoneVerifier({ surface }: { surface: SurfaceContext }) {
  const [state] = useState(() => new AliphoneVerifierState((v) => surface.close(v)));
  return (
    <div data-aliphone-verifier="" style={{ display: 'flex', flexDirection: 'column' }}>
      <AnimatedTextField
        label={tr('Payment.realInfo')}
        controller={state.realInfoController}
        enabled={false}
        maxLines={1}
        keyboardType="text"
      />
      <div style={{ height: 24 }} />
      <AnimatedTextField
        label={tr('PLEASE_ENTER_YOUR_ALIPAY_PHONE_NUMBER')}
        controller={state.phoneController}
        keyboardType="phone"
        maxLength={11}
        maxLines={1}
      />
      <div style={{ height: 24 }} />
      <SubmitCertificationBtn onTap={() => void state.submit()} />
      <div style={{ height: 24 }} />
    </div>
  );
}
