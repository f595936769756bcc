/*
 * Draws the offer cards of the market's two lists and opens the offer that was tapped. Both cards
 * put their content into one button frame, which also carries the spoken name and, for the user's
 * own offers, the ribbon. Whether an offer is the user's own is worked out from `mineFlag` and
 * decides the ribbon and the action named. A tap hands the offer's id to an open function, which
 * imports the detail page and then pushes it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Nav, page } from '../../common/navigation/navigator';
import { Colors, argb, KIT_BORDER } from '../../common/theme';
import { SvgIcon } from '../../common/widgets/assets';
import { PillTag } from '../../common/widgets/pill_tag';
import { ACCENT_YELLOW, EqptUI, footerPriceText } from '../../common/widgets/eqpt_ui';
import { FitText } from '../../common/widgets/fit_text';
import { NetImage } from '../../common/widgets/net_image';
import { tr } from '../../lang/translation_service';
import type { BoxGoodsInfo, EqptGoodsInfo } from '../../models/market_models';
import { MarketPrices } from './market_prices';

/** Opens an equipment offer; the detail's code loads on the first tap. */
export async function openEqptOffer(id: string, mainImage: string | null | undefined): Promise<void> {
  // The push waits for the import, so the route appears once its code is there. The push itself is
  // not awaited: the returned promise ends when the page has been pushed, not when it is left.
  const { MarketEqptDetail } = await import('../market_eqpt_detail/market_eqpt_detail');
  void Nav.push(
    page('MarketEqptDetail', MarketEqptDetail, { id, mainImage: mainImage ?? '' }, { transition: 'fade' }),
  );
}

/**
 * Loads the shoebox detail on demand as well, but passes just the id: unlike the equipment detail,
 * this page gets no picture from the card and no transition of its own.
 */
export async function openBoxOffer(id: string): Promise<void> {
  const { MarketShoeboxDetail } = await import('../market_shoebox_detail/market_shoebox_detail');
  void Nav.push(page('MarketShoeboxDetail', MarketShoeboxDetail, { id }));
}

/**
 * Takes the border width in pixels; `border-box` counts it within the 100% width, so cards with 1
 * and 2 pixels fill their column alike. `position` and `overflow` serve the ribbon, which is
 * placed against the card and cut at its edge. The inherited font and alignment undo the browser's
 * button defaults.
 */
const cardStyle = (border: number): CSSProperties => ({
  position: 'relative',
  width: '100%',
  border: `${border}px solid #000`,
  borderRadius: 24,
  boxShadow: '2px 2px 0 #000',
  background: '#fff',
  overflow: 'hidden',
  padding: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  cursor: 'pointer',
  font: 'inherit',
  textAlign: 'inherit',
  boxSizing: 'border-box',
});

