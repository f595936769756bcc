/*
 * Draws the cards of the bag grid and holds the rules for what they show. EqptCard and BoxCard
 * first choose a ribbon from status, wear and the market switch, then use the same ribbon for both
 * the visible band and the spoken name, so the two agree. Both share one button frame with a
 * clipped inner layer. A tap starts a refresh of the item and, independently, builds and pushes
 * its detail page. CardShimmer repeats the card's outer size for use while a list loads.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Config } from '../../config/config';
import { CachedImage } from '../../common/cached_image';
import { Nav } from '../../common/navigation/navigator';
import { argb, KIT_BORDER } from '../../common/theme';
import { FitText } from '../../common/widgets/fit_text';
import { SvgIcon, assetUrl } from '../../common/widgets/assets';
import { EqptUI } from '../../common/widgets/eqpt_ui';
import { cutCodeUnits } from '../../common/utils/string_utils';
import { tr } from '../../lang/translation_service';
import type { BoxInfo } from '../../models/box_models';
import type { EqptInfo } from '../../models/eqpt_models';
import type { BackPackController } from './back_pack_controller';
import { eqptDetailPage, boxDetailPage } from './bag_pages';
import { durabilityPoints } from './item_rules';

export { durabilityPoints } from './item_rules';
import type { UserBoxesController } from './user_boxes_controller';

/**
 * The label is a translation key, passed through tr only when shown, and color is packed with
 * alpha in the top byte, as argb expects.
 */
export interface Ribbon {
  label: string;
  color: number;
}

/** Wear at or below this many hundredths asks for a repair. */
export const LOW_DURABILITY = 20;

/** The one status ribbon of an equipment card, by the first row that matches. */
export function eqptRibbon(item: EqptInfo, marketOn: boolean): Ribbon | null {
  // Checked first, so an upgrade hides any other state: status 2 with durability 10 reads
  // UPGRADING, not LOW_DURABILITY.
  if (item.status === 2) return { label: 'UPGRADING', color: 0xfff52d26 };
  // With the market switched off a listed piece does not stop here but goes on to the wear and
  // sale checks, so it may still get one of their ribbons.
  if (item.status === 4 && marketOn) return { label: 'IN_CONSIGNMENT', color: 0xffc1f551 };
  // The stored value runs to 10000 for a full piece, so the limit of 20 is 0.2 percent, not 20. A
  // missing durability counts as 0 and therefore gets this ribbon.
  if ((item.durability ?? 0) <= LOW_DURABILITY) return { label: 'LOW_DURABILITY', color: 0xfffa99c1 };
  // Reached only by pieces that matched nothing above, and both conditions must hold: source 2
  // with rarity 200 gets no ribbon.
  if (item.sourceType === 2 && item.rarity === 100) return { label: 'NOT_FOR_SALE', color: 0xffd2d3d1 };
  return null;
}

/**
 * Boxes carry no wear or sale rule, so a listed box shows no ribbon at all while the market is
 * off.
 */
export function boxRibbon(item: BoxInfo, marketOn: boolean): Ribbon | null {
  if (item.status === 2) return { label: 'ENABLING', color: 0xfff55151 };
  if (item.status === 4 && marketOn) return { label: 'IN_CONSIGNMENT', color: 0xffc1f551 };
  return null;
}

/**
 * Attributes are stored in tenths and cut, not rounded: 35 becomes "3" and 45 becomes "4". A
 * missing value becomes "0".
 */
const attribute = (stored: number | null | undefined) => String(Math.trunc((stored ?? 0) / 10));

/**
 * With border-box the 206 px include the border, so equipment with 1 px and boxes with 2 px end up
 * equally tall. The inherited font, colour and alignment undo the browser's own button styling.
 */
const cardFrame = (border: number): CSSProperties => ({
  position: 'relative',
  display: 'block',
  width: '100%',
  padding: 0,
  font: 'inherit',
  color: 'inherit',
  textAlign: 'inherit',
  borderRadius: 24,
  background: '#fff',
  boxShadow: '2px 2px 0 #000',
  cursor: 'pointer',
  border: `${border}px solid #000`,
  boxSizing: 'border-box',
  height: 206,
});

/**
 * Cuts off the ends of the ribbon, which reaches past the card's corner. It is a layer inside the
 * button rather than a rule on it, so the NEW mark, placed beside this layer, is not cut.
 */
