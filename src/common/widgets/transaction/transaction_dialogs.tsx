import { EqptApi } from '../../../apis/eqpt_api';
import { tr } from '../../../lang/translation_service';
import { Logger } from '../../logger';
import { Nav } from '../../navigation/navigator';
import { DialogUtils } from '../../utils/dialog_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { currentPriceText } from './amounts';
import { ConfirmButtons } from './product_parts';
import { PricePanel, type PriceRecord } from './price_panel';

/** @public the confirmation row, as the panels of this file call it */
export { buildConfirmationRow } from './product_parts';

const log = new Logger('TransactionDialogs');

/** Item type codes of the market requests. */
export const ItemType = { eqpt: 1, box: 2 } as const;

function RepriceHeader({ currentPrice }: { currentPrice: number | null | undefined }) {
  const grey = { color: '#A3A3A3', fontSize: 16 };
  return (
    <div>
      <div style={grey}>{tr('eqptDetail.ChangeSaleprice')}</div>
      <div style={{ height: 8 }} />
      <div style={{ ...grey, display: 'flex', gap: 4 }}>
        <span>{tr('eqptDetail.originalPrice')}</span>
        <span
          data-current-price=""
          style={{
            textDecoration: 'line-through',
            textDecorationColor: '#221111',
            textDecorationThickness: 2,
          }}
        >
          {currentPriceText(currentPrice)}
        </span>
      </div>
    </div>
  );
}

/** The repricing panel. */
export const ChangeProductPrice = {
  /** The new price (hundredths) with the encrypted PIN, or null. */
  showPrice(picture: string | null, currentPrice: number | null | undefined): Promise<PriceRecord | null> {
    return DialogUtils.showCard<PriceRecord>(
      (surface) => (
        <PricePanel
          surface={surface}
          picture={picture}
          stripHeight={156}
          header={<RepriceHeader currentPrice={currentPrice} />}
          buttonLabel="eqptDetail.Changeprice"
          confirmTitle="PRICE_CHANGE_CONFIRMATION"
          pinTitle="MODIFY_PRICE"
          gapBeforeButton={20}
        />
      ),
      { horizontalPadding: 0, showArcBg: true, backgroundImage: 'assets/images/shop_grey.png' },
    );
  },
};

/** The withdrawal card. */
export const UnlistProduct = {
  /** True on CONFIRM, false on CANCEL. */
  async showOff(): Promise<boolean> {
    const answer = await DialogUtils.showCenterCard<boolean>(
      ({ close }) => (
        <div style={{ width: 280, alignSelf: 'center', padding: '0 20px', boxSizing: 'border-box' }}>
          <ConfirmButtons close={(v) => close(v)} confirmFill="#FF5D38" width={84} height={36} />
        </div>
      ),
      { title: tr('CANCEL_CONSIGNMENT'), description: tr('ARE_YOU_SURE_YOU_WANT_TO_CANCEL_CONSIGNMENT') },
    );
    return answer === true;
  },
};

async function accepted(request: () => Promise<{ success: boolean }>, what: string): Promise<boolean> {
  try {
    return (await request()).success;
  } catch (e) {
    // The REST client has reported it.
    log.warning(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

/**
 * Repricing and withdrawal of a listed item. Each gives whether the server
 * accepted the change; callers refresh their lists either way.
 */
export const TransactionDialogs = {
  async showChangPriceDialog(
    targetId: string,
    picture: string | null,
    currentPrice: number | null | undefined,
    type: number,
  ): Promise<boolean> {
    const record = await ChangeProductPrice.showPrice(picture, currentPrice);
    if (!record || record.price <= 0) return false;
    const ok = await accepted(
      () => EqptApi.updateSale(record.transactionPin, record.price, targetId, type),
      'repricing',
    );
    if (ok) ToastUtils.showSuccess('PRICE_CHANGE_SUCCESSFUL');
    return ok;
  },

  async showUnlistProductDialog(targetId: string, type: number): Promise<boolean> {
    if (!(await UnlistProduct.showOff())) return false;
    return accepted(() => EqptApi.closeSale(targetId, type), 'withdrawal');
  },

  /** The withdrawal from the market's detail page, which closes with true once the server accepted. */
  async showMarketProductDialog(targetId: string): Promise<boolean> {
    const detail = Nav.topPage;
    const ok = await TransactionDialogs.showUnlistProductDialog(targetId, ItemType.eqpt);
    if (ok && detail) Nav.removeRoute(detail, true);
    return ok;
  },
};
