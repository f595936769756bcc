/*
 * Turns a typed price into a confirmed price with a PIN and hands both to whoever opened the
 * surface, without sending any request. The text in the controller is the only source of the
 * figures: each render derives price, fee and amount received from it for the fee line, and
 * submitting passes the same object to the confirmation. The order is fixed: price check,
 * confirmation card, PIN dialog, close.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { tr } from '../../../lang/translation_service';
import { DialogUtils, type SurfaceContext } from '../../utils/dialog_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { ShadowBtn } from '../buttons';
import { AnimatedTextField, TextController } from '../inputs';
import { VerifierDialogs } from '../user_authentication/verifier_dialogs';
import { listingAmounts, priceFormatters, priceFromText } from './amounts';
import { AmountsConfirmation, FeeLine, ProductStrip, YuanSign } from './product_parts';

/** A price in hundredths with the encrypted PIN that authorises it. */
export interface PriceRecord {
  price: number;
  transactionPin: string;
}

export interface PricePanelProps {
  /**
   * Its close call delivers the PriceRecord to the opener, so a caller must expect that type.
   */
  surface: SurfaceContext;
  picture: string | null;
  stripHeight: number;
  header?: ReactNode;
  buttonLabel: string;
  confirmTitle: string;
  pinTitle: string;
  gapBeforeButton: number;
}

/** The price field, its fee line and the button leading through the confirmation to the PIN. */
export const PricePanel = observer(function PricePanel(p: PricePanelProps) {
  // The initializer function makes one controller for the panel's lifetime; a new one on each
  // render would lose the typed text.
  const [controller] = useState(() => new TextController());
  const [busy, setBusy] = useState(false);
  // Typing 5 gives price 500, fee 13 and received 487. A running submit keeps the amounts of its
  // own render, so the price it returns is the one that was confirmed.
  const amounts = listingAmounts(priceFromText(controller.text));

  const submit = async () => {
    if (amounts.price === 0) {
      ToastUtils.showError('PRICE_CANNOT_BE_ZERO');
      return;
    }
    // Once the panel has rendered as busy, further taps do nothing until the dialogs are finished.
    if (busy) return;
    setBusy(true);
    try {
      const confirmed = await DialogUtils.showCenterCard<boolean>(
        ({ close }) => <AmountsConfirmation amounts={amounts} close={(v) => close(v)} />,
        { title: tr(p.confirmTitle) },
      );
      // Anything but an explicit true counts as a refusal, including a card closed without an
      // answer.
      if (confirmed !== true) return;
      const pin = await VerifierDialogs.showTransactionPinVerifierDialogBottom(tr(p.pinTitle));
      // Without a PIN the surface stays open and keeps the price, so the user can try again.
      if (pin) p.surface.close({ price: amounts.price, transactionPin: pin } satisfies PriceRecord);
    } finally {
      // Runs on the early return and on a thrown error too; otherwise the button would stay dead
      // after a cancelled confirmation.
      setBusy(false);
    }
  };

  return (
    <div data-price-panel="" style={{ display: 'flex', flexDirection: 'column' }}>
      <ProductStrip picture={p.picture} height={p.stripHeight} />
      <div style={{ padding: '20px 10px 0' }}>
        <div style={{ fontSize: 20, fontWeight: 600 }}>{tr('eqptDetail.saleTitle')}</div>
        <div style={{ height: 12 }} />
        {p.header}
      </div>
      <div style={{ padding: '12px 20px' }}>
        <AnimatedTextField
          label={tr('eqptDetail.SalesAmount')}
          controller={controller}
          keyboardType="decimal"
          maxLines={1}
          inputFormatters={priceFormatters}
          suffix={<YuanSign />}
        />
      </div>
      <div style={{ height: 4 }} />
      <FeeLine amounts={amounts} />
      <div style={{ height: p.gapBeforeButton }} />
      <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: 20 }}>
        <ShadowBtn
          label={tr(p.buttonLabel)}
          width={196}
          height={36}
          borderColor="#000"
          onTap={() => void submit()}
        />
      </div>
    </div>
  );
});
