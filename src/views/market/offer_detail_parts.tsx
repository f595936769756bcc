/*
 * Draws the pieces that the market detail pages are put together from: the frame, the price bar,
 * the copyable id, the trade history and the seller. A page hands OfferDetailFrame two builder
 * functions, and the frame calls them once the offer is loaded. What bar() returns passes through
 * OfferBarOf to OfferPriceBar, whose taps lead to the purchase, the price change or the unlisting.
 * No state is kept here: busy belongs to MarketPurchase, and the history with its loading flag to
 * OfferDetailController. A missing id, name or date is drawn as empty text.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ToastUtils } from '../../common/utils/toast_utils';
import { SvgIcon } from '../../common/widgets/assets';
import { ShadowBtn } from '../../common/widgets/buttons';
import { FitText } from '../../common/widgets/fit_text';
import { LottieView } from '../../common/widgets/lottie_view';
import { Avatar } from '../../common/widgets/transaction/transfer_product';
import { tr } from '../../lang/translation_service';
import { copyText } from '../../platform/clipboard';
import { StackBackBtn } from '../../common/widgets/buttons';
import { EqptIdentify } from '../../common/widgets/indicators';
import { MarketPrices } from './market_prices';
import type { MarketPurchase } from './market_purchase';
import type { OfferDetailController } from './offer_detail_controller';
import { Colors, KIT_BORDER } from '../../common/theme';

/**
 * Marks the main action in each form of the bar: Buy on another's offer, Adjust on one's own.
 * Unlist stays white beside it.
 */
const GREEN = Colors.primary;
/**
 * Spread first wherever it is used, so keys written after it win: the price bar keeps the border
 * and shadow but replaces the radius 20 with 999 and the padding. "as const" keeps 'border-box' a
 * literal type, which React's style type asks for.
 */
const card = {
  background: '#fff',
  borderRadius: 20,
  border: KIT_BORDER,
  boxShadow: '2px 2px 0 #000',
  padding: 16,
  boxSizing: 'border-box',
} as const;

/** Copies an item's own id (never the sale id) and says so. */
export async function copyItemId(id: string | null | undefined): Promise<void> {
  // A null, undefined or empty id ends here: nothing is copied and no toast appears.
  if (!id) return;
  // The toast depends on the clipboard's answer, so a copy reported as failed is not announced as
  // done.
  if (await copyText(id)) ToastUtils.showSuccess('COPY_SUCCESSFUL');
}

/**
 * The page frame of both market details: gradient, scrolling body, back button and the price bar.
 * The bar sits below the scrolling body rather than over it, so the last card always ends above it.
 */
export function OfferDetailFrame({
  loaded,
  body,
  bar,
  testId,
}: {
  /**
   * While false, neither body nor bar is called, and the loading animation fills the page.
   */
  loaded: boolean;
  /**
   * A function rather than a ready element, so the page's code that reads the offer's fields does
   * not run before the offer is there.
   */
  body: () => ReactNode;
  bar: () => OfferBar;
  testId: string;
}) {
  // The back button stands outside the loaded check, so the user can leave while the offer loads
  // or after its load failed. It floats over the body, which is why the body starts with 72px of
  // top padding. minHeight 0 lets the flex children shrink below their content; without it the
  // body would grow instead of scrolling and push the bar down.
  return (
    <div
      data-testid={testId}
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: 'linear-gradient(180deg, #D9F7A0 0%, #F1FBE0 45%, #FFFFFF 100%)',
      }}
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: 'scroll', padding: '72px 16px 16px' }}>
        {loaded ? (
          body()
        ) : (
          <div
            data-testid="offer-loading"
            style={{ display: 'flex', justifyContent: 'center', paddingTop: 200 }}
          >
            <LottieView src="assets/lottie/loading.json" size={80} />
          </div>
        )}
      </div>
      <div style={{ position: 'absolute', top: 16, left: 16 }}>
        <StackBackBtn />
      </div>
      {loaded && (
        <div style={{ flex: 'none', padding: '0 16px 16px' }}>
          <OfferBarOf {...bar()} />
        </div>
      )}
    </div>
  );
}

