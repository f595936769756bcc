/*
 * Draws the sport tab: a runner scene with the header, task entries, mileage figures and start
 * button laid over it, and below it two cap bars and the treasure box slots. Home creates one
 * HomeState and hands it to its observer parts, which read the user and home controllers through
 * it and redraw when observed values change. Taps lead to route pushes, lazily loaded task pages
 * or the controller's goStartRun. The scene's frame starts after the first frame is idle and the
 * tab is in view; from then on it is paused and resumed, not rebuilt.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { CachedImage } from '../../common/cached_image';
import { Logger } from '../../common/logger';
import { Nav, page, type Page } from '../../common/navigation/navigator';
import { Colors, argb, KIT_BORDER } from '../../common/theme';
import { assetUrl, SvgIcon } from '../../common/widgets/assets';
import { bareButton, ShadowBtn, TapArea, type TapTarget } from '../../common/widgets/buttons';
import { ProgressBar } from '../../common/widgets/indicators';
import type { RefreshController } from '../../common/widgets/refresh/refresh_controller';
import { MoneyWalletTopbar } from '../../common/widgets/wallet_bars';
import type { WebViewerProps } from '../../common/widgets/web_viewer/web_viewer';
import { OnDemand, useOnDemand } from '../../common/navigation/on_demand_page';
import { FirstFrame } from '../../common/utils/first_frame';
import { tr } from '../../lang/translation_service';
import { UserCenterRoutes } from '../user_center/user_center_routes';
import { HomeState, type HomeTimers } from './home_state';
import { SportTabRoutes } from './sport_tab_routes';
import { TreasureBox } from './treasure_box';
// The small drawings of the first frame come inside this file: as files of their own, their requests
// held connections the entry and the page file needed on a first load.
import lineDrawing from '../../../public/assets/svgs/home_line.svg?inline';
import dustIcon from '../../../public/assets/svgs/icon_gdust.svg?inline';
import flashIcon from '../../../public/assets/svgs/icon_flash.svg?inline';
import startArrows from '../../../public/assets/svgs/icon_double_arrow_dark.svg?inline';

const log = new Logger('Home');

/**
 * Turns metres into kilometres with one decimal, so 12340 gives "12.3". A missing value, NaN or an
 * infinity counts as 0 and gives "0.0", so a figure can be drawn before its data has arrived.
 */
const km = (metres: number | null | undefined) =>
  ((typeof metres === 'number' && Number.isFinite(metres) ? metres : 0) / 1000).toFixed(1);

/** Pushes a page of this tab whose code loads on first use. */
function pushLazy(load: () => Promise<Page>): void {
  // The load starts at the tap. If it fails, a warning is logged, no page is pushed and the user
  // stays on the tab; callers get no promise and need no handling of their own.
  load()
    .then((p) => void Nav.push(p))
    .catch((e) => log.warning(`opening a page failed: ${String(e)}`));
}

/**
 * The import sits inside the loader, so this module does not pull in the task page's code when it
 * is itself loaded.
 */
export const openDailyTasks = () =>
  pushLazy(async () => page('TaskDaily', (await import('../task/task_daily')).TaskDaily, {}));
export const openNoviceTasks = () =>
  pushLazy(async () => page('TaskStarter', (await import('../task/task_starter')).TaskStarter, {}));

/**
 * Shows a caption above a distance. With onTap the whole column is a button; without it, it is a
 * plain div, so a figure that leads nowhere takes no keyboard focus and is not announced as a
 * button.
 */
function Figure({
  caption,
  value,
  onTap,
  testId,
}: {
  caption: string;
  /**
   * The number alone: the unit is appended when it is drawn.
   */
  value: string;
  onTap?: () => void;
  testId: string;
}) {
  const column: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'flex-start' };
  const content = (
    <>
      <span style={{ fontSize: 11, color: '#000', fontWeight: 600, textShadow: '0 0 3px #fff' }}>
        {caption}
      </span>
      <span
        style={{
          marginTop: 2,
          padding: '2px 8px',
          borderRadius: 8,
          background: 'rgba(0,0,0,0.75)',
          color: '#fff',
          fontSize: 14,
          fontWeight: 700,
        }}
      >
        {value}km
      </span>
    </>
  );
  // The column layout is spread after bareButton, so it wins where both set the same property, and
  // both forms lay out their content alike.
  return onTap ? (
    <button type="button" data-testid={testId} onClick={onTap} style={{ ...bareButton, ...column }}>
      {content}
    </button>
  ) : (
    <div data-testid={testId} style={column}>
      {content}
    </div>
  );
}

/**
 * The label and icon are used for drawing; whatever TapTarget adds, such as the test id and tap
 * handler, is passed on to TapArea unchanged.
 */
