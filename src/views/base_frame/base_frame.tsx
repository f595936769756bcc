import { action, makeAutoObservable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useReducer, useState, type CSSProperties, type ReactNode } from 'react';
import { Container, type Type } from '../../common/di/container';
import { Logger } from '../../common/logger';
import { useRoute } from '../../common/navigation/RootNavigator';
import { argb } from '../../common/theme';
import { SvgIcon } from '../../common/widgets/assets';
import { HiddenHeading } from '../../common/widgets/hidden_heading';
import { RefreshController } from '../../common/widgets/refresh/refresh_controller';
import { Config } from '../../config/config';
import { OnDemand } from '../../common/navigation/on_demand_page';
import { tr, TranslationService } from '../../lang/translation_service';
import { FirstFrame } from '../../common/utils/first_frame';
import type { BackPackController } from '../bag/back_pack_controller';
import type { UserBoxesController } from '../bag/user_boxes_controller';
import { HomeController } from '../home/home_controller';
import type { BoxMallController } from '../market/box_mall_controller';
import type { EqptMallController } from '../market/eqpt_mall_controller';
import { UserController } from '../user_center/user_controller';
import { BaseFrameController } from './base_frame_controller';
import homeIcon from '../../../public/assets/svgs/home_svg.svg?inline';
import eqptIcon from '../../../public/assets/svgs/eqpt_svg.svg?inline';
import shopIcon from '../../../public/assets/svgs/shop_svg.svg?inline';
import mineIcon from '../../../public/assets/svgs/mine_svg.svg?inline';

// No list of the bag or the market shows on the shell's first frame: their code loads after it.
const TAB_LISTS = new OnDemand(() => import('./tab_lists'));
type TabLists = Awaited<ReturnType<typeof TAB_LISTS.load>>;

export type TabKey = 'sport' | 'eqpt' | 'market' | 'mine';

export interface TabSpec {
  key: TabKey;
  label: string;
  icon: string;
}

// The tab icons come inside this file: asked for as files, their four requests held connections the
// entry and the page file needed on a first load.
const ALL_TABS: readonly TabSpec[] = [
  { key: 'sport', label: 'BaseFrame.sport', icon: homeIcon },
  { key: 'eqpt', label: 'BaseFrame.eqpt', icon: eqptIcon },
  { key: 'market', label: 'BaseFrame.market', icon: shopIcon },
  { key: 'mine', label: 'BaseFrame.mine', icon: mineIcon },
];

/** The shell's tabs in order; without the market the mine tab moves to index 2. */
export function shellTabs(showMarket: boolean): TabSpec[] {
  return ALL_TABS.filter((t) => showMarket || t.key !== 'market');
}

export const TAB_ANIMATION_MS = 500;
const SELECTED_GREEN = argb(0xffb3e339);

const log = new Logger('BaseFrame');
const report = (what: string) => (e: unknown) =>
  log.warning(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);

/** Renders a tab's page with what the shell hands it. */
type TabPage = (state: BaseFrameState) => ReactNode;

/**
 * A tab page past the first: it shows once the whole text table is here as well, since its views
 * read texts of the table's later part, not all of them where an observer would read them again.
 */
function laterTab(load: () => Promise<TabPage>): OnDemand<TabPage> {
  return new OnDemand(async () => (await Promise.all([load(), TranslationService.whole()]))[0]);
}

// Each tab's page is its own chunk, loaded when its tab is first shown; the controllers stay eager.
const TAB_PAGES: Record<TabKey, OnDemand<TabPage>> = {
  sport: new OnDemand(async () => {
    const { Home } = await import('../home/home');
    return (s: BaseFrameState) => <Home refreshController={s.homeRefresh} />;
  }),
  eqpt: laterTab(async () => {
    const { Bag } = await import('../bag/bag');
    return () => <Bag />;
  }),
  market: laterTab(async () => {
    const { Market } = await import('../market/market');
    return (s: BaseFrameState) => <Market refreshController={s.marketRefresh} />;
  }),
  mine: laterTab(async () => {
    const { UserCenter } = await import('../user_center/user_center');
    return (s: BaseFrameState) => <UserCenter refreshController={s.userCenterRefresh} />;
  }),
};

/** Loads the page of the tab the shell opens on, before the shell is shown. */
export async function preloadTabPage(initialIndex: number): Promise<void> {
  const tabs = shellTabs(Config.isShowMarket);
  await TAB_PAGES[tabs[clampIndex(initialIndex, tabs.length)].key].load();
}

function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(0, Math.trunc(index) || 0), count - 1);
}

const put = <T extends object>(type: Type<T>, make: () => T) => Container.putIfAbsent(type, make);

interface ListControllers {
  backPack: BackPackController;
  userBoxes: UserBoxesController;
  eqptMall: EqptMallController;
  boxMall: BoxMallController;
}