/** What the price bar of an offer shows and runs. */
export interface OfferBar {
  price: number | null | undefined;
  /** Only an offer marked as the user's own is; any other is another's. */
  mine: boolean | null | undefined;
  /**
   * Narrowed to the two members the bar needs. showPurchaseSheet also checks busy itself, so a tap
   * that gets through during a purchase does nothing.
   */
  purchase: Pick<MarketPurchase, 'busy' | 'showPurchaseSheet'>;
  /**
   * The bar drops this promise, and that of unlist, with void: a failure has to be handled inside
   * the function, as nothing here catches it.
   */
  changePrice: () => Promise<void>;
  unlist: () => Promise<void>;
}

/**
 * Turns the loose offer data into the strict props of OfferPriceBar. The test is "=== true", so
 * with mine undefined the result is false and the bar shows Buy.
 */
function OfferBarOf({ price, mine, purchase, changePrice, unlist }: OfferBar) {
  return (
    <OfferPriceBar
      price={price}
      mine={mine === true}
      busy={purchase.busy}
      onBuy={() => void purchase.showPurchaseSheet()}
      onChangePrice={() => void changePrice()}
      onUnlist={() => void unlist()}
    />
  );
}

/** The item's own id under its picture; a tap copies it. */
export function OfferIdButton({ id }: { id: string | null | undefined }) {
  // The whole badge sits in a real button, so it can be reached by keyboard and read out through
  // the label. Without an id it shows an empty badge, and copyItemId ignores the tap.
  return (
    <button
      type="button"
      data-testid="copy-id"
      aria-label={tr('a11y.copyId', { id: id ?? '' })}
      onClick={() => void copyItemId(id)}
      style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
    >
      <EqptIdentify
        iconColor="#000"
        borderColor={Colors.black}
        fillColor="#fff"
        textColor="#000"
        text={id ?? ''}
      />
    </button>
  );
}

/** The Dizavozed icon with an amount that shrinks to fit rather than lose digits. */
export function BerryPrice({ text, fontSize = 22 }: { text: string; fontSize?: number }) {
  // flex 1 takes the width the buttons leave over, and minWidth 0 allows it to become narrower
  // than the number. That gives FitText a limited width to fit, down to size 10.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0, flex: 1 }}>
      <SvgIcon src="assets/svgs/icon_mirror_berry.svg" width={20} />
      <FitText fontSize={fontSize} minFontSize={10} style={{ fontWeight: 700, color: '#000' }}>
        {text}
      </FitText>
    </div>
  );
}

/** The bottom bar: the price, and Buy for another's offer or Adjust and Unlist for one's own. */
export const OfferPriceBar = observer(function OfferPriceBar({
  price,
  mine,
  busy,
  onBuy,
  onChangePrice,
  onUnlist,
}: {
  price: number | null | undefined;
  mine: boolean;
  /**
   * Affects Buy alone; Adjust and Unlist stay active whatever its value.
   */
  busy: boolean;
  onBuy: () => void;
  onChangePrice: () => void;
  onUnlist: () => void;
}) {
  // Shared by all three buttons; each adds its own width, label, fill and tap.
  const button = { height: 40, borderColor: Colors.black, labelStyle: { fontWeight: 700, fontSize: 16 } };
  // The price gets the least room on one's own offer: two buttons of 88 and the gap of 8 between
  // them take 184, against 120 for Buy.
  return (
    <div
      data-testid="offer-bar"
      style={{
        ...card,
        borderRadius: 999,
        padding: '10px 16px',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
      }}
    >
      <BerryPrice text={MarketPrices.price(price)} />
      {mine ? (
        <>
          <ShadowBtn
            {...button}
            width={88}
            label={tr('eqptDetail.Changeprice')}
            fillColor={GREEN}
            onTap={onChangePrice}
          />
          <ShadowBtn
            {...button}
            width={88}
            label={tr('eqptDetail.Offshelf')}
            fillColor="#fff"
            onTap={onUnlist}
          />
        </>
      ) : (
        <ShadowBtn
          {...button}
          width={120}
          label={tr('Market.buy')}
          fillColor={GREEN}
          disabled={busy}
          onTap={busy ? undefined : onBuy}
        />
      )}
    </div>
  );
});