interface TaskEntryProps extends TapTarget {
  label: string;
  icon: string;
}

function TaskEntry({ label, icon, ...tap }: TaskEntryProps) {
  return (
    <TapArea
      {...tap}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 0,
        cursor: 'pointer',
        position: 'relative',
        width: 64,
      }}
    >
      <div
        style={{
          width: 52,
          height: 52,
          margin: '0 auto',
          borderRadius: 26,
          background: 'rgba(255,255,255,0.7)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {/* The first frame's small pictures ask at low priority: the scene's still picture comes first. */}
        <img src={assetUrl(icon)} alt="" width={32} height={32} fetchPriority="low" />
      </div>
      <div
        style={{
          marginTop: -8,
          position: 'relative',
          padding: '2px 6px',
          borderRadius: 10,
          background: 'rgba(0,0,0,0.8)',
          color: '#fff',
          fontSize: 11,
          whiteSpace: 'nowrap',
          textAlign: 'center',
        }}
      >
        {label}
      </div>
    </TapArea>
  );
}

/**
 * A progress bar that doubles as a button: a tap shows its tip above the bar for a moment. The
 * accessible name joins tip and text, so a screen reader gets the meaning of the numbers without
 * the tap.
 */
function CapBar({
  color,
  icon,
  text,
  progress,
  tip,
  testId,
}: {
  color: number;
  icon: string;
  text: string;
  /**
   * A fraction rather than a percentage: the controller gives 0.4 for 12 spent of 30.
   */
  progress: number;
  tip: string;
  testId: string;
}) {
  const [tipShown, setTipShown] = useState(false);
  // The timer starts when the tip appears. A further tap while it is showing sets the same value,
  // so the effect does not run again and the tip still goes 1.5 seconds after the first tap. The
  // cleanup stops the timer if the bar is unmounted earlier.
  useEffect(() => {
    if (!tipShown) return;
    const t = setTimeout(() => setTipShown(false), 1500);
    return () => clearTimeout(t);
  }, [tipShown]);
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={`${tip} ${text}`}
      onClick={() => setTipShown(true)}
      style={{ ...bareButton, display: 'block', flex: 1, minWidth: 0, position: 'relative' }}
    >
      {tipShown && (
        <div
          role="tooltip"
          style={{
            position: 'absolute',
            bottom: 30,
            left: 0,
            right: 0,
            textAlign: 'center',
            fontSize: 12,
            color: '#fff',
            background: 'rgba(0,0,0,0.8)',
            borderRadius: 6,
            padding: '4px 6px',
          }}
        >
          {tip}
        </div>
      )}
      <ProgressBar
        progress={progress}
        fillColor={argb(color)}
        trackColor="#fff"
        height={24}
        showBorder
        overlay={
          <span style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 12, fontWeight: 700 }}>
            <SvgIcon src={icon} width={16} />
            {text}
          </span>
        }
      />
    </button>
  );
}

/**
 * Used for both the still picture and the frame's container, so they cover exactly the same area.
 * The container comes later in the markup and is painted over the picture; the overlaid children
 * come later still and stay on top.
 */
const sceneLayer: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * The profile may not be there yet: then the default picture, a coloured circle and an empty name
 * are drawn, and the button still leads to the profile page. The name may shrink and is cut with
 * an ellipsis, which leaves room for the wallet bar beside it.
 */