/**
 * The shell's state: the controllers of the tab pages, registered once when
 * the shell starts and owned by its page, and the selected tab. The bag's and
 * the market's list controllers follow the shell's first frame.
 */
export class BaseFrameState {
  readonly tabs: TabSpec[];
  index: number;
  readonly baseFrameController: BaseFrameController;
  readonly homeController: HomeController;
  readonly userController: UserController;
  /** The bag's and the market's list controllers, once registered. */
  lists: ListControllers | null = null;
  /** Settles when the list controllers are registered (or the shell closed first). */
  readonly listsReady: Promise<void>;
  private closed = false;
  readonly homeRefresh = new RefreshController();
  readonly marketRefresh = new RefreshController();
  readonly userCenterRefresh = new RefreshController();
  /** The tab pages loaded so far; a tab shows its page from its first visit on. */
  pages: Partial<Record<TabKey, TabPage>> = {};

  constructor(initialIndex: number, owner: string | null) {
    this.tabs = shellTabs(Config.isShowMarket);
    this.index = clampIndex(initialIndex, this.tabs.length);
    // In this order; a type that is already registered keeps its instance (the signed-in user's stays permanent).
    [this.baseFrameController, this.homeController, this.userController] = Container.ownedBy(owner, () => [
      put(BaseFrameController, () => new BaseFrameController()),
      put(HomeController, () => new HomeController()),
      put(UserController, () => new UserController()),
    ]);
    makeAutoObservable<BaseFrameState, 'closed'>(this, {
      tabs: false,
      baseFrameController: false,
      homeController: false,
      userController: false,
      lists: observableRef,
      listsReady: false,
      closed: false,
      homeRefresh: false,
      marketRefresh: false,
      userCenterRefresh: false,
      pages: observableRef,
    });
    this.listsReady = FirstFrame.passed()
      .then(() => TAB_LISTS.load())
      .then((code) => this.registerLists(code, owner), report('list controllers'));
    this.showPage(this.index);
    // The other tabs' code follows the first frame, so a tab tapped while the first still loads slides in whole.
    void FirstFrame.passed().then(() => {
      for (const tab of this.tabs) if (!this.closed) TAB_PAGES[tab.key].load().catch(() => undefined);
    });
  }

  /** In this order; a type already registered (by a tab page that came first) keeps its instance. */
  private registerLists(code: TabLists, owner: string | null): void {
    if (this.closed) return;
    const lists: ListControllers = Container.ownedBy(owner, () => ({
      backPack: put(code.BackPackController, () => new code.BackPackController()),
      userBoxes: put(code.UserBoxesController, () => new code.UserBoxesController()),
      eqptMall: put(code.EqptMallController, () => new code.EqptMallController()),
      boxMall: put(code.BoxMallController, () => new code.BoxMallController()),
    }));
    runInAction(() => (this.lists = lists));
  }

  /** The shell's page is gone: lists still loading are not registered for it. */
  close(): void {
    this.closed = true;
  }

  /** Runs with the list controllers: at once when registered, else once they are. */
  private withLists(run: (lists: ListControllers) => void): void {
    if (this.lists) run(this.lists);
    else void this.listsReady.then(() => this.lists && run(this.lists));
  }

  /** Makes a tab's page shown, loading its code on the first visit. */
  private showPage(i: number): void {
    const key = this.tabs[i]?.key;
    if (!key || this.pages[key]) return;
    const loaded = TAB_PAGES[key].loaded;
    if (loaded) {
      this.pages = { ...this.pages, [key]: loaded };
      return;
    }
    TAB_PAGES[key].load().then(
      action((component: TabPage) => {
        this.pages = { ...this.pages, [key]: component };
      }),
      report(`${key} tab page load`),
    );
  }

  /** A tap on a tab, also the selected one: that tab's data is fetched again, nothing awaited. */
  onTap(i: number): void {
    const tab = this.tabs[i];
    if (!tab) return;
    switch (tab.key) {
      case 'sport':
        this.homeController.attemptFetchData().catch(report('sport tab refresh'));
        break;
      case 'eqpt':
        this.withLists((lists) => {
          lists.backPack.onRefresh().catch(report('equipment list refresh'));
          lists.userBoxes.onRefresh().catch(report('shoebox list refresh'));
        });
        break;
      case 'market':
        this.withLists((lists) => {
          lists.eqptMall.onRefresh().catch(report('equipment market refresh'));
          lists.boxMall.onRefresh().catch(report('shoebox market refresh'));
        });
        break;
      case 'mine': {
        const user = this.userController;
        user.getUserInfo().catch(report('profile refresh'));
        // The assets call may not exist on every build of the user service.
        if (typeof user.getUserAsset === 'function') user.getUserAsset().catch(report('assets refresh'));
        break;
      }
    }
    this.index = i;
    this.showPage(i);
  }

