/*
 * Draws the bag tab: a header with sort and filter controls above three tab pages, of which
 * equipment and shoeboxes are lists and the third is a fixed empty picture. Bag obtains the
 * StoreController and gives its tabController to both the header and the tab view, so they stay in
 * step. Each list obtains its own controller, shows placeholders while isLoading holds, and then
 * hands the controller to the shared ListBody for scrolling, refreshing and drawing cards. Timers
 * and the browser's online event change that state from outside the user's gestures.
 */
import { assetUrl } from '../../common/widgets/assets';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { useController } from '../../common/navigation/RootNavigator';
import { Container } from '../../common/di/container';
import { RefreshScroll } from '../../common/widgets/refresh/refresh_scroll';
import { TabHeader, TabView, tabTitle } from '../../common/widgets/refresh/tab_header';
import { ItemFilterButton, ItemSortDropdown } from '../../common/widgets/search_filter/list_controls';
import { BackPackController } from './back_pack_controller';
import { BoxCard, CardShimmer, EqptCard } from './bag_cards';
import { LevelUpEndWatch } from './check_and_refresh';
import { StoreController } from './store_controller';
import { UserBoxesController } from './user_boxes_controller';

/**
 * Used by both the placeholders and the loaded list, so cards appear where their placeholders
 * stood. The minmax(0, 1fr) columns may become narrower than their content, which keeps a long
 * name from widening one of them.
 */
const grid = {
  display: 'grid',
  gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
  gap: 14,
  padding: '12px 18px 120px',
} as const;

/** Six placeholder cards under a sweeping highlight. */
function Shimmering() {
  return (
    <div data-bag-loading="" style={{ position: 'relative', overflow: 'hidden', height: '100%' }}>
      <style>{`@keyframes bag-sweep{from{transform:translateX(-100%)}to{transform:translateX(100%)}}`}</style>
      <div style={grid}>
        {[0, 1, 2, 3, 4, 5].map((i) => (
          <CardShimmer key={i} />
        ))}
      </div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(90deg, transparent, rgba(250,250,250,0.7), transparent)',
          animation: 'bag-sweep 1.2s linear infinite',
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}

export function EmptyBag() {
  return (
    <div
      data-bag-empty=""
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 360 }}
    >
      <img src={assetUrl('assets/svgs/background_none.svg')} alt="" width={180} height={180} />
    </div>
  );
}

/** A connection reported again ends the placeholders of a failed first load. */
function useOnline(onOnline: () => void) {
  // The listener is added once, on mount, and would otherwise keep calling the callback of the
  // first render. The ref is rewritten on each render, so an event reaches the current one.
  const latest = useRef(onOnline);
  latest.current = onOnline;
  useEffect(() => {
    const handler = () => latest.current();
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  }, []);
}

/**
 * observer does not carry the type parameter through, so the cast at the end restores it and lets
 * each caller's render function receive its own item type.
 */
const ListBody = observer(function ListBody<T>({
  controller,
  render,
  tab,
}: {
  /**
   * Names only the members used here, so the equipment and shoebox controllers both fit without a
   * common type being imported.
   */
  controller: {
    list: T[];
    refreshController: BackPackController['refreshController'];
    onRefresh(): Promise<void>;
    onLoading(): Promise<void>;
  };
  render: (item: T) => ReactNode;
  /** The list's tab: its title names the list. */
  tab: number;
}) {
  // The scroll container also wraps the empty picture, so a list with no items can still be
  // refreshed.
  return (
    <RefreshScroll
      controller={controller.refreshController}
      onRefresh={() => controller.onRefresh()}
      onLoading={() => controller.onLoading()}
      style={{ height: '100%' }}
      label={tabTitle(tab)}
    >
      {controller.list.length === 0 ? <EmptyBag /> : <div style={grid}>{controller.list.map(render)}</div>}
    </RefreshScroll>
  );
}) as <T>(props: {
  controller: {
    list: T[];
    refreshController: BackPackController['refreshController'];
    onRefresh(): Promise<void>;
    onLoading(): Promise<void>;
  };
  render: (item: T) => ReactNode;
  tab: number;
}) => ReactNode;