/** The "Listing" ribbon across the top-right corner of the user's own offers. */
function OwnRibbon() {
  // The strip reaches 28 pixels past the right edge and turns about its centre, so the card's
  // hidden overflow must trim its ends. The z-index keeps it above the content that follows it.
  return (
    <div
      data-testid="own-ribbon"
      style={{
        position: 'absolute',
        top: 14,
        right: -28,
        width: 100,
        height: 20,
        transform: 'rotate(45deg)',
        background: argb(0xffc1f551),
        border: KIT_BORDER,
        fontWeight: 700,
        fontSize: 12,
        color: '#000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 1,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
    >
      {tr('MY_CONSIGNMENT')}
    </div>
  );
}

/**
 * The label replaces the button's content for screen readers, so whatever should be heard must be
 * in `name`. The ribbon's text is therefore appended for the user's own offers.
 */
function OfferCard({
  border,
  mine,
  name,
  onTap,
  testId,
  children,
}: {
  border: number;
  mine: boolean;
  name: string;
  onTap: () => void;
  testId: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={mine ? name + tr('a11y.separator') + tr('MY_CONSIGNMENT') : name}
      onClick={onTap}
      style={cardStyle(border)}
    >
      {mine && <OwnRibbon />}
      {children}
    </button>
  );
}

/**
 * The spoken names and the shoebox pill both take their action from here, so what is heard matches
 * what the pill shows.
 */
const offerAction = (mine: boolean) => tr(mine ? 'CHANGE_PRICE' : 'Market.buy');

/** An offer card's name: what it shows, the price said as one, and what its pill offers. */
export function eqptOfferName(offer: EqptGoodsInfo): string {
  // Missing texts become empty and missing numbers 0, so an incomplete offer still gets a name. A
  // `mineFlag` that is null or undefined counts as someone else's offer.
  return tr('a11y.eqptOffer', {
    name: offer.eqptName ?? '',
    type: offer.typeName ?? '',
    level: offer.level ?? 0,
    price: footerPriceText(offer.price ?? 0),
    action: offerAction(offer.mineFlag === true),
  });
}

/**
 * Uses the same price text as the card's bar: 345 is said as "3.45", and a missing price as "0".
 */
export function boxOfferName(offer: BoxGoodsInfo): string {
  return tr('a11y.boxOffer', {
    name: offer.boxName ?? '',
    price: MarketPrices.price(offer.price),
    action: offerAction(offer.mineFlag === true),
  });
}

/** An equipment offer: type chip, picture, name and level, price bar. */
export function EqptGoodsCard({ offer }: { offer: EqptGoodsInfo }) {
  const mine = offer.mineFlag === true;
  return (
    <OfferCard
      border={1}
      mine={mine}
      testId="eqpt-goods-card"
      name={eqptOfferName(offer)}
      onTap={() => void openEqptOffer(offer.id ?? '', offer.mainImage)}
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        {EqptUI.buildChip(offer.typeName ?? '', offer.rarity ?? 0)}
      </div>
      <div data-hero={offer.id ?? ''} style={{ display: 'flex', justifyContent: 'center', padding: '8px 0' }}>
        {EqptUI.buildImg(offer.mainImage)}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: 8 }}>
        {EqptUI.buildTypeAndAndLevel(offer.level ?? 0, offer.rarity ?? 0, offer.eqptName ?? '')}
      </div>
      {EqptUI.buildFooter(offer.price ?? 0, mine)}
    </OfferCard>
  );
}

/** A shoebox offer: picture, series pill, price bar. */
export function BoxGoodsCard({ offer }: { offer: BoxGoodsInfo }) {
  const mine = offer.mineFlag === true;
  return (
    <OfferCard
      border={2}
      mine={mine}
      testId="box-goods-card"
      name={boxOfferName(offer)}
      onTap={() => void openBoxOffer(offer.id ?? '')}
    >
      <div style={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <NetImage
          src={offer.mainImage}
          placeholder="assets/images/loading_box.png"
          width={128}
          height={110}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: 8 }}>
        {EqptUI.buildTypeBox(offer.boxName ?? '')}
      </div>
      <BoxFooter price={offer.price} mine={mine} />
    </OfferCard>
  );
}

function BoxFooter({ price, mine }: { price: number | null | undefined; mine: boolean }) {
  // The bottom radius of 22 is the card's 24 less its 2 pixel border, so the bar follows the inner
  // edge. `minWidth: 0` lets the price column shrink, so a long amount is fitted between 18 and 8
  // pixels instead of pushing the pill out.
  return (
    <div
      style={{
        height: 40,
        background: argb(0xfff7f7f7),
        borderRadius: '0 0 22px 22px',
        padding: '0 10px',
        display: 'flex',
        alignItems: 'center',
        gap: 4,
      }}
    >
      <SvgIcon src="assets/svgs/icon_mirror_berry.svg" width={16} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>
        <FitText fontSize={18} minFontSize={8} style={{ fontWeight: 600, color: '#000' }}>
          {MarketPrices.price(price)}
        </FitText>
      </div>
      <PillTag
        label={offerAction(mine)}
        width={43}
        height={25}
        fillColor={mine ? argb(ACCENT_YELLOW) : Colors.primary}
        borderColor={Colors.black}
        labelStyle={{ fontWeight: 700, fontSize: 14 }}
      />
    </div>
  );
}