const clip: CSSProperties = {
  position: 'absolute',
  inset: 0,
  borderRadius: 22,
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
};

/**
 * The corner ribbon. Its centre sits 37 px in and 37 px down from the corner: deep enough that the
 * chip's right-hand figure stays clear of it, while the chip (drawn above it) hides the band's upper
 * end. The label sits on the part of the band below the chip; a longer label shrinks, then ends with
 * an ellipsis.
 */
export function generateStatusTag(ribbon: Ribbon | null): ReactNode {
  // The 37 px follow from the box below: half its width of 120 less the 23 it overhangs gives 37
  // from the right, and top 27 plus half its height of 20 gives 37 from the top. Changing width,
  // height, top or right moves that centre. The label's translateX acts in the rotated frame, so
  // its 15 px run along the band, down and to the right.
  if (!ribbon) return null;
  return (
    <div
      data-ribbon={ribbon.label}
      style={{
        position: 'absolute',
        top: 27,
        right: -23,
        width: 120,
        height: 20,
        transform: 'rotate(45deg)',
        background: argb(ribbon.color),
        border: KIT_BORDER,
        boxSizing: 'border-box',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        zIndex: 1,
      }}
    >
      <div style={{ width: 66, minWidth: 0, transform: 'translateX(15px)' }}>
        <FitText
          fontSize={12}
          minFontSize={8}
          style={{ fontWeight: 700, color: '#000', textAlign: 'center', lineHeight: '18px' }}
        >
          {tr(ribbon.label)}
        </FitText>
      </div>
    </div>
  );
}

/** A card's name for assistive technology: what it shows, each figure with what it is, and its ribbon. */
export function eqptCardName(item: EqptInfo, ribbon: Ribbon | null): string {
  // Durability and the four attributes pass through the same conversions as the visible card, so
  // what is spoken matches what is drawn. Missing texts become empty and missing numbers 0.
  const name = tr('a11y.eqptCard', {
    name: item.eqptTemplateName ?? '',
    type: item.typeName ?? '',
    level: item.level ?? 0,
    energy: item.energy ?? 0,
    durability: durabilityPoints(item.durability),
    fashion: attribute(item.fashion),
    comfort: attribute(item.comfort),
    resilience: attribute(item.resilience),
    luck: attribute(item.lucky),
  });
  return withRibbon(name, ribbon);
}

/**
 * Takes the whole series name, while the card has room only for a shortened one.
 */
export function boxCardName(item: BoxInfo, ribbon: Ribbon | null): string {
  return withRibbon(tr('a11y.boxCard', { name: item.name ?? '' }), ribbon);
}

/**
 * The separator is translated too, so its punctuation can follow the language. Without a ribbon
 * the name is returned unchanged.
 */
const withRibbon = (name: string, ribbon: Ribbon | null) =>
  ribbon ? name + tr('a11y.separator') + tr(ribbon.label) : name;

/** The NEW mark, inside the card at the top left, clear of the ribbon in the other corner. */
export function generateTypeTag(isNew: boolean | null): ReactNode {
  // Null and false are treated alike: only a flag that is set shows the mark.
  if (!isNew) return null;
  return (
    <img
      data-new-mark=""
      src={assetUrl('assets/svgs/new.svg')}
      alt=""
      width={40}
      height={14}
      style={{ position: 'absolute', left: 6, top: 28, zIndex: 1 }}
    />
  );
}

/**
 * The aria-label replaces the button's content for assistive technology, so a figure added to a
 * card stays unspoken until it is also added to the name passed in here.
 */
function CardButton({
  data,
  name,
  onTap,
  border,
  children,
}: {
  /**
   * The key type admits only data- attributes, so a caller cannot use the spread to override the
   * button's handler or style.
   */
  data: Record<`data-${string}`, string>;
  name: string;
  onTap: () => void;
  border: number;
  children: ReactNode;
}) {
  return (
    <button type="button" {...data} aria-label={name} onClick={onTap} style={cardFrame(border)}>
      {children}
    </button>
  );
}