  renderPage(tab: TabSpec): ReactNode {
    return this.pages[tab.key]?.(this) ?? null;
  }
}

const BAR_MARGIN = 16;
const BAR_HEIGHT = 64;
const BAR_WIDTH = 390 - 2 * BAR_MARGIN;
const PILL_INSET = 6;
const BAR_BOTTOM = 16;

// A focused control is scrolled clear of the floating bar, not only into the page's box beneath it.
const CLEAR_OF_BAR = `[data-tab-page] * { scroll-padding-bottom: calc(env(safe-area-inset-bottom, 0px) + ${
  BAR_BOTTOM + BAR_HEIGHT + 16
}px); }`;

const barStyle: CSSProperties = {
  position: 'absolute',
  left: BAR_MARGIN,
  bottom: `calc(env(safe-area-inset-bottom, 0px) + ${BAR_BOTTOM}px)`,
  width: BAR_WIDTH,
  height: BAR_HEIGHT,
  borderRadius: BAR_HEIGHT / 2,
  background: '#fff',
  boxShadow: '0 4px 18px rgba(0,0,0,0.12)',
  display: 'flex',
  zIndex: 2,
};

/** The floating bar: a white pill with one button per tab and the green pill under the selected one. */
const TabBar = observer(function TabBar({ state }: { state: BaseFrameState }) {
  const width = BAR_WIDTH / state.tabs.length;
  // A tap on the shell's first frame comes before React has run that frame's effects, where the
  // views subscribe to the state: a change of the state alone would wait for them, so the slide
  // would start late. An update of React's own has them run at once and the tap answered with it.
  const [, answer] = useReducer((n: number) => n + 1, 0);
  return (
    <nav data-testid="tab-bar" aria-label={tr('a11y.tabBar')} style={barStyle}>
      <div
        data-testid="tab-pill"
        style={{
          position: 'absolute',
          top: PILL_INSET,
          left: state.index * width + PILL_INSET,
          width: width - 2 * PILL_INSET,
          height: BAR_HEIGHT - 2 * PILL_INSET,
          borderRadius: (BAR_HEIGHT - 2 * PILL_INSET) / 2,
          background: SELECTED_GREEN,
          transition: `left ${TAB_ANIMATION_MS}ms ease-in-out`,
        }}
      />
      {state.tabs.map((tab, i) => {
        const selected = i === state.index;
        return (
          <button
            key={tab.key}
            type="button"
            data-testid={`tab-${tab.key}`}
            data-selected={selected}
            aria-pressed={selected}
            onClick={() => {
              state.onTap(i);
              answer();
            }}
            style={{
              position: 'relative',
              flex: 1,
              border: 'none',
              background: 'transparent',
              padding: 0,
              cursor: 'pointer',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 3,
              color: selected ? '#000' : argb(0xff8c8c8c),
              transition: `color ${TAB_ANIMATION_MS}ms`,
            }}
          >
            <SvgIcon src={tab.icon} width={22} color={selected ? '#000' : argb(0xff8c8c8c)} />
            <span style={{ fontSize: 11, fontWeight: selected ? 700 : 500 }}>{tr(tab.label)}</span>
          </button>
        );
      })}
    </nav>
  );
});

/** The signed-in user's tab shell: sport, equipment, market (while it is shown) and mine. */
export const BaseFrame = observer(function BaseFrame({ initialIndex = 0 }: { initialIndex?: number }) {
  const route = useRoute();
  const [state] = useState(() => new BaseFrameState(initialIndex, route?.key ?? null));
  useEffect(() => () => state.close(), [state]);
  return (
    <div
      data-testid="base-frame"
      data-tab={state.index}
      data-tab-count={state.tabs.length}
      // Clipped, not hidden: a page that focuses a field or scrolls one into view cannot scroll the shell sideways.
      style={{ position: 'relative', flex: 1, width: '100%', height: '100%', overflow: 'clip' }}
    >
      <style>{CLEAR_OF_BAR}</style>
      {/* The pages side by side; only the bar changes tabs, never a swipe. */}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          transform: `translateX(${-100 * state.index}%)`,
          transition: `transform ${TAB_ANIMATION_MS}ms ease-in-out`,
        }}
      >
        {state.tabs.map((tab, i) => (
          <div
            key={tab.key}
            data-tab-page={tab.key}
            // Tabs not shown are out of reach of Tab and screen readers, not only out of sight.
            inert={i !== state.index}
            aria-hidden={i !== state.index || undefined}
            style={{ flex: 'none', width: '100%', height: '100%', display: 'flex', overflow: 'clip' }}
          >
            {/* The tab's name as its heading: the pages show no title of their own. */}
            <HiddenHeading>{tr(tab.label)}</HiddenHeading>
            {state.renderPage(tab)}
          </div>
        ))}
      </div>
      <TabBar state={state} />
    </div>
  );
});
