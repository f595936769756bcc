import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { EqptApi } from '../../../apis/eqpt_api';
import { tr } from '../../../lang/translation_service';
import type { UserPhoneInfo } from '../../../models/user_info';
import { CachedImage } from '../../cached_image';
import { Logger } from '../../logger';
import { DialogUtils, type SurfaceContext } from '../../utils/dialog_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { SvgIcon, assetUrl } from '../assets';
import { ShadowBtn } from '../buttons';
import { FitText } from '../fit_text';
import { AnimatedTextField, TextController } from '../inputs';
import { currentUser } from '../user_authentication/current_user';
import { VerifierDialogs } from '../user_authentication/verifier_dialogs';
import { PHONE_DIGITS, phoneFormatters } from './amounts';
import { ConfirmButtons, itemPicture, ProductStrip, type ItemRef } from './product_parts';
import { Colors } from '../../theme';

const log = new Logger('TransferProduct');

/** The Zazovaze a transfer costs, as shown; the charge itself is the server's. */
export const TRANSFER_COST = 10;

export interface TransferRecord {
  toUserPhone: string;
  transactionPin: string;
}

/** Whether the transfer button shows and is active for a balance in hundredths. */
export function transferButtonState(gdustValue: number | null): 'none' | 'inactive' | 'active' {
  if (gdustValue === null) return 'none';
  return gdustValue / 100 >= TRANSFER_COST ? 'active' : 'inactive';
}

/** The panel's recipient look-up; the recipient is valid only for the number it was found for. */
export class TransferState {
  readonly number = new TextController();
  recipient: UserPhoneInfo | null = null;

  constructor() {
    makeAutoObservable(this);
  }

  setRecipient(r: UserPhoneInfo | null): void {
    this.recipient = r;
  }

  onNumberChanged(): void {
    this.recipient = null;
  }

  /** The number's own refusal before any request, or null. */
  numberError(): string | null {
    const n = this.number.text;
    if (n === '') return 'NUMBER_CANNOT_BE_EMPTY';
    if (n.length !== PHONE_DIGITS) return 'INVALID_NUMBER';
    return null;
  }

  async updateNickname(number: string): Promise<boolean> {
    try {
      const reply = await EqptApi.getGivePhone(number);
      if (reply.code === 200) {
        if (this.number.text === number) this.setRecipient(reply.data);
        return this.number.text === number;
      }
      this.setRecipient(null);
      if (reply.message === 'TARGET_NOT_EXIST') ToastUtils.showError('PHONE_NUMBER_DOES_NOT_EXIST');
      else if (reply.message === 'OPERATION_NOT_ALLOWED') ToastUtils.showError('SELF_TRANSFER_PROHIBITED');
      else ToastUtils.showError(`${tr('UPDATE_FAILED')}: ${tr(reply.message)}`);
      return false;
    } catch (e) {
      log.warning(`更新昵称发生异常: ${e instanceof Error ? e.message : String(e)}`);
      ToastUtils.showError('UPDATE_FAILED1');
      this.setRecipient(null);
      return false;
    }
  }

  async search(): Promise<void> {
    const refusal = this.numberError();
    if (refusal) ToastUtils.showError(refusal);
    else await this.updateNickname(this.number.text);
  }

  /** The checks and look-up before the confirmation; true when the recipient stands. */
  async prepare(): Promise<boolean> {
    const refusal = this.numberError();
    if (refusal) {
      ToastUtils.showError(refusal);
      return false;
    }
    if (this.number.text === currentUser().phone) {
      ToastUtils.showError('PHONE_NUMBER_CANNOT_BE_CURRENT_ACCOUNT_NUMBER');
      return false;
    }
    return this.updateNickname(this.number.text);
  }
}

export function Avatar({ avatar, size }: { avatar: string | null | undefined; size: number }) {
  const round = {
    width: size,
    height: size,
    borderRadius: size / 2,
    overflow: 'hidden',
    flex: 'none',
  } as const;
  if (!avatar)
    return (
      <div data-avatar="default" style={{ ...round, background: '#8698F7' }}>
        <img src={assetUrl('assets/images/default_avatar.png')} alt="" width={size} height={size} />
      </div>
    );
  return (
    <div data-avatar={avatar.endsWith('.svg') ? 'svg' : 'picture'} style={round}>
      {avatar.endsWith('.svg') ? (
        <img src={avatar} alt="" width={size} height={size} style={{ objectFit: 'cover' }} />
      ) : (
        <CachedImage src={avatar} width={size} height={size} fit="cover" />
      )}
    </div>
  );
}