/** One piece of the user's equipment in the bag grid. */
export function EqptCard({ item, controller }: { item: EqptInfo; controller: BackPackController }) {
  // This default serves only the drawing of the chip and the level line. The ribbon rule reads
  // item.rarity itself, so a piece without a rarity is drawn as 100 but is not marked
  // NOT_FOR_SALE.
  const rarity = item.rarity ?? 100;
  const ribbon = eqptRibbon(item, Config.isShowMarket);
  const open = () => {
    const id = item.id ?? '';
    // Not awaited, and a failure is swallowed: the detail page opens whether or not the card could
    // be refreshed.
    controller.refreshItem(id).catch(() => undefined);
    // The page is built asynchronously, so the push happens only once its promise resolves.
    void eqptDetailPage({ id, mainImage: item.mainImage ?? '' }).then((p) => Nav.push(p));
  };
  // The chip's row has zIndex 2 and the ribbon 1, which lets the chip cover the band's upper end.
  // buildPropertyPanel takes its figures by position, as comfort, fashion, lucky, resilience; the
  // spoken name lists them in a different order, so neither call can be copied from the other.
  return (
    <CardButton
      data={{ 'data-eqpt-card': item.id ?? '' }}
      name={eqptCardName(item, ribbon)}
      onTap={open}
      border={1}
    >
      <div style={clip}>
        <div style={{ display: 'flex', justifyContent: 'center', position: 'relative', zIndex: 2 }}>
          <div style={{ flex: 1 }}>
            {EqptUI.buildChip(item.typeName ?? '', rarity, {
              energy: String(item.energy ?? 0),
              durability: String(durabilityPoints(item.durability)),
            })}
          </div>
        </div>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {EqptUI.buildImg(item.mainImage)}
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 8 }}>
          {EqptUI.buildTypeAndAndLevel(item.level ?? 0, rarity, item.eqptTemplateName ?? '')}
        </div>
        {EqptUI.buildPropertyPanel(
          attribute(item.comfort),
          attribute(item.fashion),
          attribute(item.lucky),
          attribute(item.resilience),
        )}
        {generateStatusTag(ribbon)}
      </div>
      {generateTypeTag(item.newFlag)}
    </CardButton>
  );
}

/** One of the user's shoeboxes in the bag grid. */
export function BoxCard({ item, controller }: { item: BoxInfo; controller: UserBoxesController }) {
  const ribbon = boxRibbon(item, Config.isShowMarket);
  const open = () => {
    const id = item.id ?? '';
    controller.refreshItem(id).catch(() => undefined);
    // Needs only the id, whereas the equipment page is also given the item's main image.
    void boxDetailPage({ id }).then((p) => Nav.push(p));
  };
  // The label shows at most 7 code units of the series name on one line, so "Genesis Series One"
  // appears as "Genesis"; the full name remains in the button's accessible name.
  return (
    <CardButton
      data={{ 'data-box-card': item.id ?? '' }}
      name={boxCardName(item, ribbon)}
      onTap={open}
      border={2}
    >
      <div style={clip}>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CachedImage
            src={item.mainImage}
            placeholder="assets/images/loading_box.png"
            width={128}
            height={128}
          />
        </div>
        <div
          style={{
            height: 40,
            background: argb(0xfff7f7f7),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div
            style={{
              border: KIT_BORDER,
              borderRadius: 999,
              padding: '2px 10px',
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              background: '#fff',
            }}
          >
            <SvgIcon src="assets/svgs/icon_dark_bg_flash.svg" width={16} height={16} />
            <span data-series="" style={{ fontSize: 12, fontWeight: 700, whiteSpace: 'nowrap' }}>
              {cutCodeUnits(item.name ?? '', 7)}
            </span>
          </div>
        </div>
        {generateStatusTag(ribbon)}
      </div>
      {generateTypeTag(item.newFlag)}
    </CardButton>
  );
}

/**
 * Spread first in each placeholder shape, so a shape adds its own size and could override the
 * radius.
 */
const grey: CSSProperties = { background: '#E5E5E5', borderRadius: 16 };

/** The shape of an equipment card while the list loads. */
export function CardShimmer() {
  // The height of 206 equals that of a real card, so rows keep their place when the list replaces
  // the placeholders. Border and padding count towards it: 206 less 16 and 20 leaves 170, and
  // after the 80 px block and the 22 px row the middle part gets 68.
  return (
    <div
      data-card-shimmer=""
      style={{
        height: 206,
        borderRadius: 24,
        border: '8px solid #000',
        boxSizing: 'border-box',
        padding: 10,
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
      }}
    >
      <div style={{ ...grey, height: 80 }} />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ ...grey, height: 30, width: '70%' }} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        {[0, 1, 2, 3].map((i) => (
          <div key={i} style={{ ...grey, width: 22, height: 22 }} />
        ))}
      </div>
    </div>
  );
}