/** The equipment list; while it is shown a level-up that ends reloads it within a second, and its card until finished. */
export const BackPack = observer(function BackPack() {
  const controller = useController(BackPackController, () => new BackPackController());
  // Only ends the placeholders; it starts no request. The list then appears with whatever it
  // holds, which may be the empty picture.
  useOnline(() => controller.setLoading(false));
  useEffect(() => {
    // Start of the span handed to the next tick. Spans join end to end, so a timer that fires 3 s
    // late passes one longer span and no moment falls between two ticks.
    let before = Date.now();
    // Lives as long as the effect, so whatever the watch remembers between ticks is dropped when
    // the component unmounts or the controller changes.
    const watch = new LevelUpEndWatch();
    const timer = setInterval(() => {
      const now = Date.now();
      const reload = watch.tick(controller.list, before, now);
      // The result has three forms: 'list' reloads the whole list, a set of ids refreshes only
      // those cards, and a falsy value does nothing. A failed card refresh is swallowed, so it
      // does not surface as an unhandled rejection from the timer.
      if (reload === 'list') void controller.onRefresh();
      else if (reload) for (const id of reload) controller.refreshItem(id).catch(() => undefined);
      before = now;
    }, 1000);
    return () => clearInterval(timer);
  }, [controller]);
  // This early return has to stay below the hooks above, since React needs the same hooks to run
  // in each render.
  if (controller.isLoading) return <Shimmering />;
  return (
    <ListBody
      controller={controller}
      tab={0}
      render={(item) => <EqptCard key={item.id ?? ''} item={item} controller={controller} />}
    />
  );
});

/** The shoebox list; its placeholders end on their own after a second. */
export const UserBoxes = observer(function UserBoxes() {
  const controller = useController(UserBoxesController, () => new UserBoxesController());
  useOnline(() => controller.setLoading(false));
  // Reading the flag during render makes the observer follow it and gives the effect below a
  // dependency that changes with it.
  const loading = controller.isLoading;
  // Runs again whenever loading changes: a new load starts a fresh one-second timer, and one that
  // ends sooner clears its timer through the cleanup. The timer checks isLoading once more,
  // because the flag may have dropped before React ran that cleanup.
  useEffect(() => {
    if (!loading) return;
    const timer = setTimeout(() => controller.isLoading && controller.setLoading(false), 1000);
    return () => clearTimeout(timer);
  }, [controller, loading]);
  if (loading) return <Shimmering />;
  return (
    <ListBody
      controller={controller}
      tab={1}
      render={(item) => <BoxCard key={item.id ?? ''} item={item} controller={controller} />}
    />
  );
});

/** The bag tab: equipment, shoeboxes and props under one sort selector and filter. */
export const Bag = observer(function Bag() {
  const store = useController(StoreController, () => new StoreController());
  // onCreate uses putIfAbsent, so a BackPackController already registered is kept together with
  // its loaded list. The keyed children are matched to the header's tabs by position, and the tab
  // numbers 0 and 1 passed to ListBody follow the same order.
  return (
    <div
      data-testid="bag-page"
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        height: '100%',
        overflow: 'hidden',
      }}
    >
      <TabHeader
        controller={store.tabController}
        onCreate={() => Container.putIfAbsent(BackPackController, () => new BackPackController())}
        left={() => <ItemSortDropdown state={store} />}
        right={() => <ItemFilterButton state={store} />}
      />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <TabView controller={store.tabController}>
          {[<BackPack key="eqpt" />, <UserBoxes key="box" />, <EmptyBag key="prop" />]}
        </TabView>
      </div>
    </div>
  );
});
