/*
 * Lists what the user has sold, with equipment and boxes in separate tabs that load through
 * separate controllers. Both tabs draw the same SaleCard and tell it which kind it shows, so the
 * look follows the tab and not the record's type field. The bottom row of a card pairs the amount
 * paid with the other party's avatar and name.
 */
import { useController } from '../../common/navigation/RootNavigator';
import { tr } from '../../lang/translation_service';
import type { MyforSellInfo } from '../../models/trade_models';
import { MarketPrices } from '../market/market_prices';
import { MySellBoxController, MySellController } from './record_controllers';
import {
  ChipSpace,
  EqptChips,
  PersonLine,
  RecordAmount,
  RecordCard,
  RecordList,
  RecordTabsPage,
} from './record_parts';

function SaleCard({ r, eqpt }: { r: MyforSellInfo; eqpt: boolean }) {
  // For a box the rarity is replaced by undefined, the one value that makes RecordCard leave out
  // the halo; passing a null rarity through would still draw it. The level and type chips give way
  // to a blank in the same case.
  return (
    <RecordCard
      picture={r.mainImage}
      placeholder={eqpt ? 'assets/images/loading_shose.png' : 'assets/images/loading_box.png'}
      rarity={eqpt ? r.rarity : undefined}
      name={r.name}
      date={r.createdDate}
      middle={
        eqpt ? <EqptChips rarity={r.rarity} typeName={r.eqptOrBoxTypeName} level={r.level} /> : <ChipSpace />
      }
      bottom={
        <>
          <RecordAmount text={MarketPrices.yen(r.paid)} icon={false} />
          <PersonLine avatar={r.userAvatar} name={r.userName} />
        </>
      }
    />
  );
}

function SellEqpt() {
  const controller = useController(MySellController, () => new MySellController());
  return (
    <RecordList
      testId="sold-eqpt"
      controller={controller}
      card={(r, i) => <SaleCard key={r.id ?? i} r={r} eqpt />}
    />
  );
}

function SellBox() {
  const controller = useController(MySellBoxController, () => new MySellBoxController());
  return (
    <RecordList
      testId="sold-box"
      controller={controller}
      card={(r, i) => <SaleCard key={r.id ?? i} r={r} eqpt={false} />}
    />
  );
}

/** Which of the user's listings were bought, and by whom. */
export function MyForSell() {
  return (
    <RecordTabsPage
      testId="my-for-sell"
      title={tr('MY_SOLD')}
      tabs={[
        [tr('myForSold.Eqpt'), <SellEqpt key="eqpt" />],
        [tr('myForSold.box'), <SellBox key="box" />],
      ]}
    />
  );
}
