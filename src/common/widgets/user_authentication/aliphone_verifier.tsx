/*
 * Lets a user bind an Alipay account by phone number, with the real name shown but not editable.
 * The form checks both fields and hands the phone number to the shared payment controller, which
 * runs the authorisation. The surface is closed by the callback given to that controller when the
 * state is built, not by the submit method.
 */
import { useState } from 'react';
import { tr } from '../../../lang/translation_service';
import type { SurfaceContext } from '../../utils/dialog_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { AnimatedTextField, TextController } from '../inputs';
import { SubmitCertificationBtn } from './submit_button';
import { currentUser } from './current_user';
import { VerifierControllers, type AlipayBinding } from './verifier_controllers';

/** Binds the Alipay account of a phone number through an Alipay authorisation. */
export class AliphoneVerifierState {
  /**
   * Both fields are filled once from the profile as it stands when the form opens; a missing value
   * becomes an empty string, which submit refuses.
   */
  readonly realInfoController = new TextController(currentUser().name ?? '');
  readonly phoneController = new TextController(currentUser().aliPhone ?? '');
  // Registered for the agreement it loads on start; an existing one is reused.
  readonly agreement = VerifierControllers.factory.agreement();
  busy = false;
  readonly payment: AlipayBinding;

  constructor(close: (ok: true) => void) {
    this.payment = VerifierControllers.factory.payment(() => close(true));
  }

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
    // Checked after the field checks, so a second tap during a running authorisation starts
    // nothing, while an empty field is still reported.
    if (this.busy) return;
    this.busy = true;
    try {
      await this.authWithAlipay(phone);
    } finally {
      // Released on failure too; otherwise one rejected authorisation would block every later
      // submit of this form.
      this.busy = false;
    }
  }

  /** The Alipay-account check, through the one binding routine of the Alipay page. */
  authWithAlipay(phone: string): Promise<boolean> {
    return this.payment.authWithAlipay(phone);
  }
}

export function AliphoneVerifier({ surface }: { surface: SurfaceContext }) {
  // The initializer function runs once per mount, so re-renders keep the same controllers and
  // typed text.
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
