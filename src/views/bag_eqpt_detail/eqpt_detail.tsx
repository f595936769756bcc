/*
 * Draws the detail page of one piece of equipment in layers: a scrolling card, a footer panel
 * fixed over its lower end and an app bar on top. The page component obtains a controller tagged
 * with the piece's id and passes it to the card and the footer, both observers, which redraw when
 * controller values they read change. While the record has no id the card shows a loading
 * animation and the footer draws nothing; afterwards the record's status picks the footer. The
 * components keep no state of their own.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode } from 'react';
import { Config } from '../../config/config';
import { CachedImage } from '../../common/cached_image';
import { page, type Page } from '../../common/navigation/navigator';
import { bareButton } from '../../common/widgets/buttons';
import { useController, useRoute } from '../../common/navigation/RootNavigator';
import { Colors, argb, KIT_BORDER } from '../../common/theme';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { ToastUtils } from '../../common/utils/toast_utils';
import { SvgIcon, assetUrl } from '../../common/widgets/assets';
import { EqptUI, footerPriceText, isFullDurability } from '../../common/widgets/eqpt_ui';
import { FitText } from '../../common/widgets/fit_text';
import { EqptIdentify, ProgressBar } from '../../common/widgets/indicators';
import { LottieView } from '../../common/widgets/lottie_view';
import { CirclePainter, TrapezoidPainter } from '../../common/widgets/painters';
import { ItemType, TransactionDialogs } from '../../common/widgets/transaction/transaction_dialogs';
import { BackWalletAppbar } from '../../common/widgets/wallet_bars';
import { tr } from '../../lang/translation_service';
import { CountDown } from '../../models/count_down';
import type { EqptDetailInfo } from '../../models/eqpt_models';
import { copyText } from '../../platform/clipboard';
import { BackPackController } from '../bag/back_pack_controller';
import { durabilityPoints, type EqptDetailArgs } from '../bag/item_rules';
import { tradeAllowed } from '../bag/trade_gate';
import { EqptMallController } from '../market/eqpt_mall_controller';
import { EqptDetailController } from './eqpt_detail_controller';

/** The gap above the content, by screen height. */
export function calculateTopPadding(h: number): number {
  // The limits are strict: a height of exactly 760 falls in the middle band (0.05 * 760 = 38) and
  // 850 in the last (0.08 * 850 = 68). The gap jumps at each limit, as 759 still gives 22.77.
  if (h < 760) return 0.03 * h;
  if (h < 850) return 0.05 * h;
  return 0.08 * h;
}

/** Which footer the record asks for; none until the record has arrived. */
export function footerKind(info: EqptDetailInfo): 'loading' | 'upgrading' | 'listed' | 'actions' {
  // Tested before the status: otherwise a blank record without a status would end up as 'actions'
  // and offer buttons before there is a piece to act on. An empty id counts as not arrived too.
  if (!info.id) return 'loading';
  if (info.status === 2) return 'upgrading';
  if (info.status === 4) return 'listed';
  // Any status besides 2 and 4 lands here, a missing one included, so a new status shows the
  // ordinary actions until it gets its own case.
  return 'actions';
}

/** Starter pieces and common pieces cannot be traded. */
export function tradeLocked(info: EqptDetailInfo): boolean {
  // Either condition is enough by itself. The footer applies the result to the sale and transfer
  // tabs only; level-up and repair stay open for a locked piece.
  return info.sourceType === 2 || info.rarity === 100;
}

export const priceText = (price: number | null | undefined) => `￥${footerPriceText(price ?? 0)}`;

/**
 * Content unpacks these rows by position: label key, icon, record field, light and dark colour,
 * the card's description key, the bracketed name key and the body text key. `as const` keeps the
 * field names literal, so `info[field]` and the `${field}Progress` lookup on the controller can be
 * type-checked. A new row therefore needs a matching record field and controller member.
 */
const ATTRIBUTES = [
  [
    'EqptDetail.fashion',
    'assets/svgs/eqpt_prop_fashion.svg',
    'fashion',
    0xffffd487,
    0xffba7900,
    'FASHION_DESCRIPTION',
    'FASHION',
    'FASHION_DESCRIPTION2',
  ],
  [
    'EqptDetail.comfort',
    'assets/svgs/eqpt_prop_comfort.svg',
    'comfort',
    0xff90deaf,
    0xff03913c,
    'COMFORT_DESCRIPTION',
    'COMFORT',
    'COMFORT_DESCRIPTION2',
  ],
  [
    'EqptDetail.resilience',
    'assets/svgs/eqpt_prop_resilience.svg',
    'resilience',
    0xffffb0b0,
    0xffbf3b3b,
    'RESILIENCE_DESCRIPTION',
    'RESILIENCE',
    'RESILIENCE_DESCRIPTION2',
  ],
  [
    'EqptDetail.lucky',
    'assets/svgs/eqpt_prop_luck.svg',
    'lucky',
    0xffbdbdff,
    0xff4040a3,
    'LUCK_DESCRIPTION',
    'LUCK',
    'LUCK_DESCRIPTION2',
  ],
] as const;

