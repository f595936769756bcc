/*
 * Shows the state of the payment PIN and the bound Alipay phone, and holds the pages that change
 * them. Setting a PIN starts with an SMS check, whose code travels as a prop to the entry page and
 * is posted together with the encrypted PIN. Binding Alipay goes through PayMentController, whose
 * success callback leaves the page. The pages draw on the userInfo of the shared user controller,
 * so a successful run of either flow ends by reloading the profile.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { WalletApi } from '../../apis/wallet_api';
import { Container } from '../../common/di/container';
import { Nav, page } from '../../common/navigation/navigator';
import { useController } from '../../common/navigation/RootNavigator';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { ToastUtils } from '../../common/utils/toast_utils';
import { TransactionUtils } from '../../common/utils/transaction_utils';
import { CardActionBtn, ShadowBtn } from '../../common/widgets/buttons';
import { Cell, CellsCard } from '../../common/widgets/cells';
import { AnimatedTextField } from '../../common/widgets/inputs';
import { VerifierDialogs } from '../../common/widgets/user_authentication/verifier_dialogs';
import { tr } from '../../lang/translation_service';
import { SectionLabel, SettingsFrame } from '../settings_system/settings_frame';
import { maskMiddle } from '../user_center/mine_utils';
import { UserController } from '../user_center/user_controller';
import { PayMentController } from './payment_controller';
import { Colors, KIT_BORDER } from '../../common/theme';

/** The Alipay phone as its row shows it: an 8-character or longer number with its 4th to 7th characters hidden. */
export function maskedAliPhone(aliPhone: string | null | undefined): string {
  // A missing number and one of up to seven characters both read as not certified. With seven,
  // hiding the 4th to 7th would leave no ending to recognise it by.
  if (!aliPhone || aliPhone.length < 8) return tr('TranscationSetting.notCertified');
  // The start index is 3 and the end index 7 is exclusive: 13512345678 keeps 135 in front and 5678
  // behind four hidden characters.
  return maskMiddle(aliPhone, 3, 7);
}

/**
 * Shared by the input limit, the filter and the final check, so the three agree. The error key
 * names 6 digits itself and would not follow a change here.
 */
export const PIN_LENGTH = 6;

/** Keeps the digits of a typed PIN, at most six. */
export function pinDigits(text: string): string {
  // Non-digits go before the cut, so 12-34-56-78 gives 123456; cutting first would leave just
  // 1234.
  return text.replace(/\D/g, '').slice(0, PIN_LENGTH);
}

/** Replaces or sets the PIN after the SMS check; the page opens with the code the check gave. */
async function openPinEditor(user: UserController): Promise<void> {
  const code = await VerifierDialogs.showSmsCodeVerifyDialog({ phone: user.userInfo.phone });
  // Without a code the flow ends here and no page opens, because the entry page has to send that
  // code along with the PIN.
  if (code) await Nav.push(page('SetTransactionPin', SetTransactionPin, { smsCode: code, user }));
}

/**
 * The step in between for a PIN that already exists: its button leads into the same SMS check that
 * a first PIN starts with directly.
 */
function showChangeCard(user: UserController): void {
  void DialogUtils.showCard(
    () => (
      <div data-testid="pin-change-card" style={{ padding: '8px 0' }}>
        <div style={{ fontSize: 13, color: '#8A8A8A', lineHeight: 1.5 }}>
          {tr('AccountSafe.supplement')}
          <span style={{ color: '#2F6FEB' }}>{tr('AccountSafe.elaborateOn')}</span>
        </div>
        <CardActionBtn space={24} label={tr('CHANGE_PASSWORD')} onTap={() => void openPinEditor(user)} />
      </div>
    ),
    { title: tr('PAYMENT_PASSWORD'), description: tr('PAYMENT_PASSWORD_SET') },
  );
}

