import { EqptApi } from '../../../apis/eqpt_api';
import { Logger } from '../../logger';
import { DialogUtils } from '../../utils/dialog_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { itemPicture, type ItemRef } from './product_parts';
import { PricePanel, type PriceRecord } from './price_panel';

/** @public the confirmation row, as the panels of this file call it */
export { buildConfirmationRow } from './product_parts';

const log = new Logger('ListProduct');

/** The listing panel: the asking price and the PIN for putting an item on the market. */
export const ListProduct = {
  /** The price (hundredths, above 0) with the encrypted PIN, or null; the panel sends nothing itself. */
  showSaleListingPanel(item: ItemRef): Promise<PriceRecord | null> {
    return DialogUtils.showCard<PriceRecord>(
      (surface) => (
        <PricePanel
          surface={surface}
          picture={itemPicture(item)}
          stripHeight={132}
          buttonLabel="StarWalletEvent.eqptOnSale"
          confirmTitle="LISTING_CONFIRMATION"
          pinTitle="LIST_ON_MARKET"
          gapBeforeButton={50}
        />
      ),
      { horizontalPadding: 0, showArcBg: true, backgroundImage: 'assets/images/shop_grey.png' },
    );
  },

  /**
   * The whole listing: the panel, then the listing request; "LISTING_SUCCESSFUL"
   * only once the server accepted it (its refusal is shown by the REST client).
   */
  async listItem(item: ItemRef): Promise<boolean> {
    const record = await ListProduct.showSaleListingPanel(item);
    if (!record) return false;
    try {
      const reply = item.eqptInfo
        ? await EqptApi.marketEqptSale(item.eqptInfo.id ?? '', record.transactionPin, record.price)
        : await EqptApi.marketBoxSale(
            item.boxInfo?.eqptBoxEntity?.id ?? '',
            record.transactionPin,
            record.price,
          );
      if (!reply.success) return false;
      ToastUtils.showSuccess('LISTING_SUCCESSFUL');
      return true;
    } catch (e) {
      log.warning(`listing failed: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  },
};
