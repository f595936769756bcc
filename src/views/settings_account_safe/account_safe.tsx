/*
 * Builds the account security page and the screens it leads to: changing the bound phone, toggling
 * WeChat, viewing the verified identity and starting account deletion. The screens share one
 * UserController, which holds the profile they display. A phone change passes an SMS check on the
 * card, then moves to a page where replacePhone validates the number, asks for a code sent to it
 * and binds it. The profile is fetched again only after that, and a failed fetch does not undo or
 * hide the change.
 */
import { KIT_BORDER } from '../../common/theme';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { UserApi } from '../../apis/user_api';
import { Container } from '../../common/di/container';
import { Nav, page } from '../../common/navigation/navigator';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { RegUtils } from '../../common/utils/string_utils';
import { ToastUtils } from '../../common/utils/toast_utils';
import { CardActionBtn } from '../../common/widgets/buttons';
import { Cell, CellsCard } from '../../common/widgets/cells';
import { VerifierDialogs } from '../../common/widgets/user_authentication/verifier_dialogs';
import { tr } from '../../lang/translation_service';
import { SectionLabel, SettingsFrame, SettingSwitch } from '../settings_system/settings_frame';
import { filled, maskIdCard, maskMiddle, maskName } from '../user_center/mine_utils';
import { UserController } from '../user_center/user_controller';
import { LogOff } from '../settings_delete_account/log_off';

/** The bound phone with its 4th to 7th digits hidden. */
export const maskPhone = (phone: string) => maskMiddle(phone, 3, 7);

/**
 * Opens the card and returns at once; what follows is driven by the button inside it. The phone is
 * read from the profile when the card renders, with a missing one treated as empty text.
 */
function showBoundPhone(user: UserController): void {
  void DialogUtils.showCard(
    ({ close }) => (
      <div data-testid="bound-phone-card">
        <Cell title={tr('AccountSafe.phone')} value={maskPhone(user.userInfo.phone ?? '')} divider arrow />
        <div style={{ fontSize: 13, color: '#8A8A8A', lineHeight: 1.5, padding: '10px 0' }}>
          {tr('AccountSafe.supplement')}
          <span style={{ color: '#2F6FEB' }}>{tr('AccountSafe.elaborateOn')}</span>
        </div>
        <CardActionBtn
          testId="replace-binding"
          label={tr('AccountSafe.replaceBinding')}
          onTap={async () => {
            // A dismissed dialog gives no code, and the card then stays open with nothing changed.
            const code = await VerifierDialogs.showSmsCodeVerifyDialog();
            if (!code) return;
            // Waiting here keeps the card up until the push settles; closing it earlier would drop
            // the user's way back to it.
            await Nav.push(page('ReplacePhone', ReplacePhone, {}));
            // The card shows the number it opened with; the page beneath shows the new one.
            close(null);
            // Fetched whether or not the number was changed, since the push result is not looked
            // at. The catch keeps a failed refresh from becoming an unhandled rejection.
            void user.getUserInfo().catch(() => undefined);
          }}
        />
      </div>
    ),
    { title: tr('AccountSafe.bound'), description: tr('AccountSafe.boundIntroduction') },
  );
}

/** Phone, WeChat, real-name state and the way to account deletion. */
export const AccountSafe = observer(function AccountSafe() {
  // The profile is read during render because a MobX observer tracks only what its own render
  // reads; moving these reads into a callback would stop the page from following changes.
  const user = Container.find(UserController);
  const info = user.userInfo;
  const phone = filled(info.phone);
  return (
    <SettingsFrame
      testId="account-safe-page"
      title={tr('AccountSafe.accountSecurity')}
      introduction={tr('AccountSafe.introduction')}
    >
      <SectionLabel>{tr('AccountSafe.phoneBinding')}</SectionLabel>
      <CellsCard>
        <Cell
          title={`${tr('AccountSafe.phone')}  `}
          value={phone ? maskPhone(phone) : tr('AccountSafe.clickBind')}
          arrow
          onTap={() => showBoundPhone(user)}
        />
      </CellsCard>
      <SectionLabel>{tr('AccountSafe.thirdParty')}</SectionLabel>
      <CellsCard>
        <Cell
          title={tr('AccountSafe.weChat')}
          arrow
          onTap={() => void user.toggleWechatBinding()}
          valueBuilder={() => (
            <SettingSwitch
              label={tr('AccountSafe.weChat')}
              on={user.wechatBound}
              onChanged={() => void user.toggleWechatBinding()}
            />
          )}
        />
      </CellsCard>
      <SectionLabel>{tr('UserCenter.realName')}</SectionLabel>
      <CellsCard>
        <Cell
          title={tr('UserCenter.realName')}
          value={tr(filled(info.idCard) ? 'VERIFIED' : 'NOT_VERIFIED')}
          arrow
          onTap={async () => {
            // The page with the masked identity opens only when realNameVerify resolves to a
            // truthy value; otherwise the tap ends here.
            if (await user.realNameVerify())
              await Nav.push(page('NameAuthentication', NameAuthentication, { user }));
          }}
        />
      </CellsCard>
      <SectionLabel>{tr('AccountSafe.account')}</SectionLabel>
      <CellsCard>
        <Cell
          title={tr('AccountSafe.unsubscribe')}
          arrow
          onTap={() => void Nav.push(page('LogOff', LogOff, {}))}
        />
      </CellsCard>
    </SettingsFrame>
  );
});

