import { createElement, type ReactNode } from 'react';
import { tr } from '../../lang/translation_service';
import { Nav, type ModalSurface, type Route } from '../navigation/navigator';
import { LoadingOverlays } from './loading_overlays';
import { BottomSheetCard } from '../widgets/dialogs/bottom_sheet_card';
import {
  ActionSheet,
  CenterCard,
  ConfirmCard,
  DrawerPanel,
  ElasticFrame,
  LoadingOverlay,
  SheetFrame,
  useSurfaceContext,
  type SurfaceBuilder,
  type SurfaceContext,
} from '../widgets/dialogs/surfaces';

export type { SurfaceBuilder, SurfaceContext };

const DIM = 'rgba(0,0,0,0.541)';

/** Renders a builder inside a component, so the builder runs in its surface's context. */
function BuilderHost({ builder }: { builder: SurfaceBuilder }) {
  return builder(useSurfaceContext()) as ReactNode;
}

function host(builder: SurfaceBuilder): ReactNode {
  return createElement(BuilderHost, { builder });
}

function open<T>(surface: ModalSurface): { result: Promise<T | null>; route: Route } {
  const result = Nav.openModal<T>(surface);
  // The navigator puts the new route on top synchronously.
  const route = Nav.top as Route;
  return { result, route };
}

export interface ShowCardOptions {
  backgroundImage?: string;
  /** The sheet's name for assistive technology when it has no title. */
  label?: string;
  description?: string;
  horizontalPadding?: number;
  /** Asked before the back gesture closes the sheet; false keeps it open. */
  onWillPop?: () => boolean | Promise<boolean>;
  showArcBg?: boolean;
  showHole?: boolean;
  title?: string;
}

/** Overlays opened by showLoading, oldest first. */
const loadingRoutes: Route[] = [];

/** Drops the overlays that have left the stack (back gesture, a reset, any removal). */
function liveLoadingRoutes(): Route[] {
  for (let i = loadingRoutes.length - 1; i >= 0; i--)
    if (!Nav.routes.includes(loadingRoutes[i])) loadingRoutes.splice(i, 1);
  return loadingRoutes;
}

/** Static entry points of every modal surface; none needs a view context. */
export class DialogUtils {
  /** Whether a loading overlay opened by showLoading is on screen. */
  static get isLoading(): boolean {
    return liveLoadingRoutes().length > 0;
  }

  /** A bottom sheet in the `BottomSheetCard` frame; the content's result, else null. */
  static showCard<T = unknown>(builder: SurfaceBuilder, options: ShowCardOptions = {}): Promise<T | null> {
    const { onWillPop, label, ...card } = options;
    const surface: ModalSurface = {
      name: 'card',
      label,
      placement: 'bottom',
      render: () =>
        createElement(SheetFrame, {
          maxHeight: '100cqh',
          children: createElement(BottomSheetCard, {
            ...card,
            showHole: card.showHole ?? true,
            children: createElement('div', { style: { alignSelf: 'stretch' } }, host(builder)),
          }),
        }),
    };
    if (onWillPop) surface.onWillPop = onWillPop;
    return open<T>(surface).result;
  }

  /** A sheet at most 90 % of the screen high with its content scrolling; with the handle. */
  static showBottomCard<T = unknown>(
    builder: SurfaceBuilder,
    options: { description?: string; title?: string } = {},
  ): Promise<T | null> {
    return open<T>({
      name: 'bottom-card',
      placement: 'bottom',
      render: () =>
        createElement(SheetFrame, {
          maxHeight: '90cqh',
          children: createElement(
            'div',
            // Focusable, so that the keyboard scrolls a long text too.
            { style: { overflowY: 'auto', minHeight: 0 }, tabIndex: 0 },
            createElement(BottomSheetCard, {
              ...options,
              showHole: true,
              children: createElement(
                'div',
                { style: { alignSelf: 'stretch', padding: '8px 0' } },
                host(builder),
              ),
            }),
          ),
        }),
    }).result;
  }

  /** A centred card; neither the barrier nor the back gesture closes it. */
  static showCenterCard<T = unknown>(
    builder: SurfaceBuilder,
    options: { description?: string; title?: string } = {},
  ): Promise<T | null> {
    return open<T>({
      name: 'center-card',
      placement: 'center',
      barrierDismissible: false,
      dismissOnBack: false,
      render: () => createElement(CenterCard, { ...options, children: host(builder) }),
    }).result;
  }

  /** A centred card with 20 more of side margin; title and description always shown. */
  static showCenterPaddingCard<T = unknown>(
    builder: SurfaceBuilder,
    description: string,
    title: string,
  ): Promise<T | null> {
    return open<T>({
      name: 'center-padding-card',
      placement: 'center',
      barrierDismissible: false,
      dismissOnBack: false,
      render: () =>
        createElement(CenterCard, {
          title,
          description,
          sideMargin: 36,
          children: host(builder),
        }),
    }).result;
  }

  /**
   * The builder's view centred with the elastic entrance. Its guard refuses the
   * back gesture and the barrier (whatever `barrierDismissible` says), so only
   * the content closes it.
   */
  static showElasticDialog<T = unknown>(
    builder: SurfaceBuilder,
    _options: { barrierDismissible?: boolean } = {},
  ): Promise<T | null> {
    return open<T>({
      name: 'elastic-dialog',
      placement: 'center',
      barrierDismissible: false,
      dismissOnBack: false,
      barrierColor: DIM,
      render: () => createElement(ElasticFrame, null, host(builder)),
    }).result;
  }

  /** Two buttons: 0 for the left, 1 for the right. */
  static showSportConfirm(left: string, right: string, message: string): Promise<number | null> {
    return DialogUtils.showElasticDialog<number>(() => createElement(ConfirmCard, { left, right, message }), {
      barrierDismissible: false,
    });
  }

  /** 0 cancelled, 1 confirmed. */
  static showConfirm(message: string): Promise<number | null> {
    return DialogUtils.showSportConfirm(tr('CANCELLED'), tr('CONFIRMED'), message);
  }

  /** The option sheet: the tapped option's index, null when dismissed. */
  static showActionSheet(options: string[]): Promise<number | null> {
    return open<number>({
      name: 'action-sheet',
      label: tr('a11y.options'),
      placement: 'bottom',
      render: () => createElement(ActionSheet, { options }),
    }).result;
  }

  /** The side drawer at the right; the content's result, null on back or a barrier tap. */
  static showDrawer<T = unknown>(builder: SurfaceBuilder, label?: string): Promise<T | null> {
    return open<T>({
      name: 'drawer',
      label,
      placement: 'right',
      barrierColor: DIM,
      render: () => createElement(DrawerPanel, null, host(builder)),
    }).result;
  }

  /**
   * Opens a loading overlay (back closes it, the barrier does not). The flag
   * follows the overlays however they close.
   */
  static showLoading(text = ''): Promise<unknown> {
    const { result, route } = open<unknown>({
      name: 'loading',
      label: text || tr('a11y.loading'),
      placement: 'center',
      barrierDismissible: false,
      dismissOnBack: true,
      render: () => createElement(LoadingOverlay, { text }),
    });
    loadingRoutes.push(route);
    return result;
  }

  /**
   * Closes the newest overlay that showLoading opened, wherever it stands;
   * surfaces above it stay. Without an overlay it does nothing.
   */
  static hideLoading(): void {
    const route = liveLoadingRoutes().pop();
    if (route) Nav.removeRoute(route, null);
  }
}

// The REST client closes an open overlay on a failure through this, without loading the kit itself.
LoadingOverlays.current = DialogUtils;