/** Whether a PIN is set, which Alipay account receives withdrawals, and the ways to change both. */
export const TranscationSetting = observer(function TranscationSetting() {
  const user = Container.find(UserController);
  const info = user.userInfo;
  // Compared strictly, so a flag that is null or missing counts as not set and shows the red dot.
  const pinSet = info.payPassWordFlag === true;
  return (
    <SettingsFrame
      testId="transaction-setting-page"
      title={tr('TranscationSetting.title')}
      introduction={tr('TranscationSetting.introduction')}
    >
      <SectionLabel>{tr('TranscationSetting.transaction')}</SectionLabel>
      <CellsCard>
        <Cell
          title={tr('TranscationSetting.password')}
          value={tr(pinSet ? 'TranscationSetting.alreadySet' : 'TranscationSetting.notYetSet')}
          redDot={pinSet ? null : true}
          arrow
          onTap={() => (pinSet ? showChangeCard(user) : void openPinEditor(user))}
        />
      </CellsCard>
      <SectionLabel>{tr('TranscationSetting.withdrawalBinding')}</SectionLabel>
      <CellsCard>
        <Cell
          title={tr('TranscationSetting.alipay')}
          value={maskedAliPhone(info.aliPhone)}
          arrow
          onTap={async () => {
            // The real name is verified before Alipay, and a refusal at either step leaves the
            // user on this page; Payment opens only after both have passed.
            if (!(await user.realNameVerify())) return;
            if (!(await user.realAliVerify())) return;
            // No props are needed, since Payment finds the user controller in the container
            // itself.
            await Nav.push(page('Payment', Payment, {}));
          }}
        />
      </CellsCard>
    </SettingsFrame>
  );
});

/** Sets the PIN: encrypted under the server's key, never kept or logged in clear. */
export async function changeTransactionPin(
  user: UserController,
  smsCode: string,
  pin: string,
): Promise<boolean> {
  // The entry page filters its input, but a PIN that is too short passes that filter, and other
  // callers may not filter at all. Both conditions are needed: 12345 fails the length, 12a456 the
  // pattern. Nothing has been requested yet at this point.
  if (pin.length !== PIN_LENGTH || !/^\d+$/.test(pin)) {
    ToastUtils.showError('PAYMENT_PASSWORD_MUST_BE_6_DIGITS_LONG');
    return false;
  }
  const phone = user.userInfo.phone ?? '';
  // Requested anew for each attempt; no key is kept between calls.
  const key = await WalletApi.getTransactionPublicKey();
  // There is nothing to encrypt with, so the attempt stops before a PIN is sent.
  if (!key) {
    ToastUtils.showError('OPERATION_FAILED_PLEASE_RETRY');
    return false;
  }
  const password = TransactionUtils.encryptTransactionPin(pin, key);
  // A false answer ends the attempt without a toast from this function. Exceptions pass through to
  // the caller, and SetTransactionPin catches them.
  if (!(await WalletApi.addTransactionPin(smsCode, password, phone))) return false;
  ToastUtils.showSuccess('PAYMENT_PASSWORD_SET_SUCCESSFULLY');
  // Refreshes the profile that the settings row reads, so its PIN state can follow the change.
  await user.getUserInfo();
  return true;
}

/**
 * The PIN typed here lives in component state only and is gone once the page unmounts; the SMS
 * code and the user controller are handed in by openPinEditor.
 */
export function SetTransactionPin({ smsCode, user }: { smsCode: string; user: UserController }) {
  const [pin, setPin] = useState('');
  // A ref changes at once, while state would wait for the next render and let a quick second tap
  // through.
  const busy = useRef(false);
  return (
    <SettingsFrame testId="set-pin-page" title={tr('SET_PAYMENT_PASSWORD')} introduction={tr('SET_REASON')}>
      <div
        data-focus-cue=""
        style={{ margin: '10px 12px', border: KIT_BORDER, borderRadius: 10, padding: '8px 12px' }}
      >
        <label style={{ display: 'block', fontSize: 13, color: '#8A8A8A' }}>
          {tr('SET_PAYMENT_PASSWORD')}
          <input
            data-testid="pin-input"
            type="password"
            inputMode="numeric"
            autoComplete="off"
            maxLength={PIN_LENGTH}
            value={pin}
            onChange={(e) => setPin(pinDigits(e.target.value))}
            style={{
              display: 'block',
              width: '100%',
              border: 'none',
              outline: 'none',
              fontSize: 22,
              letterSpacing: 8,
              padding: '6px 0',
            }}
          />
        </label>
      </div>
      <CardActionBtn
        space={24}
        testId="pin-confirm"
        label={tr('Home.determine')}
        onTap={async () => {
          if (busy.current) return;
          busy.current = true;
          try {
            // Leaves the page on success only; after a refusal the page and the typed digits stay.
            if (await changeTransactionPin(user, smsCode, pin)) Nav.back();
          } catch {
            // The REST client has reported it; the typed PIN stays for another try.
          } finally {
            // Released on every outcome, otherwise one failed attempt would block the button for
            // good.
            busy.current = false;
          }
        }}
      />
    </SettingsFrame>
  );
}

