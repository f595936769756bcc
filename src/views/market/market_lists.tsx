/*
 * Puts a market list controller on screen: placeholders while it is loading, then a refreshable
 * scroll view with the cards or an empty picture. The two exported views obtain their controller
 * and pass it with a card builder to one shared list component. The controller's `isLoading`
 * decides what is shown; a refresh raises it, and the end of the load, the time limit or a report
 * of being online lowers it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { useController } from '../../common/navigation/RootNavigator';
import { SvgIcon } from '../../common/widgets/assets';
import { Connectivity, isOnline } from '../../common/widgets/refresh/connectivity';
import { RefreshScroll } from '../../common/widgets/refresh/refresh_scroll';
import { tabTitle } from '../../common/widgets/refresh/tab_header';
import { BoxMallController } from './box_mall_controller';
import { BoxGoodsCard, EqptGoodsCard } from './market_cards';
import type { MarketListController } from './market_list_controller';
import { EqptMallController } from './eqpt_mall_controller';

/** Placeholders end after this long even when the first load has not come back. */
export const PLACEHOLDER_MS = 1500;

/**
 * Placeholders and cards share this grid, so the columns stay put when one replaces the other. The
 * zero minimum keeps wide content from stretching its column.
 */
const grid = {
  display: 'grid',
  gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
  gap: 14,
  padding: '0 16px 24px',
} as const;

function Placeholders() {
  return (
    <div data-testid="market-placeholders" style={grid}>
      {Array.from({ length: 6 }, (_, i) => (
        <div
          key={i}
          data-placeholder=""
          style={{
            height: 190,
            borderRadius: 24,
            background: 'linear-gradient(90deg, #EEEEEE 25%, #FAFAFA 50%, #EEEEEE 75%)',
            backgroundSize: '200% 100%',
            animation: 'vantrel-shimmer 1.2s linear infinite',
          }}
        />
      ))}
      <style>
        {
          '@keyframes vantrel-shimmer { from { background-position: 200% 0 } to { background-position: -200% 0 } }'
        }
      </style>
    </div>
  );
}

/**
 * As an observer it renders again when the observable state it reads, such as `isLoading`,
 * changes.
 */
const MarketList = observer(function MarketList<T>({
  controller,
  card,
  testId,
  tab,
}: {
  controller: MarketListController<T>;
  card: (item: T, index: number) => ReactNode;
  testId: string;
  /** The list's tab: its title names the list. */
  tab: number;
}) {
  const loading = controller.isLoading;
  // The placeholders give up after a while, so a first load that failed shows the empty picture.
  useEffect(() => {
    if (!loading) return;
    // Asks the controller again when the timer fires, since the load may have ended by then.
    // Lowering the flag ends the placeholders but does not cancel the load.
    const timer = setTimeout(() => controller.isLoading && controller.setLoading(false), PLACEHOLDER_MS);
    return () => clearTimeout(timer);
  }, [controller, loading]);
  useEffect(
    () =>
      Connectivity.subscribe((kinds) => {
        // Being online ends the placeholders without waiting for the timer. The value returned by
        // `subscribe` serves as the effect's cleanup.
        if (isOnline(kinds)) controller.setLoading(false);
      }),
    [controller],
  );
  // The scroll view gets `pullRefresh`, not `onRefresh`: the latter swallows errors, while this
  // one rejects, so the header can show the failure.
  return (
    <div
      data-testid={testId}
      style={{ position: 'absolute', inset: 0, paddingTop: 20, display: 'flex', flexDirection: 'column' }}
    >
      {loading ? (
        <Placeholders />
      ) : (
        <RefreshScroll
          controller={controller.refreshController}
          onRefresh={() => controller.pullRefresh()}
          onLoading={() => controller.onLoading()}
          style={{ flex: 1 }}
          label={tabTitle(tab)}
        >
          {controller.list.length === 0 ? (
            <div
              data-testid="market-empty"
              style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}
            >
              <SvgIcon src="assets/svgs/background_none.svg" width={200} height={160} />
            </div>
          ) : (
            <div style={grid}>{controller.list.map(card)}</div>
          )}
        </RefreshScroll>
      )}
    </div>
  );
});

/**
 * The tab number must match the view's place in the market's tab view, since it supplies the
 * label. An offer without an id is keyed by its position.
 */
export function EqptMall() {
  const controller = useController(EqptMallController, () => new EqptMallController());
  return (
    <MarketList
      controller={controller}
      testId="eqpt-mall"
      tab={0}
      card={(offer, i) => <EqptGoodsCard key={offer.id ?? i} offer={offer} />}
    />
  );
}

export function BoxMall() {
  const controller = useController(BoxMallController, () => new BoxMallController());
  return (
    <MarketList
      controller={controller}
      testId="box-mall"
      tab={1}
      card={(offer, i) => <BoxGoodsCard key={offer.id ?? i} offer={offer} />}
    />
  );
}
