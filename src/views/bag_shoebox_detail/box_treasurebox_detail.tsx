/*
 * Shows one box the user owns and runs its opening, from the key check to the wave that leads to
 * the opening scene. BoxTreasureboxDetailState holds what the overlays draw and reads the box from
 * BoxDetailController; the observer components redraw as either changes. A press on OPEN passes
 * the status, the key count and a confirmation before the equipment is requested, and the end of
 * the wave replaces the page. The page registers its controllers before it creates the state,
 * whose constructor picks up what the container already holds. A listed box gets price and
 * unlisting buttons instead of OPEN.
 */
import { assetUrl } from '../../common/widgets/assets';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Config } from '../../config/config';
import { CachedImage } from '../../common/cached_image';
import { Container } from '../../common/di/container';
import { Logger } from '../../common/logger';
import { Nav, page, type Page } from '../../common/navigation/navigator';
import { useController, useRoute } from '../../common/navigation/RootNavigator';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { ToastUtils } from '../../common/utils/toast_utils';
import { bareButton, ShadowBtn } from '../../common/widgets/buttons';
import { EqptUI, footerPriceText } from '../../common/widgets/eqpt_ui';
import { FitText } from '../../common/widgets/fit_text';
import { LottieView } from '../../common/widgets/lottie_view';
import { browserFrames, easeOut, tween } from '../../common/widgets/strip_tween';
import { ItemType, TransactionDialogs } from '../../common/widgets/transaction/transaction_dialogs';
import { KeyWalletAppbar } from '../../common/widgets/wallet_bars';
import { tr } from '../../lang/translation_service';
import { copyText } from '../../platform/clipboard';
import { BackPackController } from '../bag/back_pack_controller';
import { OpenReadyController } from '../bag/open_ready_controller';
import { openReadyPage } from '../bag/open_ready';
import { tradeAllowed } from '../bag/trade_gate';
import { UserBoxesController } from '../bag/user_boxes_controller';
import { BoxMallController } from '../market/box_mall_controller';
import { UserController } from '../user_center/user_controller';
import { VudiVerController } from '../wallet/vudiver_controller';
import { BoxDetailController } from './box_detail_controller';
import { showBuyVudiVerDialog } from './key_purchase';
import { Colors, KIT_BORDER } from '../../common/theme';

const log = new Logger('BoxTreasureboxDetail');

/**
 * The box status that onOpen refuses before it even loads the key count.
 */
export const OPENING_EXCEPTION = 6;
/**
 * Milliseconds from the first wave step to the navigation, which runs when the tween completes.
 */
const WAVE_MS = 500;
/**
 * The diameter of the OPEN button. Overlays adds half of it to the button's corner to find the
 * wave's centre, so the button and the wave must keep using the same number.
 */
const OPEN_SIZE = 108;

/** The radius that covers the whole page from any point of it. */
export const waveRadius = (value: number, width: number, height: number) =>
  value * Math.sqrt(width * width + height * height);

/** The page's own state: the busy overlay and the wave. */
export class BoxTreasureboxDetailState {
  isBusy = false;
  isWaving = false;
  /**
   * The top left corner of the OPEN button in viewport coordinates, not the centre of the wave. It
   * is null until a wave starts, and Overlays draws no wave without it.
   */
  waveOrigin: { x: number; y: number } | null = null;
  /**
   * The progress that the tween reports; waveRadius multiplies the page diagonal by it.
   */
  wave = 0;
  /**
   * Set by the ref in ActionBar and null while that button is not mounted, as for a listed box. It
   * is read only when a wave starts, so it need not be observable.
   */
  openButton: HTMLElement | null = null;
  private cancelWave: (() => void) | null = null;
  /**
   * Covers the time between requesting a frame and starting the tween, when there is no cancelWave
   * to call yet.
   */
  private disposed = false;
  readonly userController: UserController;
  readonly vudiver: VudiVerController;
  readonly openReady: OpenReadyController;

  /**
   * Each controller is created only if none is registered, so the state shares the page's
   * instances but can also be built without the page, as the tests do.
   */
  constructor(readonly controller: BoxDetailController) {
    Container.putIfAbsent(BoxMallController, () => new BoxMallController());
    this.vudiver = Container.putIfAbsent(VudiVerController, () => new VudiVerController());
    this.openReady = Container.putIfAbsent(OpenReadyController, () => new OpenReadyController());
    this.userController = Container.putIfAbsent(UserController, () => new UserController());
    Container.putIfAbsent(UserBoxesController, () => new UserBoxesController());
    Container.putIfAbsent(BackPackController, () => new BackPackController());
    // Only what Overlays draws is observable. The button, the cancel function and the disposed
    // flag change without causing a redraw.
    makeObservable(this, {
      isBusy: observable,
      isWaving: observable,
      waveOrigin: observable,
      wave: observable,
    });
  }

