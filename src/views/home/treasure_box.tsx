/*
 * Draws one supply slot and handles its taps. A TreasureBoxState kept for as long as the slot is
 * mounted turns the box into a status: countdown, open or supply. When the end passes, that state
 * calls home.getBoxList, and a new box prop then reaches it through an effect, which restarts the
 * count. While the box list is in error, a refresh tile takes the place of the whole slot. The
 * supply card and the lottery are imported on the first tap that needs them.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Logger } from '../../common/logger';
import { Nav, page } from '../../common/navigation/navigator';
import { argb, KIT_BORDER } from '../../common/theme';
import { assetUrl } from '../../common/widgets/assets';
import { tr } from '../../lang/translation_service';
import type { TreasureBoxInfo } from '../../models/task_models';
import type { HomeController } from './home_controller';
import { boxPicture, TreasureBoxState, type SlotClock } from './treasure_box_state';

const log = new Logger('TreasureBox');

/** The supply card; its code loads with the first tap on a slot. */
export async function showSupplyCard(box: TreasureBoxInfo | null): Promise<void> {
  // The module loader keeps the imported module, so later taps reuse it. A static import would
  // make the card's code load together with the slot.
  await (await import('./supply_card')).showSupplyCard(box);
}

/** Opens the lottery over the tab, with a fade and no way back but its own button. */
export async function openLottery(box: TreasureBoxInfo): Promise<void> {
  // The import is awaited before the push, so a failed load rejects this function and the open
  // button logs it. The push itself is not awaited: the promise settles without waiting for the
  // lottery to close.
  const { LotteryResult } = await import('../lottery_sports_supplements/lottery_result');
  void Nav.push(
    page(
      'LotteryResult',
      LotteryResult,
      { rarity: box.rarity ?? 100, id: box.id ?? '' },
      {
        transition: 'fade',
        onWillPop: () => false,
      },
    ),
  );
}

/**
 * Fills the slot's whole area. It holds no error state of its own: TreasureBox stops drawing it
 * once home.isBoxListError is false again.
 */
const RefreshTile = observer(function RefreshTile({ home }: { home: HomeController }) {
  return (
    <button
      type="button"
      data-testid="slot-refresh"
      onClick={() => home.retryFetchBoxes()}
      style={{
        width: '100%',
        height: '100%',
        borderRadius: 8,
        border: 'none',
        background: argb(0xfff44336),
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        cursor: 'pointer',
        padding: 0,
      }}
    >
      <img src={assetUrl('assets/svgs/refresh.svg')} alt="" width={24} height={24} />
      <span style={{ fontSize: 12 }}>{tr('REFRESH')}</span>
    </button>
  );
});

export interface TreasureBoxProps {
  box: TreasureBoxInfo | null;
  home: HomeController;
  clock?: SlotClock;
  /** The slot's place in the row, from 1: its name tells the slots apart. */
  slot?: number;
}

/** One supply-box slot of the sport tab. */
export const TreasureBox = observer(function TreasureBox({ box, home, clock, slot = 1 }: TreasureBoxProps) {
  // The initializer runs once per mounted slot, so the home and clock of the first render stay in
  // use even if later props differ.
  const [state] = useState(() => new TreasureBoxState(() => void home.getBoxList(), clock));
  // Runs after the render that brought the new box. A repeated run with the same object does no
  // harm, because setBox returns early for it.
  useEffect(() => state.setBox(box), [state, box]);
  // Kept apart from the effect above: with box among its dependencies, the cleanup would dispose
  // the state at the first reload, and the next countdown would stop at its first tick.
  useEffect(() => () => state.dispose(), [state]);
  // This return has to stay below the hooks, since React needs them to run in the same order on
  // every render.
  if (home.isBoxListError) return <RefreshTile home={home} />;
  // In the first render with a new box the state still holds the previous one. If the old box had
  // ended and the new one has 60 s left, its status would offer to open the new box too early.
  // Until the effect has run, the slot shows the supply label instead.
  const shown = state.box === box ? state : null;
  const status = shown ? shown.status : { kind: 'supply' as const };
  return (
    <div
      data-testid="slot"
      data-slot-status={status.kind}
      style={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        border: '2px solid #808080',
        borderRadius: '0 10px 0 10px',
        position: 'relative',
        isolation: 'isolate',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      {/* A picture rather than a CSS background, so that it can ask at low priority: on a first load a
          background was asked for beside the code and held a connection the entry needed. */}
      <img
        src={assetUrl('assets/images/home_box_bg.png')}
        alt=""
        fetchPriority="low"
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          zIndex: -1,
        }}
      />
      <button
        type="button"
        data-testid="slot-picture"
        aria-label={tr('a11y.supplySlot', { n: slot })}
        onClick={() => void showSupplyCard(box)}
        style={{
          flex: 1,
          minHeight: 0,
          border: 'none',
          background: 'none',
          padding: 0,
          display: 'flex',
          cursor: 'pointer',
        }}
      >
        <img
          src={assetUrl(box ? boxPicture(box.rarity) : 'assets/images/home_box_empty.png')}
          alt=""
          width={64}
          height={64}
          fetchPriority="low"
          style={{ width: 64, height: '100%', objectFit: 'contain' }}
        />
      </button>
      {status.kind === 'countdown' && (
        <span
          data-testid="slot-countdown"
          style={{ fontSize: 13, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}
        >
          {status.text}
        </span>
      )}
      {status.kind === 'open' && box && (
        <button
          type="button"
          data-testid="slot-open"
          onClick={() =>
            void openLottery(box).catch((e) => log.warning(`opening the lottery failed: ${String(e)}`))
          }
          style={{
            height: 28,
            padding: '0 12px',
            borderRadius: 14,
            border: KIT_BORDER,
            background: argb(0xffaed44e),
            color: '#000',
            fontWeight: 700,
            fontSize: 13,
            cursor: 'pointer',
          }}
        >
          {tr('Home.open')}
        </button>
      )}
      {status.kind === 'supply' && (
        <span style={{ color: argb(0xffa6a6a6), fontSize: 13 }}>{tr('Home.supply')}</span>
      )}
      <div style={{ height: 10, flex: 'none' }} />
    </div>
  );
});