/**
 * Attribute values are stored in tenths. Whole results get a decimal added: 120 becomes 12 and
 * prints "12.0", while 125 becomes 12.5 and prints as it is, without rounding. A missing value
 * reads "0.0".
 */
const attributeText = (stored: number | null | undefined) => {
  const v = (stored ?? 0) / 10;
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
};

/** Lies over its parent, its content centred. */
const centredOver = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * Both uses scale their value to a fraction first: energy 7 passes 0.7, durability progress 73.5
 * passes 0.735. `minWidth: 0` lets the wrapper shrink below its content's width in a narrow row.
 */
function StatBar({ progress, color, children }: { progress: number; color: string; children: ReactNode }) {
  return (
    <div style={{ position: 'relative', flex: 1, minWidth: 0 }}>
      <ProgressBar progress={progress} height={24} fillColor={color} trackColor="#EEE" showBorder />
      <div style={{ ...centredOver, gap: 4, fontSize: 12, fontWeight: 700 }}>{children}</div>
    </div>
  );
}

/** A bordered green bar with a bold label centred on it; `children` lie on the bar beneath the label. */
function LabelledBar({
  progress,
  height,
  trackColor,
  label,
  data,
  labelData,
  children,
}: {
  progress: number;
  /**
   * Used as the bar's height and as the label's line height, which is what centres the label
   * vertically. That holds for one line of text; a wrapped label would run out of the bar.
   */
  height: number;
  trackColor: string;
  label: string;
  data?: Record<string, string>;
  labelData?: Record<string, string>;
  /**
   * Placed before the label in document order, which keeps the label on top without a z-index.
   * They have to be positioned out of the flow, as the level badge is, or they make the wrapper
   * taller than the bar.
   */
  children?: ReactNode;
}) {
  return (
    <div style={{ position: 'relative' }} {...data}>
      <ProgressBar
        progress={progress}
        height={height}
        fillColor={Colors.primary}
        trackColor={trackColor}
        showBorder
      />
      {children}
      <span
        {...labelData}
        style={{
          position: 'absolute',
          inset: 0,
          textAlign: 'center',
          lineHeight: `${height}px`,
          fontSize: 12,
          fontWeight: 700,
        }}
      >
        {label}
      </span>
    </div>
  );
}