  setBusy(busy: boolean): void {
    // The flag changes after awaited steps, outside any running action, so the write needs an
    // action of its own.
    runInAction(() => (this.isBusy = busy));
  }

  /** The OPEN button: one key turns the box into equipment. */
  async onOpen(): Promise<void> {
    const entity = this.controller.detailInfo.eqptBoxEntity;
    // Until the detail has brought a box with an id there is nothing to open, and the press does
    // nothing.
    if (!entity?.id) return;
    if (entity.status === OPENING_EXCEPTION) {
      ToastUtils.showError('BOX_OPENING_EXCEPTION');
      return;
    }
    const user = this.userController;
    try {
      // The key count as the server has it now, not as the profile was last loaded.
      await user.getUserAsset();
      // Awaited before the check below, because keyCount is read from the userInfo that this call
      // renews.
      await user.getUserInfo();
    } catch (e) {
      log.warning(`key count: ${String(e)}`);
      // Without a fresh count neither the opening nor the purchase offer follows.
      return;
    }
    // A missing keyCount counts as 0 and leads to the purchase offer.
    if ((user.userInfo.keyCount ?? 0) < 1) {
      ToastUtils.showError('INSUFFICIENT_KEYS');
      const buy = await DialogUtils.showCenterCard<boolean>(
        ({ close }) => <TwoButtons left="CANCEL" right="CONFIRM" close={close} />,
        {
          title: tr('PROMPT'),
          description: tr('PROMPT_TO_PURCHASE'),
        },
      );
      // Only the CONFIRM button closes the card with true; every other result counts as a no.
      if (buy === true) await showBuyVudiVerDialog(this.vudiver, user);
      // Returns even after a successful purchase. The user presses OPEN again, and that press
      // loads the new count.
      return;
    }
    // Raised before the confirmation, so the overlay already covers the page when the request
    // starts. The finally block takes it down after a cancel, a refusal or an exception alike.
    this.setBusy(true);
    try {
      const open = await DialogUtils.showCenterCard<boolean>(
        ({ close }) => <TwoButtons left="CANCEL" right="OPEN" close={close} />,
        {
          title: tr('OPEN_TREASURE_CHEST'),
          description: tr('BOX_OPENING_PROMPT'),
        },
      );
      if (open !== true) return;
      const reply = await this.openReady.getMakeInfo(this.controller.boxId);
      // Any other code leaves the page as it is. The wave must not start then, because its end
      // hands makeInfo to the opening scene.
      if (reply.code === 200) this.startWaveAnimationAndNavigate();
    } catch (e) {
      log.warning(`opening: ${String(e)}`);
    } finally {
      // The wave method only requests a frame and returns, so the busy overlay does not wait for
      // the animation to finish.
      this.setBusy(false);
    }
  }

  /** The purple wave grows from the OPEN button over the page, then the scene replaces it. */
  startWaveAnimationAndNavigate(): void {
    browserFrames.request(() => {
      // The page may have closed since the frame was requested. Without this check a tween would
      // start after dispose had already run, and nothing would cancel it.
      if (this.disposed) return;
      // Measured just before the wave, so the origin follows the button's present place. With no
      // button the corner falls back to 0, 0 and the circle's centre lies at 54, 54.
      const rect = this.openButton?.getBoundingClientRect();
      // One action for both values, so that Overlays reacts once, with the flag and the origin
      // already in step.
      runInAction(() => {
        this.waveOrigin = { x: rect?.left ?? 0, y: rect?.top ?? 0 };
        this.isWaving = true;
      });
      // Every step writes the progress and the last callback opens the scene. The returned
      // function is kept so that dispose can cancel a wave in progress.
      this.cancelWave = tween(
        browserFrames,
        WAVE_MS,
        easeOut,
        (v) => runInAction(() => (this.wave = v)),
        () => this.navigateToOpenReady(),
      );
    });
  }

  /**
   * Called by the page's effect cleanup. The flag stops a wave whose frame has not come yet, and
   * cancelWave one that is already running.
   */
  dispose(): void {
    this.disposed = true;
    this.cancelWave?.();
  }