const Header = observer(function Header({ state }: { state: HomeState }) {
  const user = state.userController?.userInfo;
  const avatar = user?.avatar;
  return (
    <div
      data-testid="home-header"
      style={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        left: 16,
        right: 16,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <button
        type="button"
        aria-label={tr('a11y.homeProfile', { name: user?.nickname ?? '' })}
        onClick={() => void SportTabRoutes.push('UserProfile')}
        style={{
          ...bareButton,
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          alignSelf: 'stretch',
          minWidth: 0,
          flex: 1,
        }}
      >
        <div
          style={{
            width: 35,
            height: 35,
            borderRadius: '50%',
            overflow: 'hidden',
            background: avatar ? '#fff' : argb(0xff8698f7),
            border: KIT_BORDER,
            position: 'relative',
            zIndex: 1,
            flex: 'none',
          }}
        >
          {avatar ? (
            <CachedImage
              src={avatar}
              placeholder="assets/images/default_avatar.png"
              width={35}
              height={35}
              fit="cover"
              fetchPriority="low"
            />
          ) : (
            <img
              src={assetUrl('assets/images/default_avatar.png')}
              alt=""
              width={35}
              height={35}
              fetchPriority="low"
            />
          )}
        </div>
        <span
          data-testid="home-nickname"
          style={{
            marginLeft: -17,
            padding: '4px 10px 4px 22px',
            borderRadius: 12,
            background: 'rgba(0,0,0,0.6)',
            color: '#fff',
            fontSize: 12,
            maxWidth: 150,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {user?.nickname ?? ''}
        </span>
      </button>
      <MoneyWalletTopbar />
    </div>
  );
});

// The scene's frame is costly to create and the still picture covers it until it loads: it
// comes once the first frame is painted and the page is idle, and only while the tab is in view.
const sceneCode = new OnDemand(
  async () => (await import('../../common/widgets/web_viewer/web_viewer')).WebViewer,
);

/**
 * Draws nothing while the viewer's code has not arrived, which leaves the still picture in sight.
 * Scene renders this component only after its start conditions are met, so the hook does not run
 * before then.
 */
function SceneView(props: WebViewerProps) {
  const View = useOnDemand(sceneCode, 'scene').value;
  return View ? <View {...props} /> : null;
}

/**
 * Whether the scene's area is on the screen: its tab is the selected one (the
 * others lie outside the shell's clip) and no page has been opened over the shell.
 */
function useInView(area: RefObject<HTMLElement | null>): boolean {
  // Starts as false, so the scene cannot start before the area has been measured or the fallback
  // below has applied.
  const [intersecting, setIntersecting] = useState(false);
  // The page the scene is shown on: the top page when the tab first renders.
  const [own] = useState(() => Nav.topPage);
  useEffect(() => {
    const element = area.current;
    // Where the browser has no IntersectionObserver the area counts as visible. Otherwise the flag
    // would stay false and the scene would never start there.
    if (!element || typeof IntersectionObserver !== 'function') {
      setIntersecting(true);
      return;
    }
    const observer = new IntersectionObserver((entries) =>
      setIntersecting(entries.some((e) => e.isIntersecting)),
    );
    observer.observe(element);
    // Ends the observation when the component goes away, so no report arrives for a removed
    // element.
    return () => observer.disconnect();
  }, [area]);
  // Both conditions are needed: a page opened on top can cover the area while it still intersects
  // the viewport, and a tab that is not selected can lie outside the clip while the shell is still
  // the top page.
  return intersecting && Nav.topPage === own;
}

/**
 * Holds the still picture, the web frame and the overlaid children, and decides when the frame is
 * created. For example, if another tab is selected at launch, idle turns true but inView stays
 * false and no frame is made. Selecting this tab makes inView true and starts the frame; leaving
 * again keeps it mounted with paused set. The picture goes away when the state reports the scene
 * as loaded, not when the frame is created.
 */
const Scene = observer(function Scene({ state, children }: { state: HomeState; children: ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  const inView = useInView(area);
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    // The idle promise cannot be cancelled, so this flag keeps a late result from setting state
    // after the scene has been unmounted.
    let live = true;
    void FirstFrame.idle().then(() => live && setIdle(true));
    return () => {
      live = false;
    };
  }, []);
  // Once created the frame stays (creating it again costs as much); out of view it only pauses.
  const [started, setStarted] = useState(false);
  // Setting state during render makes React render again at once with the new value. The check on
  // started ends that after one extra pass. Nothing sets it back to false, which is what keeps the
  // frame alive when the tab goes out of view.
  if (idle && inView && !started) setStarted(true);
  // The data attributes mirror the state for tests. data-scene-paused is also false before the
  // frame has started, so it marks a paused frame and not merely a hidden tab.
  return (
    <div
      ref={area}
      data-testid="home-scene"
      data-scene-loaded={state.isSceneLoaded}
      data-scene-paused={started && !inView}
      style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}
    >
      {!state.isSceneLoaded && (
        <img
          data-testid="runner-idle"
          src={assetUrl('assets/webpage/images/runner_idle.png')}
          alt=""
          width={120}
          height={160}
          style={{ ...sceneLayer, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <div style={sceneLayer}>
        {started && (
          <SceneView
            title={tr('a11y.runnerScene')}
            paused={!inView}
            onWebViewCreated={(c) => state.onWebViewCreated(c)}
            onLoaded={(l) => state.onLoaded(l)}
          />
        )}
      </div>
      {children}
    </div>
  );
});

/**
 * The weekly distance comes from the home statistics and opens the sport history; the total comes
 * from the profile and has no tap, so it is drawn as plain text. The statistics must be an object,
 * though an empty one will do, while the profile may be missing: either way an absent number shows
 * as 0.0km.
 */
const Figures = observer(function Figures({ state }: { state: HomeState }) {
  const home = state.homeController;
  const user = state.userController?.userInfo;
  return (
    <div
      style={{ position: 'absolute', right: 36, bottom: 100, display: 'flex', alignItems: 'center', gap: 8 }}
    >
      <img src={lineDrawing} alt="" width={14} height={86} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <Figure
          testId="weekly-mileage"
          caption={tr('Home.weeklyMileage')}
          value={km(home.sportStaticInfo.weekMileageCount)}
          onTap={() => void UserCenterRoutes.push('SportHistory')}
        />
        <Figure testId="total-mileage" caption={tr('TOTAL_DISTANCE_RUN')} value={km(user?.sportMileage)} />
      </div>
    </div>
  );
});

/**
 * The controller supplies finished texts and fractions, and nothing is computed here. Profit of
 * 150 against a limit of 2000, for example, arrives as "1.5/20.0" with a progress of 0.075, so the
 * text must not be parsed back into raw amounts.
 */
const Caps = observer(function Caps({ state }: { state: HomeState }) {
  const home = state.homeController;
  return (
    <div style={{ display: 'flex', gap: 20, padding: '0 16px', marginTop: 30 }}>
      <CapBar
        testId="profit-cap"
        color={0xffffc300}
        icon={dustIcon}
        text={home.profitProgressText}
        progress={home.profitProgress}
        tip={tr('Home.GDustRevenue')}
      />
      <CapBar
        testId="energy-cap"
        color={0xffb5d8ff}
        icon={flashIcon}
        text={home.energyProgressText}
        progress={home.consumeProgress}
        tip={tr('Home.Eng')}
      />
    </div>
  );
});

/**
 * The list has one entry per place, and an empty place is an entry without a box. The index serves
 * as key because the places are fixed: a slot keeps its component while its box changes. Boxes are
 * numbered from 0 but slot counts from 1, so box 2 is drawn by slot 3. With a limit of 0 the row
 * is empty but keeps its height.
 */
const Slots = observer(function Slots({ state }: { state: HomeState }) {
  const home = state.homeController;
  const slots = home.boxLimitList;
  return (
    <div
      data-testid="slot-row"
      style={{ display: 'flex', gap: 5, padding: '0 5px', height: 128, marginTop: 20 }}
    >
      {slots.map((box, i) => (
        <div key={i} style={{ flex: '1 1 0', minWidth: 0 }}>
          <TreasureBox box={box} home={home} slot={i + 1} />
        </div>
      ))}
    </div>
  );
});

/** The sport tab: the runner scene, the week's figures, the task entries, the start button, the caps and the slots. */
export const Home = observer(function Home({
  refreshController,
  timers,
}: {
  refreshController: RefreshController;
  timers?: HomeTimers;
}) {
  // The initializer runs once per mount, so the state survives redraws and a later change of
  // timers has no effect on it.
  const [state] = useState(() => new HomeState(timers));
  useEffect(() => () => state.dispose(), [state, refreshController]);
  // The novice entry is decided at each build from the profile as it is then.
  const showNovice = state.userController?.userInfo?.noviceReward === false;
  // The scene takes the height that the caps, slots and bottom spacer leave over, so on a short
  // screen it is the part that shrinks. The spacer follows the window height: at 844 px it is 120
  // px less the bottom safe area. With an inset of 34 px that would be 86 px, and the minimum of
  // 96 px applies instead.
  return (
    <div
      data-testid="home-page"
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: argb(0xfff2f5f4),
      }}
    >
      <Scene state={state}>
        <Header state={state} />
        <div
          style={{
            position: 'absolute',
            top: 'calc(env(safe-area-inset-top, 0px) + 60px)',
            left: 8,
            display: 'flex',
            gap: 12,
          }}
        >
          <TaskEntry
            testId="entry-daily"
            label={tr('Home.dailyTask')}
            icon="assets/images/day.png"
            onTap={openDailyTasks}
          />
          {showNovice && (
            <TaskEntry
              testId="entry-novice"
              label={tr('Home.beginnerTask')}
              icon="assets/images/noob.png"
              onTap={openNoviceTasks}
            />
          )}
        </div>
        <Figures state={state} />
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 80,
            background: `linear-gradient(to bottom, rgba(242,245,244,0), ${argb(0xfff2f5f4)})`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ShadowBtn
            width={150}
            height={48}
            fillColor={Colors.primary}
            borderColor={Colors.black}
            onTap={() => void state.homeController.goStartRun()}
            content={
              <span
                data-testid="start-button"
                style={{ display: 'flex', alignItems: 'center', gap: 6, fontWeight: 700, fontSize: 18 }}
              >
                <SvgIcon src={startArrows} width={22} />
                {tr('Home.start')}
              </span>
            }
          />
        </div>
      </Scene>
      <Caps state={state} />
      <Slots state={state} />
      <div
        style={{
          height: 'calc(120 * 100vh / 844 - env(safe-area-inset-bottom, 0px))',
          flex: 'none',
          minHeight: 96,
        }}
      />
    </div>
  );
});
