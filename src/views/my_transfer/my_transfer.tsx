/*
 * Shows the user's item transfers in two tabs, sent and received, each loaded by its own
 * controller. Both tabs use the same TransferCard, which names recipient and sender on separate
 * lines, so a card reads the same in either tab. The frame, list and card layout come from the
 * shared record parts.
 */
import { useController } from '../../common/navigation/RootNavigator';
import { tr } from '../../lang/translation_service';
import { TransferItemType, type GiftInfo } from '../../models/trade_models';
import {
  Chip,
  ChipSpace,
  PersonLine,
  RecordCard,
  RecordList,
  RecordTabsPage,
} from '../my_transaction/record_parts';
import { EqptUI } from '../../common/widgets/eqpt_ui';
import { GiftController, ReceiveController } from './transfer_controllers';

const GREY = '#A3A3A3';

/** One transfer, sent or received: the item, and both its sender and its recipient. */
function TransferCard({ r }: { r: GiftInfo }) {
  // TransferItemType has its own numbering: in the page tests 2 is equipment here, whereas market
  // records use 1 for it. Swapping in MarketItemType would exchange the two looks.
  const eqpt = r.type === TransferItemType.eqpt;
  // Not simply the opposite of eqpt: a record of neither type gets the box placeholder and blanks,
  // yet still shows a level chip.
  const box = r.type === TransferItemType.box;
  // No rarity is passed, so the card has no halo even for equipment, whose rarity appears as a
  // chip instead. A null level reads Lv0.
  return (
    <RecordCard
      height={112}
      picture={r.mainImage}
      placeholder={eqpt ? 'assets/images/loading_shose.png' : 'assets/images/loading_box.png'}
      name={r.name}
      date={r.createdDate}
      middle={
        <div style={{ display: 'flex', gap: 4, height: 16 }}>
          {eqpt ? (
            <>
              <Chip
                text={EqptUI.getRarityName(EqptUI.getEqptRarity(r.rarity))}
                color={EqptUI.color(EqptUI.chipColorMap, r.rarity)}
              />
              <Chip text={r.sportTypeName ?? ''} color={GREY} />
            </>
          ) : (
            <>
              <ChipSpace />
              <ChipSpace />
            </>
          )}
          {!box && <Chip text={`Lv${r.level ?? 0}`} color={GREY} />}
        </div>
      }
      extraRow={
        <PersonLine
          label={tr('RECEIVE')}
          avatar={r.toUserAvatar}
          name={r.toUserName}
          size={20}
          nameWidth={120}
        />
      }
      bottom={
        <PersonLine
          label={tr('INITIATE')}
          avatar={r.fromUserAvatar}
          name={r.fromUserName}
          size={20}
          nameWidth={120}
        />
      }
    />
  );
}

function Gift() {
  const controller = useController(GiftController, () => new GiftController());
  return (
    <RecordList
      testId="gifts"
      controller={controller}
      card={(r, i) => <TransferCard key={r.id ?? i} r={r} />}
    />
  );
}

function Receive() {
  const controller = useController(ReceiveController, () => new ReceiveController());
  return (
    <RecordList
      testId="received"
      controller={controller}
      card={(r, i) => <TransferCard key={r.id ?? i} r={r} />}
    />
  );
}

/** The user's transfers: sent first, then received. */
export function MyTransfer() {
  return (
    <RecordTabsPage
      testId="my-transfer"
      title={tr('TRANSFER_RECORD')}
      tabs={[
        [tr('gift.TransferOut'), <Gift key="gift" />],
        [tr('gift.Receive'), <Receive key="receive" />],
      ]}
    />
  );
}