  navigateToOpenReady(): void {
    // Replacing rather than pushing means that going back does not return to a box already turned
    // into equipment.
    void Nav.replace(
      openReadyPage({
        id: this.controller.boxId,
        boxDetail: this.controller.detailInfo,
        makeInfo: this.openReady.makeInfo,
      }),
    );
  }

  /**
   * The dialog opens only after tradeAllowed has agreed. It is not awaited, so this promise
   * settles once the dialog has been started, not when it closes.
   */
  showBoxGiveDialog = async () => {
    if (await tradeAllowed(this.userController)) void this.controller.showGiveModeal();
  };

  /**
   * Passes the same gate as giving the box away, so both ways of trading stop on the same refusal.
   */
  showBoxPriceDialog = async () => {
    if (await tradeAllowed(this.userController)) void this.controller.marketSaleBox();
  };
}

/**
 * Answers the card through close: false on the left, true on the right. The labels are translation
 * keys, and callers test for exactly true.
 */
function TwoButtons({ left, right, close }: { left: string; right: string; close: (v: boolean) => void }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 16, padding: '8px 12px 4px' }}>
      <ShadowBtn
        label={tr(left)}
        width={110}
        height={36}
        borderColor={Colors.black}
        fillColor="#fff"
        onTap={() => close(false)}
      />
      <ShadowBtn
        label={tr(right)}
        width={110}
        height={36}
        borderColor={Colors.black}
        fillColor={Colors.primary}
        onTap={() => close(true)}
      />
    </div>
  );
}

/** "￥123.45", "￥100": every digit kept; the text shrinks to fit instead. */
export const boxPriceText = (price: number | null | undefined) => `￥${footerPriceText(price ?? 0)}`;

