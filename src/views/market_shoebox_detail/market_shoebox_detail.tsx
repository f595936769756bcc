/*
 * Draws the page of one shoebox offer on the market, with the box's possible contents as a strip
 * that slides in and then scrolls by itself. The offer comes from a controller tagged with the
 * sale id, and the action bar gets the purchase object and the handlers for changing the price and
 * unlisting. The strip works in two timed stages: staggered slides, then a repeating scroll whose
 * goal comes from `nextScrollTarget` and whose motion comes from `tweenScroll`.
 */
import { KIT_BORDER } from '../../common/theme';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Logger } from '../../common/logger';
import { useController, useRoute } from '../../common/navigation/RootNavigator';
import { Nav } from '../../common/navigation/navigator';
import { StringUtils } from '../../common/utils/string_utils';
import { EqptUI } from '../../common/widgets/eqpt_ui';
import { NetImage } from '../../common/widgets/net_image';
import { ItemType, TransactionDialogs } from '../../common/widgets/transaction/transaction_dialogs';
import { tr } from '../../lang/translation_service';
import type { BoxGoodsItemList } from '../../models/market_models';
import { MarketPrices } from '../market/market_prices';
import { BOX_PURCHASE } from '../market/market_purchase';
import { BOX_LISTS, reloadBoth } from '../market/market_reloads';
import {
  detailCard,
  HistoryCard,
  OfferDetailFrame,
  OfferIdButton,
  SellerCard,
} from '../market/offer_detail_parts';
import { useMarketPurchase } from '../market/use_market_purchase';
import { MarketShoeboxDetailController } from './market_shoebox_detail_controller';

const log = new Logger('MarketShoeboxDetail');

/** Each content card starts this long after the one before it, and slides for SLIDE_MS. */
export const STAGGER_MS = 100;
export const SLIDE_MS = 500;
/**
 * Longer than SCROLL_MS, so a scroll normally comes to rest before the next begins; a shorter
 * interval would cut each one off midway.
 */
export const SCROLL_EVERY_MS = 2000;
export const SCROLL_STEP = 100;
const SCROLL_MS = 1000;

/**
 * A cubic curve, slow at both ends: a quarter of the time covers 0.0625 of the way, half covers
 * 0.5 and three quarters 0.9375. The two branches meet at 0.5, so there is no jump.
 */
const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** The next auto-scroll target: one step on, back to the start once past the end. */
export function nextScrollTarget(offset: number, maxExtent: number): number {
  // A strip whose cards all fit has a maximum of 0, so its target is 0 each time and it stays
  // still.
  const target = offset + SCROLL_STEP;
  return target > maxExtent ? 0 : target;
}

/**
 * Moves a strip to `target` over a second, ease-in-out; scrollTo's smooth
 * behaviour has no set duration. Gives the cancel.
 */
function tweenScroll(el: HTMLElement, target: number): () => void {
  // Each frame works out its position from this start and the time passed, not from the previous
  // frame, so dropped frames do not lengthen the scroll.
  const from = el.scrollLeft;
  const started = performance.now();
  let frame = 0;
  const step = (now: number) => {
    // Capped at 1, so a late last frame lands exactly on the target and ends the chain below.
    const t = Math.min(1, (now - started) / SCROLL_MS);
    el.scrollLeft = from + (target - from) * easeInOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  // `frame` holds the latest request, so the cancel works at any point; after the last frame it
  // has no effect.
  return () => cancelAnimationFrame(frame);
}

/** What such a box can yield: the cards slide in one after another, then the strip scrolls by itself. */
export function ContentStrip({ items }: { items: BoxGoodsItemList[] }) {
  const strip = useRef<HTMLDivElement>(null);
  // How many cards have been told to slide in; a card is in when its index is below this.
  const [shown, setShown] = useState(0);
  const count = items.length;
  // Restarts only when the number of cards changes. With five cards the last one starts at 400 ms,
  // the interval is set up at 1000 ms and the first scroll begins at 3000 ms.
  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    let ticker: ReturnType<typeof setInterval> | undefined;
    let cancelTween = () => {};
    // `Math.max` keeps the number from falling when a longer list restarts the timers: with 5
    // cards in and 8 to show, the first five timers change nothing.
    for (let i = 0; i < count; i++)
      timers.push(setTimeout(() => setShown((n) => Math.max(n, i + 1)), i * STAGGER_MS));
    timers.push(
      setTimeout(
        () => {
          ticker = setInterval(() => {
            const el = strip.current;
            if (!el || !el.isConnected) return;
            // Two tweens running at once would both write `scrollLeft` and make the strip jitter.
            cancelTween();
            // Starts from where the strip is now, so a user's own scrolling is carried on from.
            // The maximum is the content width less the visible width.
            cancelTween = tweenScroll(el, nextScrollTarget(el.scrollLeft, el.scrollWidth - el.clientWidth));
          }, SCROLL_EVERY_MS);
        },
        count * STAGGER_MS + SLIDE_MS,
      ),
    );
    // No timer outlives the page.
    return () => {
      // Also drops the pending timer that would create the interval, so none can start after the
      // cleanup.
      timers.forEach(clearTimeout);
      // Unset until the slides are over, so leaving early finds nothing to clear.
      if (ticker) clearInterval(ticker);
      cancelTween();
    };
  }, [count]);
  return (
    <div
      ref={strip}
      data-testid="content-strip"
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
      }}
    >
      {items.map((item, i) => (
        <div
          key={`${item.eqptTemplateId ?? ''}-${i}`}
          data-slid={i < shown ? 'in' : 'out'}
          style={{
            flex: 'none',
            width: 96,
            height: 100,
            borderRadius: 15,
            border: KIT_BORDER,
            boxShadow: '1px 2px 3px rgba(0,0,0,0.25)',
            background: EqptUI.color(EqptUI.chipColorMap, item.rarity),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 4,
            transform: i < shown ? 'translateX(0)' : 'translateX(300px)',
            transition: `transform ${SLIDE_MS}ms ease-in-out`,
          }}
        >
          <NetImage
            src={item.mainImagePng}
            placeholder="assets/images/loading_shose.png"
            width={72}
            height={56}
          />
          <span
            style={{
              fontSize: 12,
              maxWidth: 88,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {item.eqptTemplateName}
          </span>
        </div>
      ))}
    </div>
  );
}

