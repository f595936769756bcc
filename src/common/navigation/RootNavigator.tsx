import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, useState, type CSSProperties } from 'react';
import { Container, type PutOptions, type Type } from '../di/container';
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
    const saved = Container.currentOwner;
    Container.currentOwner = route?.key ?? null;
    try {
      return Container.put(type, factory(), options);
    } finally {
      Container.currentOwner = saved;
    }
  });
  return controller;
}

const SLIDE_MS = 300;

const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: '#fff',
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
};

const PageLayer = observer(function PageLayer({ route, covered }: { route: Route; covered: boolean }) {
  const transition = route.page?.transition ?? 'slide';
  const [entered, setEntered] = useState(transition === 'none');
  useEffect(() => {
    if (entered) return;
    const id = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(id);
  }, [entered]);
  const style: CSSProperties = {
    ...pageStyle,
    transition: transition === 'none' ? undefined : `transform ${SLIDE_MS}ms ease-out, opacity ${SLIDE_MS}ms`,
    transform: transition === 'slide' && !entered ? 'translateX(100%)' : 'translateX(0)',
    opacity: transition === 'fade' && !entered ? 0 : 1,
    visibility: covered ? 'hidden' : 'visible',
  };
  return (
    <RouteContext.Provider value={route}>
      <div style={style} data-page={route.name} aria-hidden={covered || undefined}>
        {route.page?.render()}
      </div>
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

const ModalLayer = observer(function ModalLayer({ route, nav }: { route: Route; nav: Navigator }) {
  const modal = route.modal!;
  const placement = modal.placement ?? 'center';
  const onBarrier = () => {
    if (modal.barrierDismissible !== false) nav.removeRoute(route, null);
  };
  return (
    <RouteContext.Provider value={route}>
      <div
        data-modal={route.name}
        style={{
          position: 'absolute',
          inset: 0,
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
          style={{
            position: 'relative',
            display: 'flex',
            flexDirection: 'column',
            ...placementStyle[placement],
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
  const lastPage = routes.reduce((acc, r, i) => (r.kind === 'page' ? i : acc), -1);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {routes.map((route, i) =>
        route.kind === 'page' ? (
          // Pages two below the top stay mounted but hidden, so going back keeps their state.
          <PageLayer key={route.key} route={route} covered={i < lastPage - 1} />
        ) : (
          <ModalLayer key={route.key} route={route} nav={nav} />
        ),
      )}
    </div>
  );
});
