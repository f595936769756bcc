/*
 * Renders the purchase history as one untabbed list that mixes equipment and boxes. MyForBuy
 * obtains the controller and hands it to RecordList, which calls back for a card per record. Each
 * card then chooses its placeholder and its chips from the record's own type.
 */
import { useController } from '../../common/navigation/RootNavigator';
import { tr } from '../../lang/translation_service';
import { MarketItemType } from '../../models/market_models';
import type { MyforBuyInfo } from '../../models/trade_models';
import { MarketPrices } from '../market/market_prices';
import { MyForBuyController } from './record_controllers';
import { ChipSpace, EqptChips, RecordAmount, RecordCard, RecordList, RecordPage } from './record_parts';

function PurchaseCard({ r }: { r: MyforBuyInfo }) {
  // Anything that is not equipment, a record without a type included, takes the box look: the box
  // placeholder, and a blank where the chips would be.
  const eqpt = r.type === MarketItemType.eqpt;
  return (
    <RecordCard
      picture={r.mainImage}
      placeholder={eqpt ? 'assets/images/loading_shose.png' : 'assets/images/loading_box.png'}
      rarity={r.rarity}
      name={r.name}
      date={r.createdDate}
      middle={
        eqpt ? <EqptChips rarity={r.rarity} typeName={r.eqptOrBoxTypeName} level={r.level} /> : <ChipSpace />
      }
      bottom={
        <>
          <RecordAmount text={MarketPrices.price(r.paid)} />
          <span style={{ fontSize: 12, whiteSpace: 'nowrap' }}>{tr('PURCHASE_SUCCESS')}</span>
        </>
      }
    />
  );
}

/** What the user has bought on the market. */
export function MyForBuy() {
  const controller = useController(MyForBuyController, () => new MyForBuyController());
  return (
    <RecordPage testId="my-for-buy" title={tr('MY_PURCHASED')}>
      <RecordList
        testId="purchases"
        controller={controller}
        card={(r, i) => <PurchaseCard key={r.id ?? i} r={r} />}
      />
    </RecordPage>
  );
}