const Content = observer(function Content({ c, mainImage }: { c: EqptDetailController; mainImage: string }) {
  const info = c.eqptDetailInfo;
  const rarity = info.rarity ?? 100;
  // An ARGB number, not a CSS colour: it goes to the trapezoid as it is and through `argb` for the
  // type chip's border. A rarity without an entry in the map falls back to opaque grey.
  const chip = EqptUI.chipColorMap.get(EqptUI.getEqptRarity(rarity)) ?? 0xff808080;
  const d = String(durabilityPoints(info.durability));
  // The name plate grows with the name but not below 164: seven characters come to 40 + 16 * 7 =
  // 152 and get 164, eight get 168. The picture comes from the page's arguments, so it does not
  // wait for the record. The four `inset` strings pin a lock icon to each corner of the picture
  // box and, being distinct, double as keys.
  return (
    <div
      data-eqpt-content=""
      style={{ background: '#fff', borderRadius: 24, padding: '20px 16px 0', border: KIT_BORDER }}
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <TrapezoidPainter
          color={chip}
          width={Math.max(164, 40 + 16 * (info.eqptTemplateName ?? '').length)}
          height={32}
        >
          <h1
            data-eqpt-name=""
            style={{
              margin: 0,
              color: EqptUI.color(EqptUI.levelColorMap, rarity),
              fontSize: 18,
              fontWeight: 700,
            }}
          >
            {` ${info.eqptTemplateName ?? ''}`}
          </h1>
        </TrapezoidPainter>
      </div>
      <div style={{ height: 20 }} />
      <div style={{ position: 'relative', width: 216, height: 216, margin: '0 auto' }}>
        <CirclePainter rarity={rarity} width={216} height={216} />
        <div style={centredOver}>
          <CachedImage src={mainImage} width={170} height={150} />
        </div>
        {(['0 auto auto 0', '0 0 auto auto', 'auto auto 0 0', 'auto 0 0 auto'] as const).map((inset) => (
          <img
            key={inset}
            src={assetUrl('assets/svgs/icon_lock.svg')}
            alt=""
            width={28}
            height={28}
            style={{ position: 'absolute', inset }}
          />
        ))}
      </div>
      {!info.id ? (
        <div data-eqpt-loading="" style={{ display: 'flex', justifyContent: 'center', padding: 30 }}>
          <LottieView src="assets/lottie/loading.json" size={80} />
        </div>
      ) : (
        <div>
          <div style={{ height: 20 }} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <button
              type="button"
              data-testid="copy-id"
              aria-label={tr('a11y.copyId', { id: c.id })}
              onClick={async () => {
                // The toast depends on the copy's result: when it resolves to false, nothing is
                // shown. The text copied is the id the button displays.
                if (await copyText(c.id)) ToastUtils.showSuccess('COPY_SUCCESSFUL');
              }}
              style={bareButton}
            >
              <EqptIdentify
                iconColor="#000"
                borderColor={Colors.black}
                fillColor="#F2F2F2"
                text={c.id}
                textColor="#000"
              />
            </button>
          </div>
          <div style={{ height: 12 }} />
          <div style={{ display: 'flex', gap: 18, alignItems: 'center' }}>
            <StatBar progress={(info.energy ?? 0) / 10} color="#B3E5FC">
              <SvgIcon src="assets/svgs/eqpt_flash.svg" width={12} height={14} />
              <span data-energy="">{`${info.energy ?? 0}/10`}</span>
            </StatBar>
            <div
              data-type-chip=""
              style={{
                flex: 1,
                height: 24,
                borderRadius: 12,
                textAlign: 'center',
                lineHeight: '22px',
                fontSize: 14,
                color: EqptUI.color(EqptUI.levelColorMap, rarity),
                background: EqptUI.color(EqptUI.chipColorMap, rarity, 0.5),
                border: `1px solid ${argb(chip)}`,
                boxSizing: 'border-box',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
              }}
            >
              {info.typeName ?? ''}
            </div>
            <StatBar progress={c.durabilityProgress / 100} color="#FF8A80">
              <SvgIcon
                src={
                  isFullDurability(d) ? 'assets/svgs/eqpt_shield.svg' : 'assets/svgs/eqpt_shield_broken.svg'
                }
                width={12}
                height={14}
              />
              <span data-durability="">{`${d}/100`}</span>
            </StatBar>
          </div>
          <div style={{ height: 16 }} />
          <LabelledBar
            progress={c.levelProgress}
            height={24}
            trackColor="#EEE"
            label={` ${info.expValue ?? 0}/${info.levelExpValue ?? 0}`}
            labelData={{ 'data-exp': '' }}
          >
            <span
              data-level-badge=""
              style={{
                position: 'absolute',
                left: 0,
                top: 0,
                height: 24,
                padding: '0 10px',
                borderRadius: 12,
                background: '#000',
                color: '#fff',
                fontSize: 12,
                fontWeight: 700,
                lineHeight: '24px',
              }}
            >{`Lv ${info.level ?? 0}`}</span>
          </LabelledBar>
          <div style={{ height: 10 }} />
          {ATTRIBUTES.map(([label, icon, field, light, dark, desc, name, desc2]) => (
            <button
              type="button"
              key={field}
              data-attribute={field}
              onClick={() =>
                void DialogUtils.showBottomCard(
                  () => (
                    <p style={{ margin: 0, fontSize: 14, lineHeight: 1.5 }}>
                      <span style={{ color: argb(light), fontWeight: 700 }}>{`[${tr(name)}]`}</span>
                      {tr(desc2)}
                    </p>
                  ),
                  { title: tr(label), description: tr(desc) },
                )
              }
              style={{
                ...bareButton,
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: 6,
                height: 32,
              }}
            >
              <SvgIcon src={icon} width={18} height={18} />
              <span style={{ width: 80, fontSize: 14 }}>{tr(label)}</span>
              <div style={{ flex: 1 }}>
                <ProgressBar
                  progress={c[`${field}Progress`]}
                  height={14}
                  fillColor={argb(light)}
                  borderColor={argb(dark)}
                  borderWidth={1.5}
                  showBorder
                  trackColor="#fff"
                />
              </div>
              <span style={{ width: 60, textAlign: 'right', fontSize: 14 }}>
                {attributeText(info[field])}
              </span>
            </button>
          ))}
          <div style={{ height: 16 }} />
          <div style={{ height: 1, background: '#E0E0E0' }} />
          <div style={{ height: 32 }} />
        </div>
      )}
    </div>
  );
});

