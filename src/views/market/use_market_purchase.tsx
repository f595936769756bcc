/*
 * Builds the purchase object for an offer page, joining the page's price, sheet content and
 * reloads to the signed-in user's controller and the page's own route.
 */
import { useState } from 'react';
import { Container } from '../../common/di/container';
import { useRoute } from '../../common/navigation/RootNavigator';
import { UserController } from '../user_center/user_controller';
import { MarketPurchase, type PurchaseKind } from './market_purchase';
import { reloadEverything } from './market_reloads';
import { PurchaseSheet, type SheetContent } from './purchase_sheet';

/** The purchase of the offer a detail page shows, closing that page (by its own route) when bought. */
export function useMarketPurchase(options: {
  kind: PurchaseKind;
  saleId: string;
  price: () => number | null | undefined;
  sheet: () => SheetContent;
  reloadAfterPurchase: () => Promise<void>;
  reloadOffer: () => Promise<void>;
}): MarketPurchase {
  const route = useRoute();
  // Built on the first render only, so later `options` are ignored. Callers must pass functions
  // that read live state, not values captured while rendering.
  const [purchase] = useState(
    () =>
      new MarketPurchase({
        kind: options.kind,
        saleId: options.saleId,
        user: Container.find(UserController),
        price: options.price,
        detailRoute: () => route,
        renderSheet: ({ canPay, pay, purchase }) => (
          <PurchaseSheet {...options.sheet()} canPay={canPay} purchase={purchase} pay={pay} />
        ),
        reloadAfterPurchase: options.reloadAfterPurchase,
        // The inner name is the imported function, not this property, so it does not call itself.
        reloadEverything: () => reloadEverything(options.reloadOffer),
      }),
  );
  return purchase;
}