function ReadOnlyBox({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{ margin: '10px 12px', background: '#F2F2F2', borderRadius: 10, padding: '10px 12px' }}
    >
      <div style={{ fontSize: 13, color: '#8A8A8A' }}>{label}</div>
      <div style={{ fontSize: 17, marginTop: 4 }}>{value}</div>
    </div>
  );
}

/** The Alipay account that receives withdrawals. */
export const Payment = observer(function Payment() {
  const user = Container.find(UserController);
  // The callback fires inside the controller as soon as the server accepts the account, so going
  // back is requested before authWithAlipay resolves.
  const controller = useController(PayMentController, () => new PayMentController(() => Nav.back()));
  const info = user.userInfo;
  const asked = useRef(false);
  useEffect(() => {
    // A null, missing or empty name counts as unverified. The effect runs again when the name
    // changes, and a name that has arrived by then ends it here.
    if (asked.current || (info.name ?? '') !== '') return;
    // Once per opening: a rebuild does not ask again.
    asked.current = true;
    // The card answers true for verification and false for back. A falsy answer of any other kind
    // also leaves the page, so nobody stays on it without having chosen to verify.
    void DialogUtils.showCenterCard<boolean>(
      ({ close }) => (
        <div style={{ display: 'flex', gap: 12, justifyContent: 'center', paddingTop: 12 }}>
          <ShadowBtn
            label={tr('BACK')}
            width={110}
            height={38}
            fillColor="#fff"
            borderColor={Colors.black}
            onTap={() => close(false)}
          />
          <ShadowBtn
            label={tr('VERIFICATION')}
            width={110}
            height={38}
            fillColor={Colors.primary}
            borderColor={Colors.black}
            onTap={() => close(true)}
          />
        </div>
      ),
      {
        title: tr('VERIFICATION'),
        description: tr('PLEASE_COMPLETE_REAL_NAME_VERIFICATION_BEFORE_BINDING_ALIPAY'),
      },
    ).then((verify) => (verify ? void user.realNameVerify() : Nav.back()));
  }, [info.name, user]);
  // Decides between two forms of the page: a bound number is shown read-only and the button just
  // goes back, an unbound one gets an input and the button starts the binding.
  const bound = (info.aliPhone ?? '') !== '';
  return (
    <SettingsFrame
      testId="payment-page"
      title={tr('Payment.alipay')}
      introduction={tr('Payment.realInformation')}
    >
      {(info.name ?? '') !== '' && (
        <ReadOnlyBox testId="payment-name" label={tr('Payment.realInfo')} value={info.name ?? ''} />
      )}
      {bound ? (
        <ReadOnlyBox testId="payment-phone" label={tr('Payment.alipayPhone')} value={info.aliPhone ?? ''} />
      ) : (
        <div style={{ margin: '10px 12px' }}>
          <AnimatedTextField
            label={tr('Payment.alipayPhone')}
            controller={controller.phoneController}
            keyboardType="phone"
            maxLength={11}
            maxLines={1}
          />
        </div>
      )}
      <CardActionBtn
        space={24}
        testId="payment-action"
        label={tr(bound ? 'Payment.confirm' : 'VERIFICATION')}
        onTap={async () => {
          if (bound) return Nav.back();
          // When this resolves true the callback has already asked to leave the page, and the
          // reload updates the shared profile behind it. On false the profile is left as it was.
          if (await controller.authWithAlipay(controller.phoneController.text)) await user.getUserInfo();
        }}
      />
    </SettingsFrame>
  );
});