/**
 * Shared by the three footers, each of which adds its own background. It is pinned to the page's
 * root, outside the scroller, so the card moves beneath it; the scroller's 120 px bottom padding
 * lets the last rows rise clear.
 */
const footerPanel: CSSProperties = {
  position: 'absolute',
  left: 16,
  right: 16,
  bottom: 20,
  borderRadius: 24,
  border: KIT_BORDER,
  boxShadow: '2px 2px 0 #000',
  padding: '10px 12px',
  boxSizing: 'border-box',
};

/**
 * Disabling drops the click handler as well as setting the attributes, and greys the label. The
 * icon is drawn as given, so the caller must pass the disabled picture itself.
 */
function TabItem({
  icon,
  label,
  onTap,
  disabled = false,
  testId,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  disabled?: boolean;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-action={testId}
      disabled={disabled}
      aria-disabled={disabled}
      onClick={disabled ? undefined : onTap}
      style={{
        width: 74,
        height: 44,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        cursor: disabled ? 'default' : 'pointer',
        padding: 0,
      }}
    >
      <img src={assetUrl(icon)} alt="" width={20} height={20} />
      <span style={{ fontSize: 12, color: disabled ? '#9E9E9E' : '#000', whiteSpace: 'nowrap' }}>
        {tr(label)}
      </span>
    </button>
  );
}

const Footer = observer(function Footer({ c }: { c: EqptDetailController }) {
  const info = c.eqptDetailInfo;
  const kind = footerKind(info);
  const mall = c.eqptMallController;
  if (kind === 'loading') return null;
  if (kind === 'upgrading') {
    // The empty 68 px box on the left mirrors the cancel button's width on the right, which keeps
    // the countdown centred. `levelUpProgress` is a fraction, also published with three decimals,
    // so 0.75 appears as "0.750" in the data attribute.
    return (
      <div data-footer="upgrading" style={{ ...footerPanel, background: 'rgba(88,160,40,0.85)' }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ width: 68 }} />
          <div
            data-countdown=""
            style={{ flex: 1, textAlign: 'center', color: '#fff', fontSize: 20, fontWeight: 700 }}
          >
            {CountDown.format(c.countDown)}
          </div>
          <button
            type="button"
            data-action="cancel-upgrade"
            onClick={() => void c.showCancelUpgradeModal()}
            style={{
              width: 68,
              height: 24,
              borderRadius: 12,
              border: KIT_BORDER,
              background: '#fff',
              fontSize: 12,
              padding: 0,
            }}
          >
            {tr('StarWalletEvent.eqptUpgradeCancel')}
          </button>
        </div>
        <div style={{ height: 6 }} />
        <LabelledBar
          progress={c.levelUpProgress}
          height={20}
          trackColor="#fff"
          label={tr('eqptDetail.Upgrading')}
          data={{ 'data-level-up-progress': c.levelUpProgress.toFixed(3) }}
        />
      </div>
    );
  }
  if (kind === 'listed') {
    // Turns a failed refresh into undefined without telling the user. The dialog has finished by
    // then, so a failure here does not stop the step that follows.
    const report = () => undefined;
    return (
      <div
        data-footer="listed"
        style={{ ...footerPanel, background: '#fff', display: 'flex', alignItems: 'center', gap: 10 }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <FitText fontSize={22} minFontSize={12} style={{ fontWeight: 700 }}>
            {priceText(info.price)}
          </FitText>
        </div>
        <FooterButton
          label="eqptDetail.Changeprice"
          onTap={async () => {
            // Awaited so that the refreshes start only once the dialog is done. Its result is not
            // looked at, so they run even if the price stayed as it was.
            await TransactionDialogs.showChangPriceDialog(c.id, info.mainImage, info.price, ItemType.eqpt);
            mall.onRefresh().catch(report);
            await c.someOperation().catch(report);
          }}
        />
        <FooterButton
          label="eqptDetail.Offshelf"
          onTap={async () => {
            await TransactionDialogs.showUnlistProductDialog(c.id, ItemType.eqpt);
            // Here the steps run one after the other: the mall refresh begins once `someOperation`
            // has settled, whereas after a price change the two overlap.
            await c.someOperation().catch(report);
            await mall.onRefresh().catch(report);
          }}
        />
      </div>
    );
  }
  const locked = tradeLocked(info);
  // Builds the press handler for the two trading tabs. The gate is asked at each press and not
  // while drawing, so the answer belongs to that moment.
  const trade = (flow: () => Promise<void>) => async () => {
    // The flow starts only on a positive answer, and the handler does not wait for it to finish.
    if (await tradeAllowed(c.userController)) void flow();
  };
  // With the market switched off the sale tab is left out and `space-evenly` spreads the other
  // three. A locked piece keeps both trading tabs in place, greyed and without a handler, so the
  // layout stays the same.
  return (
    <div
      data-footer="actions"
      style={{ ...footerPanel, background: '#fff', display: 'flex', justifyContent: 'space-evenly' }}
    >
      <TabItem
        testId="level-up"
        icon="assets/svgs/icon_upgrade.svg"
        label="StarWalletEvent.eqptLevelUp"
        onTap={() => void c.showUpgradeModal()}
      />
      <TabItem
        testId="repair"
        icon="assets/svgs/icon_repair.svg"
        label="StarWalletEvent.eqptRepair"
        onTap={() => void c.showRepairModal()}
      />
      {Config.isShowMarket && (
        <TabItem
          testId="sale"
          icon={locked ? 'assets/svgs/icon_sale_disable.svg' : 'assets/svgs/icon_sale.svg'}
          label="StarWalletEvent.eqptOnSale"
          disabled={locked}
          onTap={trade(() => c.showSaleModeal())}
        />
      )}
      <TabItem
        testId="transfer"
        icon={locked ? 'assets/svgs/icon_transfer_disable.svg' : 'assets/svgs/icon_transfer.svg'}
        label="StarWalletEvent.eqptTransfer"
        disabled={locked}
        onTap={trade(() => c.showGiveModal())}
      />
    </div>
  );
});

