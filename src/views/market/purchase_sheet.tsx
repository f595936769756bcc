/*
 * Draws what the buyer sees between tapping Buy and entering the PIN: the item, its details, the
 * price and either Pay or a hint to recharge. The page supplies the content, while canPay,
 * purchase and pay match what MarketPurchase passes to renderSheet. Tapping Pay runs confirmPay,
 * which sets busy, and the observer redraws the button from that flag. No price or balance is
 * compared here.
 */
import { observer } from 'mobx-react-lite';
import { Colors, argb } from '../../common/theme';
import { SvgIcon } from '../../common/widgets/assets';
import { ShadowBtn } from '../../common/widgets/buttons';
import { FitText } from '../../common/widgets/fit_text';
import { EqptIdentify } from '../../common/widgets/indicators';
import { NetImage } from '../../common/widgets/net_image';
import { WalletRoutes } from '../../common/widgets/wallet_bars';
import { tr } from '../../lang/translation_service';
import type { MarketPurchase } from './market_purchase';

/** Shown in place of Pay while the balance does not cover the price. */
export function InsufficientBalance() {
  // The second button only looks like Pay: it has the same size and the grey of a running
  // purchase, but no onTap, so tapping it starts nothing. The recharge link calls openMoneyHistory
  // if one has been set and otherwise does nothing; it does not close the sheet itself.
  return (
    <div
      data-testid="insufficient-balance"
      style={{
        height: 112,
        borderRadius: 20,
        background: argb(0xffecf2eb),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: '0 12px',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          fontSize: 14,
          flexWrap: 'wrap',
          justifyContent: 'center',
        }}
      >
        <span>{tr('INSUFFICIENT_WALLET_BALANCE_PLEASE_FIRST')}</span>
        <button
          type="button"
          data-testid="go-to-recharge"
          onClick={() => WalletRoutes.openMoneyHistory?.()}
          style={{
            border: 'none',
            background: 'none',
            padding: 0,
            color: argb(0xff4d99f0),
            fontSize: 14,
            cursor: 'pointer',
          }}
        >
          {tr('GO_TO_RECHARGE')}
        </button>
      </div>
      <ShadowBtn
        label={tr('Market.pay')}
        width={180}
        height={36}
        fillColor={argb(0xffd7ded7)}
        borderColor={Colors.black}
      />
    </div>
  );
}

export interface PurchaseSheetProps {
  picture: string | null | undefined;
  placeholder: string;
  /**
   * Shown in a plain badge; unlike OfferIdButton, a tap here does not copy it.
   */
  itemId: string | null | undefined;
  title: string;
  note: string;
  /**
   * Drawn in the given order. The label is also the React key, so two rows must not share one. A
   * null value leaves the row in place with an empty right side.
   */
  rows: [label: string, value: string | null | undefined][];
  /**
   * Already formatted, and used for display only. The PIN sheet reads the price again through the
   * purchase's options.
   */
  priceText: string;
  /**
   * Worked out once, just before the sheet opens: a balance of 1500 covers a price of 1500, while
   * 1499 does not. A recharge made while the sheet is open does not bring Pay back; the sheet has
   * to be opened again.
   */
  canPay: boolean;
  /**
   * Pass the purchase itself, not a copy of its busy value: the open sheet redraws because it
   * reads the observable while rendering.
   */
  purchase: MarketPurchase;
  pay: () => void;
}

/** The purchase sheet of an offer: the item, its price and Pay (greyed while a purchase runs). */
export const PurchaseSheet = observer(function PurchaseSheet(p: PurchaseSheetProps) {
  // While busy, Pay is grey, disabled and without a tap handler. After an order refused with code
  // 500 the sheet stays open and Pay becomes active again; after an accepted one the sheet is
  // removed before the PIN is asked for. In the rows, overflowWrap breaks a long value without
  // spaces instead of letting it run out of the box.
  return (
    <div
      data-testid="purchase-sheet"
      style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 20px 24px' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
        <div
          style={{ width: 200, height: 140, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <NetImage src={p.picture} placeholder={p.placeholder} width={128} height={128} fit="contain" />
        </div>
        <EqptIdentify
          iconColor="#000"
          borderColor={Colors.black}
          fillColor="#fff"
          textColor="#000"
          text={p.itemId ?? ''}
        />
      </div>
      <div style={{ fontSize: 24, fontWeight: 700 }}>{p.title}</div>
      <div style={{ color: '#A3A3A3', fontSize: 13 }}>{p.note}</div>
      <div
        style={{
          background: '#F5F5F5',
          borderRadius: 12,
          padding: '12px 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        {p.rows.map(([label, value]) => (
          <div key={label} style={{ display: 'flex', justifyContent: 'space-between', gap: 12 }}>
            <span style={{ color: '#A3A3A3' }}>{label}</span>
            <span style={{ fontWeight: 700, textAlign: 'right', overflowWrap: 'anywhere' }}>
              {value ?? ''}
            </span>
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 12 }}>
        <span style={{ color: '#A3A3A3' }}>{tr('UserCenter.money')}</span>
        <div data-testid="sheet-price" style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
          <SvgIcon src="assets/svgs/icon_mirror_berry.svg" width={18} />
          <FitText fontSize={20} minFontSize={10} style={{ fontWeight: 700 }}>
            {p.priceText}
          </FitText>
        </div>
      </div>
      {p.canPay ? (
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 8 }}>
          <ShadowBtn
            label={tr('Market.pay')}
            width={180}
            height={36}
            fillColor={p.purchase.busy ? argb(0xffd7ded7) : Colors.primary}
            borderColor={Colors.black}
            disabled={p.purchase.busy}
            onTap={p.purchase.busy ? undefined : p.pay}
          />
        </div>
      ) : (
        <InsufficientBalance />
      )}
    </div>
  );
});

/** What an offer's sheet shows besides its Pay. */
export type SheetContent = Omit<PurchaseSheetProps, 'canPay' | 'purchase' | 'pay'>;
