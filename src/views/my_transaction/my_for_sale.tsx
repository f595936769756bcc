/*
 * Shows the user's current listings in two tabs and lets each one be repriced or withdrawn from
 * its card. The two tab components supply a controller, an item type, the id to act on and the
 * varying card parts, and the shared ListingTab does the rest. A button tap opens a dialog through
 * act, which waits for it and then refreshes the market list, if one is registered, together with
 * the tab's own list.
 */
import { Container } from '../../common/di/container';
import { useController } from '../../common/navigation/RootNavigator';
import { Colors } from '../../common/theme';
import { CheckBtn } from '../../common/widgets/buttons';
import { ItemType, TransactionDialogs } from '../../common/widgets/transaction/transaction_dialogs';
import { tr } from '../../lang/translation_service';
import type { MySaleBoxInfo, MysaleEqptInfo } from '../../models/trade_models';
import { BoxMallController } from '../market/box_mall_controller';
import { EqptMallController } from '../market/eqpt_mall_controller';
import { MarketPrices } from '../market/market_prices';
import { MySaleBoxController, MySaleEqptController } from './record_controllers';
import { EqptChips, RecordAmount, RecordCard, RecordList, RecordTabsPage, TypeChip } from './record_parts';
import type { RecordListController } from './record_list_controller';

/**
 * Reprices or withdraws a listing, then reloads the market's list of its kind
 * and the tab, whatever the dialog's outcome.
 */
async function act(
  dialog: () => Promise<unknown>,
  market: { onRefresh(): Promise<void> } | undefined,
  tab: RecordListController<unknown>,
): Promise<void> {
  // The wait comes first because a reload started while the dialog is still open could fetch the
  // listing as it was before the change.
  await dialog();
  // With no market controller registered this does nothing. The reload is not awaited, so the
  // tab's reload starts right beside it.
  void market?.onRefresh();
  // onRefresh rejects when page 1 fails to load. The empty catch keeps that from surfacing as an
  // unhandled rejection, and the tab goes on showing the records it held.
  tab.onRefresh().catch(() => {});
}

function ListingButtons({ onChangePrice, onUnlist }: { onChangePrice: () => void; onUnlist: () => void }) {
  const label = { fontWeight: 700, fontSize: 14 };
  return (
    <div style={{ display: 'flex', gap: 8, flex: 'none' }}>
      <CheckBtn
        label={tr('eqptDetail.Changeprice')}
        width={58}
        height={24}
        fillColor={Colors.primary}
        borderColor={Colors.black}
        labelStyle={label}
        onTap={onChangePrice}
      />
      <CheckBtn
        label={tr('eqptDetail.Offshelf')}
        width={58}
        height={24}
        fillColor="#fff"
        borderColor={Colors.black}
        labelStyle={label}
        onTap={onUnlist}
      />
    </div>
  );
}

/** One tab of listings: a card per listed item, with its price and its two actions. */
function ListingTab<T extends { id: string | null; mainImage: string | null; price: number | null }>({
  controller,
  testId,
  itemType,
  market,
  target,
  card,
}: {
  controller: RecordListController<T>;
  testId: string;
  itemType: number;
  /**
   * A function rather than a controller, so the lookup runs at each tap and finds what is
   * registered at that moment, possibly nothing.
   */
  market: () => { onRefresh(): Promise<void> } | undefined;
  /** The listed item's own id: what is repriced or withdrawn. */
  target: (r: T) => string | null;
  /**
   * Only the parts that differ by kind. Date is not among them, so listing cards show none.
   */
  card: (r: T) => Pick<Parameters<typeof RecordCard>[0], 'rarity' | 'name' | 'middle' | 'placeholder'>;
}) {
  const render = (r: T, i: number) => {
    // Two ids are in play: the record's own id keys the card, while this one names the item the
    // dialogs act on.
    const id = target(r) ?? '';
    // Prices are held in hundredths: 1234567 is shown as ￥12345.67.
    return (
      <RecordCard
        key={r.id ?? i}
        picture={r.mainImage}
        {...card(r)}
        bottom={
          <>
            <RecordAmount text={MarketPrices.yen(r.price)} icon={false} />
            <ListingButtons
              onChangePrice={() =>
                void act(
                  () => TransactionDialogs.showChangPriceDialog(id, r.mainImage ?? null, r.price, itemType),
                  market(),
                  controller,
                )
              }
              onUnlist={() =>
                void act(() => TransactionDialogs.showUnlistProductDialog(id, itemType), market(), controller)
              }
            />
          </>
        }
      />
    );
  };
  return <RecordList testId={testId} controller={controller} card={render} />;
}

function OnSaleEqpt() {
  const controller = useController(MySaleEqptController, () => new MySaleEqptController());
  return (
    <ListingTab<MysaleEqptInfo>
      controller={controller}
      testId="on-sale-eqpt"
      itemType={ItemType.eqpt}
      market={() => Container.tryFind(EqptMallController)}
      target={(r) => r.userEqptId}
      card={(r) => ({
        placeholder: 'assets/images/loading_shose.png',
        rarity: r.rarity,
        name: r.eqptName,
        middle: <EqptChips rarity={r.rarity} typeName={r.typeName} level={r.level} />,
      })}
    />
  );
}

function OnSaleShoebox() {
  const controller = useController(MySaleBoxController, () => new MySaleBoxController());
  // No rarity is handed over, so RecordCard draws no halo behind a box.
  return (
    <ListingTab<MySaleBoxInfo>
      controller={controller}
      testId="on-sale-box"
      itemType={ItemType.box}
      market={() => Container.tryFind(BoxMallController)}
      target={(r) => r.userBoxId}
      card={(r) => ({
        placeholder: 'assets/images/loading_shose.png',
        name: r.boxName,
        middle: <TypeChip text={r.typeName} />,
      })}
    />
  );
}

/** The user's listings on the market now, equipment and boxes. */
export function MyForSale() {
  return (
    <RecordTabsPage
      testId="my-for-sale"
      title={tr('MY_ON_SALE')}
      tabs={[
        [tr('myForSale.Eqpt'), <OnSaleEqpt key="eqpt" />],
        [tr('myForSale.box'), <OnSaleShoebox key="box" />],
      ]}
    />
  );
}