/**
 * The label serves as translation key and as `data-action` value, so renaming the key changes the
 * selector too. `flex: 'none'` holds the 72 px width; a long price gives way instead, by shrinking
 * its text.
 */
function FooterButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-action={label}
      onClick={onTap}
      style={{
        width: 72,
        height: 36,
        borderRadius: 18,
        border: KIT_BORDER,
        background: Colors.primary,
        fontWeight: 700,
        fontSize: 13,
        padding: 0,
        flex: 'none',
      }}
    >
      {tr(label)}
    </button>
  );
}

/** One piece of the user's equipment, with the actions its state allows. */
export const EqptDetail = observer(function EqptDetail({
  id,
  mainImage,
  targetId,
}: {
  id: string;
  mainImage: string;
  /**
   * Handed to the controller beside `id`; equal to `id` when the opener names no target.
   */
  targetId: string;
}) {
  const route = useRoute();
  // The results of this call and the next are not used here; both come before the detail
  // controller is requested. As hooks they must stay unconditional and in the same order on each
  // render.
  useController(EqptMallController, () => new EqptMallController());
  useController(BackPackController, () => new BackPackController());
  const c = useController(EqptDetailController, () => new EqptDetailController(id, targetId), { tag: id });
  // Set once: later renders keep the first route. The controller uses it to close this very page,
  // for instance after an accepted transfer.
  c.pageRoute ??= route;
  // Without a window the height counts as 844, in the middle band, which gives 42.2; the scroller
  // adds 60 to make 102.2 px. It is read while rendering, so a resize alone does not move the
  // content.
  const top = calculateTopPadding(typeof window === 'undefined' ? 844 : window.innerHeight);
  return (
    <div
      data-testid="eqpt-detail"
      style={{
        position: 'relative',
        height: '100%',
        background: `linear-gradient(180deg, #E9F8C8 0%, ${Colors.primary} 100%)`,
        overflow: 'hidden',
      }}
    >
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <div style={{ padding: `${top + 60}px 16px 120px` }}>
          <Content c={c} mainImage={mainImage} />
        </div>
      </div>
      <Footer c={c} />
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
        <BackWalletAppbar />
      </div>
    </div>
  );
});

/**
 * Fills in what the opener may omit: `{ id: '9' }` becomes id '9', an empty picture and target
 * '9'. Only null and undefined are replaced, so an empty string given as target is kept.
 */
export function eqptDetailPage(args: EqptDetailArgs): Page {
  const props = { id: args.id, mainImage: args.mainImage ?? '', targetId: args.targetId ?? args.id };
  return page('EqptDetail', EqptDetail, props, { transition: 'fade' });
}
