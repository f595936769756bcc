import { tr } from '../../../lang/translation_service';
import { DialogUtils } from '../../utils/dialog_utils';
import { BottomPin, TransactionPinVerifier } from '../transaction_pin/bottom_pin';
import { AliphoneVerifier } from './aliphone_verifier';
import { RealNameVerifier } from './real_name_verifier';
import { SmsCodeVerifier } from './sms_code_verifier';
import { showTermsDialog } from './terms_dialog';

export { TermsRoutes } from './terms_dialog';

/** The one entry point of every verification step. */
export class VerifierDialogs {
  /** The PIN sheet: the ciphertext the server has just accepted, or null. */
  static showTransactionPinVerifierDialogBottom(
    title: string,
    options: { balance?: string | null; value?: string | null } = {},
  ): Promise<string | null> {
    return DialogUtils.showCard<string>((surface) => (
      <BottomPin surface={surface} title={title} value={options.value} balance={options.balance} />
    ));
  }

  /** The PIN dialog, closed only by its own controls. */
  static showTransactionPinVerifierDialog(): Promise<string | null> {
    return DialogUtils.showElasticDialog<string>((surface) => <TransactionPinVerifier surface={surface} />);
  }

  /** The checked SMS code, or null. */
  static showSmsCodeVerifyDialog(options: { phone?: string | null } = {}): Promise<string | null> {
    return DialogUtils.showElasticDialog<string>((surface) => (
      <SmsCodeVerifier surface={surface} phone={options.phone} />
    ));
  }

  /** True once the server accepted the identity; null when dismissed. */
  static showRealNameverifyDialog(): Promise<true | null> {
    return DialogUtils.showBottomCard<true>((surface) => <RealNameVerifier surface={surface} />, {
      title: tr('REAL_NAME_AUTHENTICATION'),
    });
  }

  /** True once the server bound the Alipay account; null when dismissed. */
  static showRealAliphoneverifyDialog(): Promise<true | null> {
    return DialogUtils.showBottomCard<true>((surface) => <AliphoneVerifier surface={surface} />, {
      title: tr('ALIPAY_BINDING'),
    });
  }

  /** The terms dialog: true (agreed) or false, never null. */
  static showRealUserAgreeDialog(): Promise<boolean> {
    return showTermsDialog();
  }
}
