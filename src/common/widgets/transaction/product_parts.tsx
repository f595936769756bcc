import type { ReactNode } from 'react';
import { tr } from '../../../lang/translation_service';
import type { BoxDetailInfo } from '../../../models/box_models';
import type { EqptDetailInfo } from '../../../models/eqpt_models';
import { CachedImage, LOADING_SHOE } from '../../cached_image';
import { ShadowBtn } from '../buttons';
import { COMMISSION_TEXT, yuan, type ListingAmounts } from './amounts';

export interface ItemRef {
  eqptInfo?: EqptDetailInfo | null;
  boxInfo?: BoxDetailInfo | null;
}

/** The picture of the item a panel is about. */
export function itemPicture({ eqptInfo, boxInfo }: ItemRef): string | null {
  return eqptInfo ? eqptInfo.mainImage : (boxInfo?.eqptBoxEntity?.mainImage ?? null);
}

export function ProductStrip({ picture, height = 132 }: { picture: string | null; height?: number }) {
  return (
    <div
      style={{
        width: 380,
        height,
        margin: '0 auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CachedImage src={picture} placeholder={LOADING_SHOE} width={104} height={108} fit="contain" />
    </div>
  );
}

/** "Commission is 2.5%, actual receipt is 4.87". */
export function FeeLine({ amounts }: { amounts: ListingAmounts }) {
  return (
    <div data-fee-line="" style={{ color: '#808080', fontSize: 12, padding: '0 20px' }}>
      {tr('eqptDetail.commission')}
      <b style={{ color: '#000', margin: '0 3px' }}>{COMMISSION_TEXT}</b>
      {tr('eqptDetail.actualReceipt')}
      <b data-received="" style={{ color: '#F44336', marginLeft: 3 }}>
        {yuan(amounts.received)}
      </b>
    </div>
  );
}

export function buildConfirmationRow(label: string, value: string): ReactNode {
  return (
    <div
      key={label}
      data-confirm-row={label}
      style={{ display: 'flex', justifyContent: 'space-between', fontSize: 15 }}
    >
      <span>{tr(label)}</span>
      <span data-value="">{value}</span>
    </div>
  );
}

/** Three rows and CANCEL / CONFIRM; the same figures as the fee line. */
export function AmountsConfirmation({
  amounts,
  close,
}: {
  amounts: ListingAmounts;
  close: (confirmed: boolean) => void;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {buildConfirmationRow('PRICE', yuan(amounts.price))}
      {buildConfirmationRow('TRANSACTION_FEE', yuan(amounts.fee))}
      {buildConfirmationRow('ACTUAL_AMOUNT_RECEIVED', yuan(amounts.received))}
      <ConfirmButtons close={close} confirmFill="#FF5D38" />
    </div>
  );
}

export function ConfirmButtons({
  close,
  confirmFill,
  width = 90,
  height = 40,
}: {
  close: (confirmed: boolean) => void;
  confirmFill: string;
  width?: number;
  height?: number;
}) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-around', marginTop: 20 }}>
      <ShadowBtn
        label={tr('CANCEL')}
        width={width}
        height={height}
        fillColor="#fff"
        borderColor="#000"
        onTap={() => close(false)}
      />
      <ShadowBtn
        label={tr('CONFIRM')}
        width={width}
        height={height}
        fillColor={confirmFill}
        borderColor="#000"
        onTap={() => close(true)}
      />
    </div>
  );
}

export function YuanSign() {
  return <span style={{ color: '#000', fontWeight: 700 }}>¥</span>;
}