/** Keeps the digits of a typed phone number, at most eleven. */
export const phoneDigits = (text: string) => text.replace(/\D/g, '').slice(0, 11);

/** Sends a code to the new number and binds it; only a well-formed number gets an SMS. */
export async function replacePhone(user: UserController, phone: string): Promise<boolean> {
  // Checked before the dialog so that a malformed number costs no SMS. For example, 1380000000 has
  // ten digits: it raises the error toast and returns false.
  if (!RegUtils.isPhoneNumber(phone)) {
    ToastUtils.showError('INVALID_NUMBER');
    return false;
  }
  // The new number is passed in so that the code goes there; the card's earlier check calls the
  // same dialog without a phone.
  const code = await VerifierDialogs.showSmsCodeVerifyDialog({ phone });
  if (!code) return false;
  // A false reply returns without a success toast, so the caller keeps its page open. A thrown
  // error is not caught here and reaches the caller.
  if (!(await UserApi.bindPhone(code, phone))) return false;
  ToastUtils.showSuccess('BINDING_SUCCESSFUL');
  // Not awaited: the number is already bound, so the page can close without waiting for the
  // profile, and a failed fetch does not turn the result into false.
  void user.getUserInfo().catch(() => undefined);
  return true;
}

/**
 * Holds the typed number in local state and filters it on each change, so the field never shows a
 * non-digit. Typing 138-0000-0000 leaves 13800000000, and a twelfth digit is cut off. The filter
 * does not judge the number; that is left to replacePhone when the button is tapped.
 */
export function ReplacePhone() {
  const [phone, setPhone] = useState('');
  const user = Container.find(UserController);
  return (
    <SettingsFrame
      testId="replace-phone-page"
      title={tr('CHANGE_BOUND_PHONE')}
      introduction={tr('CLEAR_PROBLEM_DESCRIPTION_WILL_HELP_US_PROVIDE_ASSISTANCE_FASTER')}
    >
      <label
        data-focus-cue=""
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          margin: '10px 12px',
          border: KIT_BORDER,
          borderRadius: 10,
          padding: '12px',
        }}
      >
        <span style={{ fontSize: 15, flex: 'none' }}>{tr('NEW_PHONE_NUMBER')}</span>
        <input
          data-testid="new-phone-input"
          type="tel"
          inputMode="tel"
          value={phone}
          onChange={(e) => setPhone(phoneDigits(e.target.value))}
          style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', fontSize: 17 }}
        />
      </label>
      <CardActionBtn
        testId="replace-phone-confirm"
        label={tr('Home.determine')}
        onTap={async () => {
          // Only true leaves the page. False means a bad number, a dismissed dialog or a refused
          // binding, and in each case the field keeps its text.
          try {
            if (await replacePhone(user, phone)) Nav.back();
          } catch {
            // Reported by the REST client; the number stays for another try.
          }
        }}
      />
    </SettingsFrame>
  );
}

/**
 * Shows the value exactly as given, so a caller must mask it first.
 */
function MaskedBox({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        margin: '10px 12px',
        border: '1px solid #E5E5E5',
        borderRadius: 10,
        padding: 14,
      }}
    >
      <span style={{ fontSize: 15, fontWeight: 600 }}>{label}</span>
      <span style={{ flex: 1 }} />
      <span style={{ fontSize: 15, color: '#555' }}>{value}</span>
    </div>
  );
}

/**
 * Receives the controller as a prop from the page that opened it instead of looking it up. The
 * name and ID number pass through their masking helpers before they reach the boxes.
 */
export const NameAuthentication = observer(function NameAuthentication({ user }: { user: UserController }) {
  const info = user.userInfo;
  return (
    <SettingsFrame
      testId="name-authentication-page"
      title={tr('UserCenter.realName')}
      introduction={tr('realName.title')}
    >
      <MaskedBox testId="masked-name" label={tr('realName.name')} value={maskName(info.name)} />
      <MaskedBox testId="masked-id" label={tr('realName.ID')} value={maskIdCard(info.idCard)} />
      <div style={{ fontSize: 13, color: '#F56C6C', padding: '6px 12px' }}>{tr('realName.tips')}</div>
    </SettingsFrame>
  );
});