/** One prize of the strip in its rarity's colour. */
export function buildBoxTest(picture: string | null, name: string | null, rarity: number | null) {
  // The fixed width with flex set to none keeps the row from squeezing the prizes. With the
  // strip's gap of 10, one prize takes 90 + 10 = 100 pixels, so a change of either shifts the
  // spacing.
  return (
    <div
      data-box-item={name ?? ''}
      style={{
        width: 90,
        height: 100,
        flex: 'none',
        borderRadius: 15,
        border: KIT_BORDER,
        boxShadow: '1px 1px 0 #000',
        background: EqptUI.color(EqptUI.chipColorMap, rarity),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      <CachedImage src={picture} width={72} height={60} />
      <span
        style={{
          fontSize: 12,
          color: '#fff',
          fontWeight: 700,
          whiteSpace: 'nowrap',
          maxWidth: 84,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {name ?? ''}
      </span>
    </div>
  );
}

const Strip = observer(function Strip({ c }: { c: BoxDetailController }) {
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The controller gets a function instead of the element, so it reads the current node each
    // time and finds null while the strip is not mounted.
    c.scroller = () => list.current;
  }, [c]);
  const strip = c.strip;
  return (
    <div
      ref={list}
      data-item-strip=""
      tabIndex={0}
      role="region"
      aria-label={tr('a11y.boxContents')}
      style={{
        height: 104,
        display: 'flex',
        gap: 10,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        alignItems: 'center',
      }}
    >
      {c.items.map((item, i) => {
        // An undefined offset means there is no strip yet and null that this item has no place in
        // it; both leave the prize out. An offset of 0 is valid, so a plain falsy test would
        // wrongly drop prizes at their natural position.
        const offset = strip?.offset(i);
        if (offset === null || offset === undefined) return null;
        return (
          <div key={item.id ?? i} style={{ transform: `translateX(${offset}px)` }}>
            {buildBoxTest(item.mainImagePng, item.eqptTemplateName, item.rarity)}
          </div>
        );
      })}
    </div>
  );
});

const bar: CSSProperties = {
  background: '#fff',
  border: `5px solid ${Colors.primary}`,
  boxSizing: 'border-box',
};

/**
 * Status 4 selects the bar for a listed box, which has no OPEN button, so such a box cannot be
 * opened from here. Every other status gets the round button, with the trade items beside it while
 * the market is shown.
 */
const ActionBar = observer(function ActionBar({ s }: { s: BoxTreasureboxDetailState }) {
  const c = s.controller;
  const info = c.detailInfo;
  const entity = info.eqptBoxEntity;
  // Swallows a failed refresh, so it does not surface as an unhandled rejection after the dialog
  // has closed.
  const report = () => undefined;
  if (entity?.status === 4) {
    return (
      <div
        data-box-bar="listed"
        style={{
          ...bar,
          borderRadius: 32,
          padding: '12px 14px',
          display: 'flex',
          alignItems: 'center',
          gap: 10,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <FitText fontSize={22} minFontSize={12} style={{ fontWeight: 700 }}>
            {boxPriceText(info.price)}
          </FitText>
        </div>
        <ShadowBtn
          label={tr('eqptDetail.Changeprice')}
          width={72}
          height={36}
          borderColor={Colors.black}
          onTap={async () => {
            // The refreshes below wait for the dialog to finish but do not look at its result, so
            // they also run when the price was left alone.
            await TransactionDialogs.showChangPriceDialog(
              c.boxId,
              entity.mainImage,
              info.price,
              ItemType.box,
            );
            // Both reloads start together and neither is awaited.
            c.boxMallController.onRefresh().catch(report);
            c.someOperation().catch(report);
          }}
        />
        <ShadowBtn
          label={tr('eqptDetail.Offshelf')}
          width={72}
          height={36}
          borderColor={Colors.black}
          onTap={async () => {
            await TransactionDialogs.showUnlistProductDialog(c.boxId, ItemType.box);
            // Here the calls run in turn: someOperation starts once the list refresh has settled.
            // A rejection does not stop it, because report turns it into a normal finish.
            await c.boxMallController.onRefresh().catch(report);
            await c.someOperation().catch(report);
          }}
        />
      </div>
    );
  }
  // Builds one trade button of the bar. The label is a translation key, and the name becomes the
  // data-action attribute by which the button can be found.
  const item = (icon: string, label: string, onTap: () => void, name: string) => (
    <button
      type="button"
      data-action={name}
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        cursor: 'pointer',
        width: 90,
      }}
    >
      <img src={assetUrl(icon)} alt="" width={28} height={28} />
      <span style={{ fontSize: 16, fontWeight: 700, whiteSpace: 'nowrap' }}>{tr(label)}</span>
    </button>
  );
  // The trade bar is absolutely positioned and the OPEN button comes later in the markup, so the
  // button is painted over it. The empty block of OPEN_SIZE between the two items keeps them clear
  // of the button, and the height is 108 + 10 = 118 pixels.
  return (
    <div
      data-box-bar="actions"
      style={{
        position: 'relative',
        height: OPEN_SIZE + 10,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {Config.isShowMarket && (
        <div
          style={{
            ...bar,
            position: 'absolute',
            left: 0,
            right: 0,
            height: OPEN_SIZE,
            borderRadius: 50,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-around',
          }}
        >
          {item(
            'assets/svgs/icon_sale.svg',
            'StarWalletEvent.shoeboxOnSale',
            () => void s.showBoxPriceDialog(),
            'box-sale',
          )}
          <div style={{ width: OPEN_SIZE }} />
          {item(
            'assets/svgs/icon_transfer.svg',
            'StarWalletEvent.shoeboxTransfer',
            () => void s.showBoxGiveDialog(),
            'box-transfer',
          )}
        </div>
      )}
      <button
        type="button"
        data-action="open"
        ref={(el) => {
          // React passes null when the button goes away, so the state never measures a removed
          // element.
          s.openButton = el;
        }}
        onClick={() => void s.onOpen()}
        style={{
          position: 'relative',
          width: OPEN_SIZE,
          height: OPEN_SIZE,
          borderRadius: '50%',
          border: '2px solid #000',
          background: 'radial-gradient(circle at 40% 35%, #B58CFF 0%, #7B3FE4 55%, #4A1A9E 100%)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          padding: 0,
        }}
      >
        <span
          style={{
            fontFamily: 'YouSheBiaoTiHei, sans-serif',
            fontSize: 20,
            color: '#fff',
            textShadow: '2px 2px 0 #000',
          }}
        >
          {tr('OPEN')}
        </span>
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            color: '#fff',
            fontWeight: 700,
            fontSize: 16,
          }}
        >
          <img src={assetUrl('assets/images/icon_key.png')} alt="" height={24} width={24} />X<span>1</span>
        </span>
      </button>
    </div>
  );
});

/**
 * Shows the loader until the box has an id. The OPEN button is not on the page before then.
 */
const Content = observer(function Content({ s }: { s: BoxTreasureboxDetailState }) {
  const entity = s.controller.detailInfo.eqptBoxEntity;
  if (!entity?.id) {
    return (
      <div
        data-box-loading=""
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <LottieView src="assets/lottie/loading.json" size={80} />
      </div>
    );
  }
  // The click handler keeps this value, so the id that is copied is the one shown on the button.
  const id = entity.id;
  return (
    <div
      data-box-content=""
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        padding: '100px 26px 26px',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
        }}
      >
        <CachedImage
          src={entity.mainImage}
          placeholder="assets/images/loading_box.png"
          width={200}
          height={200}
          fit="cover"
        />
        <button
          type="button"
          data-box-id={id}
          data-testid="copy-id"
          aria-label={tr('a11y.copyId', { id })}
          onClick={async () => {
            // The toast appears only when copyText reports success.
            if (await copyText(id)) ToastUtils.showSuccess('COPY_SUCCESSFUL');
          }}
          style={{ ...bareButton, display: 'flex', alignItems: 'center', gap: 4 }}
        >
          <img src={assetUrl('assets/svgs/icon_identify.svg')} alt="" width={12} height={12} />
          <b>{id}</b>
        </button>
        <h1 data-box-name="" style={{ margin: 0, fontSize: 'inherit', fontWeight: 700 }}>
          {entity.name ?? ''}
        </h1>
      </div>
      <Strip c={s.controller} />
      <div style={{ height: 20 }} />
      <ActionBar s={s} />
    </div>
  );
});

