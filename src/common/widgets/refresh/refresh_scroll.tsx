import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { tr } from '../../../lang/translation_service';
import { Logger } from '../../logger';
import { ToastUtils } from '../../utils/toast_utils';
import { LottieView } from '../lottie_view';
import { Connectivity } from './connectivity';
import type { LoadFooterState, RefreshController } from './refresh_controller';

const log = new Logger('RefreshScroll');

/** Pull distance (design units) past which a release refreshes or loads more. */
export const PULL_THRESHOLD = 60;
const COMPLETION_MS = 600;

/** Every scrollable bounces back and keeps the browser's own pull-to-refresh out of the way. */
export const customScrollBehavior: CSSProperties = {
  overflowY: 'auto',
  overscrollBehaviorY: 'contain',
  WebkitOverflowScrolling: 'touch',
} as CSSProperties;

/**
 * The pull-to-refresh steps: ask for connectivity, refuse offline with the
 * network toast, else run the page's refresh and mark the header completed
 * only once it has succeeded (failed when it throws).
 */
export async function runRefresh(controller: RefreshController, onRefresh: () => unknown): Promise<void> {
  let offline: boolean;
  try {
    const types = await Connectivity.check();
    offline = types.includes('none');
  } catch (e) {
    controller.refreshFailed();
    ToastUtils.showError(`${tr('ERROR_OCCURRED_WHILE_CHECKING_NETWORK_STATUS')}${String(e)}`);
    return;
  }
  if (offline) {
    controller.refreshFailed();
    ToastUtils.showError(tr('NETWORK_UNAVAILABLE'));
    return;
  }
  controller.startRefresh();
  try {
    await onRefresh();
    controller.refreshCompleted();
  } catch (e) {
    log.warning(`refresh failed: ${String(e)}`);
    controller.refreshFailed();
  }
}

export function footerText(state: LoadFooterState): string | null {
  switch (state) {
    case 'idle':
    case 'loading':
      return null;
    case 'failed':
      return tr('LOAD_FAILED');
    case 'canLoading':
      return tr('LOAD_MORE');
    case 'noMore':
      return tr('NO_MORE_DATA');
    default:
      return tr('EMPTY_STATE');
  }
}

export interface RefreshScrollProps {
  controller: RefreshController;
  onRefresh: () => unknown;
  onLoading: () => unknown;
  children: ReactNode;
  style?: CSSProperties;
  /** False while the page shows its own empty state, which says all the footer would. */
  footerText?: boolean;
  /** The list's name: it takes the focus, so a screen reader says what it holds (a plain "list" unless given). */
  label?: string;
}

type Drag = { startY: number; dir: 'down' | 'up' | null; distance: number };

/**
 * A paged list with pull-to-refresh at the top and load-more at the bottom,
 * by touch, mouse drag or wheel. Reaching the bottom by scrolling loads more.
 */