function TransferConfirmation({
  recipient,
  close,
}: {
  recipient: UserPhoneInfo | null;
  close: (v: boolean) => void;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 20 }}>
        <Avatar avatar={recipient?.avatar} size={44} />
        <span style={{ fontSize: 26, fontWeight: 600 }}>{recipient?.nickname ?? ''}</span>
      </div>
      <div style={{ height: 10 }} />
      <ConfirmButtons close={close} confirmFill="#BCED51" />
    </div>
  );
}

const TransferPanel = observer(function TransferPanel({
  surface,
  picture,
}: {
  surface: SurfaceContext;
  picture: string | null;
}) {
  const [state] = useState(() => new TransferState());
  const [busy, setBusy] = useState(false);
  // Read while rendering, so the button follows the balance.
  const button = transferButtonState(currentUser().gdustValue);

  const transfer = async () => {
    if (busy) return;
    setBusy(true);
    try {
      if (!(await state.prepare())) return;
      const confirmed = await DialogUtils.showCenterCard<boolean>(
        ({ close }) => <TransferConfirmation recipient={state.recipient} close={(v) => close(v)} />,
        { title: tr('TRANSFER_CONFIRMATION') },
      );
      if (confirmed !== true) return;
      const pin = await VerifierDialogs.showTransactionPinVerifierDialogBottom(tr('TRANSFER'));
      if (pin)
        surface.close({ toUserPhone: state.number.text, transactionPin: pin } satisfies TransferRecord);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div data-transfer-panel="" style={{ display: 'flex', flexDirection: 'column' }}>
      <ProductStrip picture={picture} />
      <div style={{ padding: '20px 10px' }}>
        <div style={{ fontSize: 20, fontWeight: 600 }}>{tr('eqptDetail.addFriends')}</div>
        <div style={{ height: 12 }} />
        <FitText fontSize={16} minFontSize={12} style={{ color: '#A3A3A3' }}>
          {tr('eqptDetail.planTransfer')}
        </FitText>
      </div>
      <div style={{ padding: '12px 20px' }}>
        <AnimatedTextField
          label={tr('eqptDetail.TransferPhone')}
          controller={state.number}
          keyboardType="phone"
          maxLines={1}
          inputFormatters={phoneFormatters}
          onChanged={() => state.onNumberChanged()}
          suffixIcon={
            <button
              type="button"
              aria-label={tr('a11y.search')}
              onClick={() => void state.search()}
              style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
            >
              <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
                <circle cx="10" cy="10" r="6.5" fill="none" stroke="#000" strokeWidth="2" />
                <path d="M15 15l6 6" stroke="#000" strokeWidth="2" strokeLinecap="round" />
              </svg>
            </button>
          }
        />
      </div>
      {state.recipient?.nickname ? (
        <div data-recipient="" style={{ padding: '0 32px', display: 'flex', alignItems: 'center', gap: 8 }}>
          <Avatar avatar={state.recipient.avatar} size={25} />
          <span style={{ fontWeight: 600 }}>{state.recipient.nickname}</span>
        </div>
      ) : null}
      <div style={{ height: 50 }} />
      {button !== 'none' && (
        <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: 20 }}>
          <ShadowBtn
            width={196}
            height={36}
            borderColor="#000"
            fillColor={button === 'active' ? Colors.primary : '#C8C8C8'}
            disabled={button !== 'active'}
            onTap={button === 'active' ? () => void transfer() : undefined}
            content={
              <span data-transfer-btn={button} style={{ display: 'flex', alignItems: 'center', gap: 0 }}>
                <SvgIcon src="assets/svgs/head_star.svg" width={20} />
                <span style={{ fontSize: 16, fontWeight: 500 }}>{TRANSFER_COST}</span>
                <span style={{ width: 6 }} />
                <span style={{ fontSize: 16, fontWeight: 500 }}>{tr('StarWalletEvent.eqptTransfer')}</span>
              </span>
            }
          />
        </div>
      )}
    </div>
  );
});

/** The transfer panel: the recipient's number and the PIN; the caller sends the transfer. */
export const TransferProduct = {
  showTransferPanel(item: ItemRef): Promise<TransferRecord | null> {
    return DialogUtils.showCard<TransferRecord>(
      (surface) => <TransferPanel surface={surface} picture={itemPicture(item)} />,
      { horizontalPadding: 0, showArcBg: true, backgroundImage: 'assets/images/gift_grey.png' },
    );
  },
};