/** One shoebox offer of the market, opened by its sale id. */
export const MarketShoeboxDetail = observer(function MarketShoeboxDetail({ id }: { id: string }) {
  // Kept so that unlisting can remove this very page, even if another route lies on top by then.
  const route = useRoute();
  const controller = useController(
    MarketShoeboxDetailController,
    () => new MarketShoeboxDetailController(id),
    {
      tag: id,
    },
  );
  const purchase = useMarketPurchase({
    kind: BOX_PURCHASE,
    saleId: id,
    // Reads through the controller because the purchase object keeps the functions of the first
    // draw, when the offer may not have loaded.
    price: () => controller.info.marketBoxSale?.price,
    sheet: () => {
      const box = controller.info.boxEntity;
      return {
        picture: box?.mainImage,
        placeholder: 'assets/images/loading_box.png',
        itemId: box?.id,
        title: tr('BUY_BLIND_BOX'),
        note: tr('BLIND_BOX_INFO'),
        rows: [[tr('SERIES_NAME'), box?.name]],
        priceText: MarketPrices.twoDecimals(controller.info.marketBoxSale?.price),
      };
    },
    reloadAfterPurchase: () => reloadBoth(BOX_LISTS),
    reloadOffer: () => controller.onRefresh(),
  });
  const info = controller.info;
  const box = info.boxEntity;
  const sale = info.marketBoxSale;

  const changePrice = async () => {
    await TransactionDialogs.showChangPriceDialog(
      box?.id ?? '',
      sale?.mainImage ?? null,
      sale?.price,
      ItemType.box,
    );
    void BOX_LISTS.market();
    // Neither reload is awaited, and both start once the dialog has ended, whatever its outcome.
    // The catch logs a failed offer reload, which would otherwise be an unhandled rejection.
    controller.onRefresh().catch((e) => log.warning(`offer reload failed: ${String(e)}`));
  };
  const unlist = async () => {
    // The page closes only once the withdrawal is confirmed and accepted; a cancel keeps it.
    const accepted = await TransactionDialogs.showUnlistProductDialog(box?.id ?? '', ItemType.box);
    if (accepted && route) Nav.removeRoute(route, true);
    // Runs after a cancel too. The market list reloads in the background while the handler waits
    // for the bag.
    void BOX_LISTS.market();
    await BOX_LISTS.bag();
  };

  // `body` and `bar` are functions, so the frame decides when to evaluate them. The reads of `box`
  // and `sale` inside tolerate an absent value.
  return (
    <OfferDetailFrame
      testId="market-shoebox-detail"
      loaded={!!box}
      body={() => (
        <>
          <div
            style={{ ...detailCard, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}
          >
            <div
              style={{
                width: 200,
                height: 200,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <NetImage
                src={box?.mainImage}
                placeholder="assets/images/loading_box.png"
                width={128}
                height={128}
              />
            </div>
            <OfferIdButton id={box?.id} />
            <h1 style={{ margin: 0, fontWeight: 700, fontSize: 18 }}>{sale?.boxName}</h1>
            <div style={{ alignSelf: 'stretch' }}>
              <ContentStrip items={controller.items} />
            </div>
          </div>
          <HistoryCard controller={controller} />
          <SellerCard
            name={StringUtils.stream(sale?.userName, 6)}
            avatar={sale?.userAvatar}
            date={box?.createdDate}
          />
        </>
      )}
      bar={() => ({ price: sale?.price, mine: info.mineFlag, purchase, changePrice, unlist })}
    />
  );
});