/**
 * Wave progress is read only here, so each animation step redraws the overlays and leaves the
 * prizes and the action bar alone.
 */
const Overlays = observer(function Overlays({ s }: { s: BoxTreasureboxDetailState }) {
  const origin = s.waveOrigin;
  // The fixed sizes serve rendering without a window. For 390 by 844 the diagonal is about 930, so
  // a progress of 0.5 gives a radius of about 465 pixels and 1 covers the page from any origin.
  const w = typeof window === 'undefined' ? 390 : window.innerWidth;
  const h = typeof window === 'undefined' ? 844 : window.innerHeight;
  return (
    <>
      {s.isBusy && (
        <div
          data-box-busy=""
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(0,0,0,0.6)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LottieView src="assets/lottie/loading.json" size={80} />
        </div>
      )}
      {s.isWaving && origin && (
        <div
          data-wave={s.wave.toFixed(2)}
          style={{
            position: 'fixed',
            inset: 0,
            background: '#270534',
            clipPath: `circle(${waveRadius(s.wave, w, h)}px at ${origin.x + OPEN_SIZE / 2}px ${origin.y + OPEN_SIZE / 2}px)`,
            zIndex: 5,
          }}
        />
      )}
    </>
  );
});

/** One of the user's shoeboxes: its prizes, trade and the OPEN button. */
export const BoxTreasureboxDetail = observer(function BoxTreasureboxDetail({
  id,
  targetId,
}: {
  id: string;
  targetId: string;
}) {
  const route = useRoute();
  // The page's own controllers, removed with it; the key packs load as the Vudiver one starts.
  useController(BoxMallController, () => new BoxMallController());
  useController(VudiVerController, () => new VudiVerController());
  useController(OpenReadyController, () => new OpenReadyController());
  // The tag is the box id, so the pages of two different boxes do not share one controller.
  const controller = useController(BoxDetailController, () => new BoxDetailController(id, targetId), {
    tag: id,
  });
  // Keeps the first route; later renders do not overwrite it.
  controller.pageRoute ??= route;
  // The initialiser runs on the first render only, so the flags and the wave survive redraws. It
  // must stay below the useController calls, or the constructor would register instances of its
  // own first.
  const [s] = useState(() => new BoxTreasureboxDetailState(controller));
  useEffect(() => () => s.dispose(), [s]);
  return (
    <div
      data-testid="box-detail"
      style={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        background: `linear-gradient(180deg, #E9F8C8 0%, ${Colors.primary} 100%)`,
      }}
    >
      <Content s={s} />
      <div style={{ position: 'absolute', top: 12, left: 0, right: 0 }}>
        <KeyWalletAppbar />
      </div>
      <Overlays s={s} />
    </div>
  );
});

export function boxDetailPage(args: { id: string; targetId?: string }): Page {
  // Without a targetId the box's own id is used, so { id: '5' } opens the page with '5' for both.
  return page(
    'BoxTreasureboxDetail',
    BoxTreasureboxDetail,
    { id: args.id, targetId: args.targetId ?? args.id },
    { transition: 'fade' },
  );
}
