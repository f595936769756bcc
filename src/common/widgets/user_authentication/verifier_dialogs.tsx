import { tr } from '../../../lang/translation_service';
import { Nav, type Page } from '../../navigation/navigator';
import { DialogUtils } from '../../utils/dialog_utils';
import { ShadowBtn } from '../buttons';
import { BottomPin, TransactionPinVerifier } from '../transaction_pin/bottom_pin';
import { AliphoneVerifier } from './aliphone_verifier';
import { RealNameVerifier } from './real_name_verifier';
import { SmsCodeVerifier } from './sms_code_verifier';

/** The agreement pages the terms dialog links to; the account pages register them. */
export const TermsRoutes: { agreement: (() => Page) | null; privacy: (() => Page) | null } = {
  agreement: null,
  privacy: null,
};

const link = { color: '#F28C28', cursor: 'pointer' } as const;

function TermsDialog({ close }: { close: (agreed: boolean) => void }) {
  const open = (make: (() => Page) | null) => {
    const target = make?.();
    if (target) void Nav.push(target);
  };
  return (
    <div data-terms="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <p style={{ fontSize: 16, color: '#000', margin: 0 }}>
        {tr('USER_TEXT')}
        <span role="link" style={link} onClick={() => open(TermsRoutes.agreement)}>
          {tr('USER_AGREEMENT')}
        </span>
        <span style={link}>、</span>
        <span role="link" style={link} onClick={() => open(TermsRoutes.privacy)}>
          {tr('PRIVACY_POLICY')}
        </span>
        {tr('PRIVACY_TEXT')}
      </p>
      <div style={{ height: 24 }} />
      <ShadowBtn
        label={tr('AGREE_AND_LOGIN')}
        width={210}
        height={40}
        fillColor="#BCED51"
        borderColor="#000"
        onTap={() => close(true)}
      />
      <div style={{ height: 16 }} />
      <button
        type="button"
        onClick={() => close(false)}
        style={{ border: 'none', background: 'transparent', fontSize: 14, cursor: 'pointer' }}
      >
        {tr('DISAGREE')}
      </button>
    </div>
  );
}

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
  static async showRealUserAgreeDialog(): Promise<boolean> {
    const agreed = await DialogUtils.showCenterCard<boolean>(
      ({ close }) => <TermsDialog close={(v) => close(v)} />,
      { title: tr('USER_TERMS') },
    );
    return agreed === true;
  }
}