export const RefreshScroll = observer(function RefreshScroll({
  controller,
  onRefresh,
  onLoading,
  children,
  style,
  footerText: withFooterText = true,
  label,
}: RefreshScrollProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [pull, setPull] = useState(0);
  const [pushUp, setPushUp] = useState(0);
  const latest = useRef({ onRefresh, onLoading });
  latest.current = { onRefresh, onLoading };

  useEffect(() => {
    const refresher = () => runRefresh(controller, () => latest.current.onRefresh());
    controller.attach(refresher);
    return () => controller.attach(null);
  }, [controller]);

  // The header shows its completion text for a moment, then rests.
  useEffect(() => {
    if (controller.header !== 'completed' && controller.header !== 'failed') return;
    const t = setTimeout(() => controller.refreshSettled(), COMPLETION_MS);
    return () => clearTimeout(t);
  }, [controller, controller.header]);

  const loadMore = () => {
    if (controller.isRefreshing || controller.isLoading || controller.footer === 'noMore') return;
    void Promise.resolve()
      .then(() => latest.current.onLoading())
      .catch((e) => log.warning(`load more failed: ${String(e)}`));
  };

  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;
  const atBottom = () => {
    const el = scroller.current;
    if (!el) return false;
    return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  };

  const begin = (y: number) => {
    drag.current = { startY: y, dir: null, distance: 0 };
  };
  // Gives whether the movement is the list's own pull (the page must not scroll).
  const move = (y: number): boolean => {
    const d = drag.current;
    if (!d) return false;
    const dy = y - d.startY;
    if (d.dir === null) {
      if (dy > 4 && atTop()) d.dir = 'down';
      else if (dy < -4 && atBottom()) d.dir = 'up';
      else if (Math.abs(dy) > 4) {
        drag.current = null;
        return false;
      } else return false;
    }
    if (d.dir === 'down') {
      d.distance = Math.max(0, dy) * 0.5;
      setPull(d.distance);
    } else {
      d.distance = Math.max(0, -dy) * 0.5;
      setPushUp(d.distance);
      controller.setCanLoading(d.distance >= PULL_THRESHOLD);
    }
    return true;
  };
  const end = () => {
    const d = drag.current;
    drag.current = null;
    setPull(0);
    setPushUp(0);
    if (!d || d.dir === null) return;
    if (d.dir === 'down' && d.distance >= PULL_THRESHOLD && !controller.isRefreshing) {
      void runRefresh(controller, () => latest.current.onRefresh());
    } else if (d.dir === 'up') {
      const release = controller.footer === 'canLoading';
      controller.setCanLoading(false);
      if (release) loadMore();
    }
  };

  // Touch moves must be able to cancel the page's scroll, so they are not passive.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onStart = (e: TouchEvent) => begin(e.touches[0].clientY / zoomOf(el));
    const onMove = (e: TouchEvent) => {
      if (move(e.touches[0].clientY / zoomOf(el)) && e.cancelable) e.preventDefault();
    };
    const onEnd = () => end();
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  });

  const header = controller.header;
  const headerHeight = header === 'refreshing' || header === 'completed' || header === 'failed' ? 50 : pull;
  const footerState = controller.footer;
  const text = withFooterText ? footerText(footerState) : null;
  return (
    <div
      ref={scroller}
      data-refresh-scroll=""
      // A list whose rows hold no control still scrolls by keyboard.
      tabIndex={0}
      role="region"
      aria-label={label ?? tr('a11y.list')}
      data-header={header}
      data-footer={footerState}
      onMouseDown={(e) => {
        if (e.button === 0) begin(e.clientY / zoomOf(e.currentTarget));
      }}
      onMouseMove={(e) => {
        if (drag.current) move(e.clientY / zoomOf(e.currentTarget));
      }}
      onMouseUp={end}
      onMouseLeave={() => drag.current && end()}
      onScroll={() => {
        if (atBottom() && !drag.current) loadMore();
      }}
      onWheel={(e) => {
        if (e.deltaY > 0 && atBottom()) loadMore();
      }}
      style={{ ...customScrollBehavior, position: 'relative', height: '100%', userSelect: 'none', ...style }}
    >
      <div
        data-refresh-header=""
        style={{
          height: headerHeight,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: drag.current ? 'none' : 'height 200ms ease-out',
          color: '#888',
          fontSize: 13,
        }}
      >
        {header === 'refreshing' && (
          <LottieView src="assets/lottie/loading_dark.json" size={36} color="#666" />
        )}
        {header === 'completed' && <span>{tr('LOAD_SUCCESSFUL')}</span>}
        {header === 'failed' && <span>{tr('LOAD_FAILED')}</span>}
        {header === 'idle' && pull > 0 && <WaterDrop pull={pull} />}
      </div>
      {children}
      <div
        data-refresh-footer=""
        onClick={() => footerState === 'failed' && loadMore()}
        style={{
          minHeight: 60,
          boxSizing: 'border-box',
          padding: '16px 0',
          paddingBottom: `calc(16px + env(safe-area-inset-bottom, 0px) + ${pushUp}px)`,
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'flex-start',
          color: '#888',
          fontSize: 13,
        }}
      >
        {footerState === 'loading' && (
          <LottieView src="assets/lottie/loading_dark.json" size={28} color="#666" />
        )}
        {text && <span>{text}</span>}
      </div>
    </div>
  );
});

/** The zoom of the design root, to turn client pixels into design units. */
function zoomOf(el: Element): number {
  const rect = el.getBoundingClientRect();
  const width = (el as HTMLElement).offsetWidth;
  return rect.width && width ? rect.width / width : 1;
}

/** The grey drop that stretches while the list is pulled down. */
function WaterDrop({ pull }: { pull: number }) {
  const stretch = Math.min(1, pull / PULL_THRESHOLD);
  const r = 10;
  const tail = 6 + 24 * stretch;
  return (
    <svg width={30} height={r * 2 + tail} data-water-drop="" aria-hidden="true">
      <path
        d={`M ${15 - r} ${r} A ${r} ${r} 0 1 1 ${15 + r} ${r} Q ${15 + r * 0.4} ${r + tail * 0.6} 15 ${r + tail} Q ${
          15 - r * 0.4
        } ${r + tail * 0.6} ${15 - r} ${r} Z`}
        fill="#bbb"
      />
    </svg>
  );
}
