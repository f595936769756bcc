import { Container } from '../../common/di/container';
import { useController } from '../../common/navigation/RootNavigator';
import { argb } from '../../common/theme';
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
  await dialog();
  void market?.onRefresh();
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
        fillColor={argb(0xffa5d63f)}
        borderColor="#000"
        labelStyle={label}
        onTap={onChangePrice}
      />
      <CheckBtn
        label={tr('eqptDetail.Offshelf')}
        width={58}
        height={24}
        fillColor="#fff"
        borderColor="#000"
        labelStyle={label}
        onTap={onUnlist}
      />
    </div>
  );
}

function OnSaleEqpt() {
  const controller = useController(MySaleEqptController, () => new MySaleEqptController());
  const card = (r: MysaleEqptInfo, i: number) => {
    const target = r.userEqptId ?? '';
    const market = () => Container.tryFind(EqptMallController);
    return (
      <RecordCard
        key={r.id ?? i}
        picture={r.mainImage}
        placeholder="assets/images/loading_shose.png"
        rarity={r.rarity}
        name={r.eqptName}
        middle={<EqptChips rarity={r.rarity} typeName={r.typeName} level={r.level} />}
        bottom={
          <>
            <RecordAmount text={MarketPrices.yen(r.price)} icon={false} />
            <ListingButtons
              onChangePrice={() =>
                void act(
                  () =>
                    TransactionDialogs.showChangPriceDialog(
                      target,
                      r.mainImage ?? null,
                      r.price,
                      ItemType.eqpt,
                    ),
                  market(),
                  controller,
                )
              }
              onUnlist={() =>
                void act(
                  () => TransactionDialogs.showUnlistProductDialog(target, ItemType.eqpt),
                  market(),
                  controller,
                )
              }
            />
          </>
        }
      />
    );
  };
  return <RecordList testId="on-sale-eqpt" controller={controller} card={card} />;
}

function OnSaleShoebox() {
  const controller = useController(MySaleBoxController, () => new MySaleBoxController());
  const card = (r: MySaleBoxInfo, i: number) => {
    const target = r.userBoxId ?? '';
    const market = () => Container.tryFind(BoxMallController);
    return (
      <RecordCard
        key={r.id ?? i}
        picture={r.mainImage}
        placeholder="assets/images/loading_shose.png"
        name={r.boxName}
        middle={<TypeChip text={r.typeName} />}
        bottom={
          <>
            <RecordAmount text={MarketPrices.yen(r.price)} icon={false} />
            <ListingButtons
              onChangePrice={() =>
                void act(
                  () =>
                    TransactionDialogs.showChangPriceDialog(
                      target,
                      r.mainImage ?? null,
                      r.price,
                      ItemType.box,
                    ),
                  market(),
                  controller,
                )
              }
              onUnlist={() =>
                void act(
                  () => TransactionDialogs.showUnlistProductDialog(target, ItemType.box),
                  market(),
                  controller,
                )
              }
            />
          </>
        }
      />
    );
  };
  return <RecordList testId="on-sale-box" controller={controller} card={card} />;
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
