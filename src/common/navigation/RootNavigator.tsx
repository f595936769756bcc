import { observer } from 'mobx-react-lite';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { TranslationService } from '../../lang/translation_service';
import { Container, type PutOptions, type Type } from '../di/container';
import { FirstFrame } from '../utils/first_frame';
import type { StackMemory } from './focus';
import { OnDemand } from './on_demand_page';
import { Nav, type ModalPlacement, type Navigator, type Route } from './navigator';

/** The route a component is rendered in; controllers created there belong to it. */
export const RouteContext = createContext<Route | null>(null);

export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/**
 * Finds the controller of a type, or registers the one the factory builds,
 * owned by the current route so that it is deleted with it.
 */
export function useController<T extends object>(
  type: Type<T>,
  factory: () => T,
  options: PutOptions = {},
): T {
  const route = useRoute();
  const [controller] = useState(() => {
    const existing = Container.tryFind(type, options.tag);
    if (existing) return existing;
    return Container.ownedBy(route?.key ?? null, () => Container.put(type, factory(), options));
  });
  return controller;
}

const SLIDE_MS = 300;
export const REVEAL_MS = 400;
/** A circle around the middle that reaches every corner (percentages of a circle scale with the half diagonal). */
const REVEAL_FULL = 'circle(70.72% at 50% 50%)';
const REVEAL_NONE = 'circle(0% at 50% 50%)';

const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: '#fff',
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
};

/**
 * A page's content once the whole text table is here; until then the page stands empty, so that
 * a text the page reads only once, outside an observing view, is never read as its key. The rest
 * of the table is asked for at once, first frame or not: this page shows it.
 */
function WholeTexts({ children }: { children: ReactNode }) {
  const [whole, setWhole] = useState(() => TranslationService.isWhole());
  useEffect(() => {
    if (whole) return;
    let live = true;
    // A part that does not load settles it too: the page shows, with keys, rather than nothing.
    void TranslationService.whole({ now: true }).then(() => live && setWhole(true));
    return () => {
      live = false;
    };
  }, [whole]);
  return whole ? children : null;
}

const PageLayer = observer(function PageLayer({
  route,
  covered,
  inert,
  leaving = false,
}: {
  route: Route;
  /** Two or more below the top: not painted either. */
  covered: boolean;
  /** Anything above it: neither Tab nor a screen reader reaches it. */
  inert: boolean;
  leaving?: boolean;
}) {
  const transition = route.page?.transition ?? 'slide';
  const [entered, setEntered] = useState(transition === 'none');
  useEffect(() => {
    if (entered) return;
    const id = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(id);
  }, [entered]);
  const reveal = transition === 'reveal';
  const style: CSSProperties = {
    ...pageStyle,
    transition: reveal
      ? `clip-path ${REVEAL_MS}ms ease-out`
      : transition === 'none'
        ? undefined
        : `transform ${SLIDE_MS}ms ease-out, opacity ${SLIDE_MS}ms`,
    transform: transition === 'slide' && !entered ? 'translateX(100%)' : 'translateX(0)',
    opacity: transition === 'fade' && !entered ? 0 : 1,
    clipPath: reveal ? (entered && !leaving ? REVEAL_FULL : REVEAL_NONE) : undefined,
    pointerEvents: leaving ? 'none' : undefined,
    visibility: covered ? 'hidden' : 'visible',
  };
  return (
    <RouteContext.Provider value={route}>
      <main
        style={style}
        data-page={route.name}
        data-route={route.key}
        inert={inert}
        aria-hidden={inert || undefined}
      >
        {route.page &&
          (route.page.firstTexts ? route.page.render() : <WholeTexts>{route.page.render()}</WholeTexts>)}
      </main>
    </RouteContext.Provider>
  );
});

const placementStyle: Record<ModalPlacement, CSSProperties> = {
  bottom: { justifyContent: 'flex-end', alignItems: 'stretch' },
  center: { justifyContent: 'center', alignItems: 'center' },
  top: { justifyContent: 'flex-start', alignItems: 'stretch' },
  left: { flexDirection: 'row', justifyContent: 'flex-start', alignItems: 'stretch' },
  right: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'stretch' },
  fill: { justifyContent: 'stretch', alignItems: 'stretch' },
};