/** The trade history of the offered item: at most ten rows, five shown whole, the rest scroll. */
export const HistoryCard = observer(function HistoryCard({
  controller,
}: {
  /**
   * Typed with unknown because the card reads just the history fields, so it serves any kind of
   * offer.
   */
  controller: OfferDetailController<unknown>;
}) {
  const records = controller.historyList.slice(0, 10);
  let content: ReactNode;
  // Tested before the list, because a refresh keeps the old deals in historyList while the new
  // request runs. A first request that fails leaves the list empty and ends at the text for no
  // records.
  if (controller.historyLoading) {
    content = (
      <div data-testid="history-loading" style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
        <LottieView src="assets/lottie/loading.json" size={32} />
      </div>
    );
  } else if (records.length === 0) {
    content = <div style={{ textAlign: 'center', color: '#A3A3A3', padding: 12 }}>无交易记录</div>;
  } else {
    // Rows are 40 high and the box is at most 200: three deals give 120, five give 200, and ten
    // need 400, so they scroll. The index is the key when a deal has no id. The date is cut to its
    // first ten characters.
    content = (
      <div
        data-testid="history-rows"
        style={{ height: Math.min(records.length * 40, 200), overflowY: 'auto' }}
      >
        {records.map((r, i) => (
          <div key={r.id ?? i} style={{ height: 40, display: 'flex', alignItems: 'center' }}>
            <div style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 4 }}>
              <SvgIcon src="assets/svgs/icon_mirror_berry.svg" width={16} />
              <span>{MarketPrices.shortest(r.amount)}</span>
            </div>
            <div style={{ flex: 1 }}>{(r.createdDate ?? '').slice(0, 10)}</div>
          </div>
        ))}
      </div>
    );
  }
  return (
    // Its texts are Chinese in every language.
    <div data-testid="history-card" lang="zh-CN" style={{ ...card, marginTop: 16 }}>
      <div style={{ fontWeight: 700, fontSize: 16, marginBottom: 8 }}>成交记录</div>
      <div
        style={{
          display: 'flex',
          color: '#A3A3A3',
          fontSize: 12,
          paddingBottom: 6,
          borderBottom: '1px solid #EEE',
        }}
      >
        <div style={{ flex: 1 }}>价格</div>
        <div style={{ flex: 1 }}>日期</div>
      </div>
      {content}
    </div>
  );
});

/** The seller (the name as the page shortens it) and the listing date. */
export function SellerCard({
  name,
  avatar,
  date,
}: {
  name: string | null | undefined;
  avatar: string | null | undefined;
  date: string | null | undefined;
}) {
  // The name takes the free width and so pushes the date to the right edge. The date is cut to ten
  // characters; without one, the label stands alone.
  return (
    <div
      data-testid="seller-card"
      style={{ ...card, marginTop: 16, display: 'flex', alignItems: 'center', gap: 10 }}
    >
      <Avatar avatar={avatar} size={44} />
      <div style={{ flex: 1, fontWeight: 700, fontSize: 16, whiteSpace: 'nowrap' }}>{name ?? ''}</div>
      <div style={{ color: '#A3A3A3', fontSize: 12, whiteSpace: 'nowrap' }}>
        {tr('common.publishedOn')} {(date ?? '').slice(0, 10)}
      </div>
    </div>
  );
}

/**
 * The same object under another name, not a copy: spread it into a new style, since a change to it
 * would reach each card drawn here.
 */
export const detailCard = card;