const ModalLayer = observer(function ModalLayer({
  route,
  nav,
  inert,
}: {
  route: Route;
  nav: Navigator;
  inert: boolean;
}) {
  const modal = route.modal!;
  const placement = modal.placement ?? 'center';
  const onBarrier = () => {
    if (modal.barrierDismissible !== false) nav.removeRoute(route, null);
  };
  return (
    <RouteContext.Provider value={route}>
      <div
        data-modal={route.name}
        data-route={route.key}
        inert={inert}
        aria-hidden={inert || undefined}
        style={{
          position: 'absolute',
          inset: 0,
          // Surfaces size themselves against the screen (cqh), whatever wraps them.
          containerType: 'size',
          display: 'flex',
          flexDirection: 'column',
          ...placementStyle[placement],
        }}
      >
        <div
          data-testid="modal-barrier"
          onClick={onBarrier}
          style={{ position: 'absolute', inset: 0, background: modal.barrierColor ?? 'rgba(0,0,0,0.5)' }}
        />
        <div
          // Named by its title and made an alert dialog for a question once it is on top (see focus.ts).
          role="dialog"
          aria-modal="true"
          aria-label={modal.label}
          style={{
            position: 'relative',
            display: 'flex',
            flexDirection: 'column',
            ...placementStyle[placement],
            // A full-screen surface takes the whole layer: its content sizes itself against this box.
            ...(placement === 'fill' ? { flex: 1, minHeight: 0 } : null),
          }}
        >
          {modal.render()}
        </div>
      </div>
    </RouteContext.Provider>
  );
});

/** Renders the page stack with its modal surfaces above. */
export const RootNavigator = observer(function RootNavigator({ nav = Nav }: { nav?: Navigator }) {
  const routes = nav.routes;
  const leaving = useLeavingReveals(routes);
  const lastPage = routes.reduce((acc, r, i) => (r.kind === 'page' ? i : acc), -1);
  const root = useRef<HTMLDivElement>(null);
  useStackFocus(nav, routes, root);
  return (
    <div ref={root} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {[
        ...routes.map((route, i) =>
          route.kind === 'page' ? (
            // Pages two below the top stay mounted but hidden, so going back keeps their state.
            <PageLayer
              key={route.key}
              route={route}
              covered={i < lastPage - 1}
              inert={i < routes.length - 1}
            />
          ) : (
            <ModalLayer key={route.key} route={route} nav={nav} inert={i < routes.length - 1} />
          ),
        ),
        ...leaving.map((route) => <PageLayer key={route.key} route={route} covered={false} inert leaving />),
      ]}
    </div>
  );
});

// The focus code comes in an idle moment after the first frame: asked for during the first render, its
// round trip holds that frame up, and run at the frame it lands in a task with the frame's other work.
// Until it is here, focus stays where the browser puts it.
const FOCUS_CODE = new OnDemand(() => FirstFrame.idle().then(() => import('./focus')));
type FocusCode = Awaited<ReturnType<typeof FOCUS_CODE.load>>;

function withFocusCode(run: (focus: FocusCode) => void): void {
  const loaded = FOCUS_CODE.loaded;
  if (loaded) run(loaded);
  else FOCUS_CODE.load().then(run, () => undefined);
}

/**
 * Keyboard focus follows the stack: a layer coming on top takes it, a layer leaving the top gives
 * it back to the control that opened it. Tab stays inside the top layer; Escape closes a modal
 * surface that a tap on its barrier would close.
 */
function useStackFocus(nav: Navigator, routes: Route[], root: RefObject<HTMLDivElement | null>): void {
  const [memory] = useState<StackMemory>(() => ({ openers: new WeakMap(), top: undefined }));
  // Noted while rendering: once committed, the opener's layer is already inert.
  for (const route of routes)
    if (!memory.openers.has(route)) memory.openers.set(route, document.activeElement);
  useLayoutEffect(
    () => withFocusCode((focus) => focus.followTop(memory, routes, root.current)),
    [memory, routes, root],
  );
  useEffect(() => {
    let stop: (() => void) | undefined;
    let live = true;
    withFocusCode((focus) => {
      if (live) stop = focus.listenForKeys(nav, () => root.current);
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [nav, root]);
}

/** Pages with the reveal transition that have just left: drawn a little longer while they shrink away. */
function useLeavingReveals(routes: Route[]): Route[] {
  const [seen, setSeen] = useState(routes);
  const [leaving, setLeaving] = useState<Route[]>([]);
  let current = leaving;
  // Worked out while rendering, so a leaving page is never unmounted and mounted again.
  if (seen !== routes) {
    const gone = seen.filter(
      (r) => r.kind === 'page' && r.page?.transition === 'reveal' && !routes.includes(r),
    );
    setSeen(routes);
    if (gone.length > 0) {
      current = [...leaving, ...gone];
      setLeaving(current);
    }
  }
  useEffect(() => {
    if (leaving.length === 0) return;
    const id = setTimeout(() => setLeaving((l) => l.filter((r) => !leaving.includes(r))), REVEAL_MS);
    return () => clearTimeout(id);
  }, [leaving]);
  return current;
}
