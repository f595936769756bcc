/*
 * Draws the small pieces of an equipment card (chips, level pills, stat panel, price bar) from a
 * numeric rarity code and ready-made texts. A view hands the code to the colour helper, which maps
 * it to one of the five rarities and looks that up in a colour table, so an unknown code is drawn
 * as common, while the strict lookup throws. Names are cut to a fixed length before drawing, and
 * prices are formatted from hundredths. The builders are plain functions that return elements and
 * keep no state; they reach each other through the EqptUI object, not through `this`.
 */
import type { CSSProperties } from 'react';
import { tr } from '../../lang/translation_service';
import { Colors, argb, KIT_BORDER } from '../theme';
import { cutCodeUnits } from '../utils/string_utils';
import { SvgIcon } from './assets';
import { PillTag } from './pill_tag';
import { FitText } from './fit_text';
import { NetImage } from './net_image';
import { EqptRarity, colorMap, rarityChipColors, rarityOf, rarityValues } from './eqpt_rarity';

export { EqptRarity, eqptRarities, rarityValues } from './eqpt_rarity';

/** The text form of a rarity, "EqptRarity.<member>". */
export function rarityTextForm(rarity: EqptRarity): string {
  return `EqptRarity.${rarity}`;
}

/**
 * The strict side of the rarity lookups, plus the translated names. Use it where an unknown code
 * must surface as an error; EqptUI.getEqptRarity is the one that falls back to common.
 */
export const EqptRarityManager = {
  /** Strict: the rarity of one of the five codes; any other code throws. */
  rarityFromValue(code: number): EqptRarity {
    // The five codes are distinct, so the first match is the only one. A code between two of them,
    // such as 250, matches nothing and reaches the throw.
    for (const [rarity, value] of rarityValues) if (value === code) return rarity;
    throw new Error(`Bad state: No element (rarity code ${code})`);
  },

  /** The rarity's name: the translation of "EqptRarity." and the member name. */
  getRarityText(rarity: EqptRarity): string {
    const form = rarityTextForm(rarity);
    // Only the part after the last dot is kept, then put behind the key prefix again:
    // "EqptRarity.rare" gives "rare" and the key "EqptRarity.rare". Renaming a member therefore
    // needs its translation key renamed too.
    return tr(`EqptRarity.${form.slice(form.lastIndexOf('.') + 1)}`);
  },
};

/**
 * One table serves both the chips and the borders below, so a change to it recolours both.
 */
const chipColors = rarityChipColors;

/** Yellow accent of the own-listing price button. */
export const ACCENT_YELLOW = 0xffffd84d;

const white = '#fff';

/** A name cut to fit a pill, ending with an ellipsis when something was cut off. */
function pillText(text: string, n = 7): string {
  // The type says string, but a null or undefined name arriving at run time becomes an empty pill
  // instead of an error on `length`.
  const whole = text ?? '';
  const cut = cutCodeUnits(whole, n);
  // The lengths are compared before trimming, so the ellipsis depends only on the cut. With n = 7,
  // "Marathon" (8 units) gives "Maratho…" and "Circuit" (7 units) stays whole. A space left at the
  // cut is dropped so that the ellipsis touches the last word.
  return cut.length < whole.length ? `${cut.trimEnd()}…` : cut;
}

/** The price of a market card: whole units when even, else two decimals; never cut. */
export function footerPriceText(price: number | null | undefined): string {
  // The price is in hundredths of a unit. Null, undefined, NaN and the infinities all count as 0,
  // and a fraction of a hundredth is rounded away here so that the remainder below is a whole
  // number.
  const value = Math.round(Number.isFinite(price) ? (price as number) : 0);
  // The sign is taken off first and put back at the end. Dividing -50 directly would truncate to a
  // zero that prints without its minus; this way it reads "-0.50".
  const sign = value < 0 ? '-' : '';
  const abs = Math.abs(value);
  const units = Math.trunc(abs / 100);
  const cents = abs % 100;
  // The padding keeps 505 as "5.05"; without it the 5 left over would read "5.5".
  return cents === 0 ? `${sign}${units}` : `${sign}${units}.${String(cents).padStart(2, '0')}`;
}

/** Whether a durability text earns the whole shield: exactly "100". */
export function isFullDurability(text: string): boolean {
  // The text is compared, not parsed, so "100.0" or " 100" gets the broken shield.
  return text === '100';
}

/** Colours, names and the small shared views of equipment by rarity. */
export const EqptUI = {
  chipColorMap: chipColors,
  borderColorMap: chipColors,
  levelColorMap: colorMap([0xff808080, 0xff6da30f, 0xff577ec2, 0xff914dbf, 0xfffc8f00]),
  typeColorMap: colorMap([0xffe5e5e5, 0xffd7f792, 0xffd9ebff, 0xffdacdfa, 0xffffe4a8]),
  backgroundColorDarkMap: colorMap([0xff808080, 0xff499e1e, 0xff1d5dde, 0xff9014e2, 0xfffa8e00]),
  backgroundColorLightMap: colorMap([0xffd9d9d9, 0xffdef569, 0xff0dfff8, 0xffed4cf1, 0xfffffc2e]),

  /** Lenient: every code but the five is common. */
  getEqptRarity(code: number | null | undefined): EqptRarity {
    return rarityOf(code);
  },

  /**
   * The rarity's name in list rows and details. It reads the same key family
   * as the search filter, so one rarity has one name in each language.
   */
  getRarityName(rarity: EqptRarity): string {
    return EqptRarityManager.getRarityText(rarity);
  },

  /** A colour of a map by code, as CSS. */
  color(map: ReadonlyMap<EqptRarity, number>, code: number | null | undefined, opacity = 1): string {
    // The fallback 0 is transparent black. It is reached only with a map that lacks a rarity,
    // since the lenient lookup returns one of the five and the maps built by colorMap hold them
    // all.
    const value = map.get(EqptUI.getEqptRarity(code)) ?? 0;
    // The opacity scales the colour's own alpha: 0.6 of 0xff is 153 (0x99), so code 300 in the
    // chip map becomes 0x998db5fb. Keep it between 0 and 1; an alpha above 255 would lose its high
    // bits in the shift below.
    const a = Math.round(opacity * ((value >>> 24) & 0xff));
    // Shifting an alpha of 128 or more by 24 bits sets the sign bit, so `>>> 0` turns the result
    // back into an unsigned colour.
    return argb(((a << 24) | (value & 0xffffff)) >>> 0);
  },

  // Without `extra` the result is the 60 px name tab alone. With it, a strip in the same colour at
  // 60% opacity carries energy on the left and durability on the right. The tab is positioned
  // absolutely over the middle, so it takes no part in the spacing of those two.
  buildChip(typeName: string, rarity: number, extra?: { energy: string; durability: string }) {
    const tab = (
      <div
        data-chip-tab=""
        style={{
          width: 60,
          height: 22,
          background: EqptUI.color(chipColors, rarity),
          borderRadius: '0 0 8px 8px',
          color: white,
          fontWeight: 700,
          fontSize: 14,
          lineHeight: '22px',
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          padding: '0 4px',
          boxSizing: 'border-box',
        }}
      >
        {typeName}
      </div>
    );
    if (!extra) return tab;
    return (
      <div
        data-chip-strip=""
        style={{
          position: 'relative',
          height: 22,
          background: EqptUI.color(chipColors, rarity, 0.6),
          borderRadius: '0 0 8px 8px',
          padding: '2px 12px',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        {EqptUI.buildFlash(extra.energy)}
        {EqptUI.buildDurability(extra.durability)}
        <div style={{ position: 'absolute', left: '50%', top: 0, transform: 'translateX(-50%)' }}>{tab}</div>
      </div>
    );
  },

  buildFlash(energy: string) {
    return (
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
        <SvgIcon src="assets/svgs/eqpt_energy.svg" width={8} height={12} color={white} />
        <span style={{ color: white, fontSize: 12 }}>{energy}</span>
      </div>
    );
  },

  buildDurability(durability: string) {
    const src = isFullDurability(durability) ? 'assets/svgs/shield.svg' : 'assets/svgs/shield_broken.svg';
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <SvgIcon src={src} width={8} height={10} color={white} />
        <span style={{ color: white, fontSize: 12 }}>{durability}</span>
      </div>
    );
  },

  // The shield icon alone, in a fixed red whatever the rarity, with its own pair of pictures; the
  // whole-or-broken choice is the same as in buildDurability.
  buildDurabilitySvg(durability: string) {
    const src = isFullDurability(durability)
      ? 'assets/svgs/eqpt_shield.svg'
      : 'assets/svgs/eqpt_shield_broken.svg';
    return <SvgIcon src={src} width={12} height={14} color={argb(0xffb00000)} />;
  },

  // Two nested pills with the same border: the outer one has the level colour, the inner one the
  // paler type colour with the name written in the level colour. Of the outer 28 px the border
  // takes 2, which leaves 1 px above and below the 24 px inner pill; its left margin of 1 matches
  // that gap.
  buildTypeAndAndLevel(level: number, rarity: number, name: string) {
    const border = `1px solid ${EqptUI.color(EqptUI.borderColorMap, rarity)}`;
    return (
      <div
        data-type-level=""
        style={{
          height: 28,
          borderRadius: 999,
          overflow: 'hidden',
          background: EqptUI.color(EqptUI.levelColorMap, rarity),
          border,
          display: 'inline-flex',
          alignItems: 'center',
          boxSizing: 'border-box',
          flex: 'none',
        }}
      >
        <div
          style={{
            height: 24,
            padding: '0 8px',
            borderRadius: 999,
            background: EqptUI.color(EqptUI.typeColorMap, rarity),
            border,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 12,
            color: EqptUI.color(EqptUI.levelColorMap, rarity),
            boxSizing: 'border-box',
            whiteSpace: 'nowrap',
            marginLeft: 1,
          }}
        >
          {pillText(name)}
        </div>
        <span
          style={{ color: white, fontSize: 14, padding: '0 4px', whiteSpace: 'nowrap' }}
        >{`Lv${level}`}</span>
        <div style={{ width: 2 }} />
      </div>
    );
  },

  // The compact form swaps the grounds: the name is white on the level colour, the level is in
  // that colour on white. The name is cut to seven units first, then FitText shrinks it from 8 px
  // towards 6 px in the 24 px left between the paddings.
  buildMinTypeAndAndLevel(level: number, rarity: number, name: string) {
    return (
      <div
        data-min-type-level=""
        style={{
          borderRadius: 999,
          overflow: 'hidden',
          border: `1px solid ${EqptUI.color(EqptUI.borderColorMap, rarity)}`,
          display: 'inline-flex',
          alignItems: 'center',
          flex: 'none',
        }}
      >
        <div
          style={{
            width: 32,
            height: 16,
            borderRadius: 999,
            background: EqptUI.color(EqptUI.levelColorMap, rarity),
            // The round ends would clip the first and last letters ("Jogging" read "logging").
            padding: '0 4px',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <FitText
            fontSize={8}
            minFontSize={6}
            step={0.5}
            ellipsis
            style={{ color: white, textAlign: 'center' }}
          >
            {pillText(name)}
          </FitText>
        </div>
        <span
          style={{
            background: white,
            color: EqptUI.color(EqptUI.levelColorMap, rarity),
            fontSize: 10,
            padding: '0 2px',
            whiteSpace: 'nowrap',
          }}
        >{`Lv${level}`}</span>
        <div style={{ width: 2 }} />
      </div>
    );
  },

  // The parameter order differs from the order drawn. All four are strings, so the compiler does
  // not notice two swapped arguments.
  buildPropertyPanel(comfort: string, fashion: string, luck: string, resilience: string) {
    return (
      <div
        data-property-panel=""
        style={{
          height: 32,
          background: argb(0xfff7f7f7),
          padding: '0 10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-evenly',
        }}
      >
        {EqptUI.buildProperty('assets/svgs/eqpt_prop_fashion.svg', fashion)}
        {EqptUI.buildProperty('assets/svgs/eqpt_prop_comfort.svg', comfort)}
        {EqptUI.buildProperty('assets/svgs/eqpt_prop_resilience.svg', resilience)}
        {EqptUI.buildProperty('assets/svgs/eqpt_prop_luck.svg', luck)}
      </div>
    );
  },

  // The icon path doubles as the value of `data-property`, so each stat can be told apart in the
  // rendered page.
  buildProperty(icon: string, value: string) {
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 2 }} data-property={icon}>
        <SvgIcon src={icon} width={12} height={12} />
        <span style={{ fontWeight: 700, fontSize: 10 }}>{value}</span>
      </div>
    );
  },

  buildImg(url: string | null | undefined) {
    return (
      <NetImage
        src={url}
        placeholder="assets/images/loading_shose.png"
        width={140}
        height={80}
        fit="contain"
      />
    );
  },

  buildTypeBox(name: string) {
    // Shared by the outer and the inner pill. It is spread first in both styles, so a key listed
    // after it would win over the shared one.
    const edge: CSSProperties = {
      border: KIT_BORDER,
      borderRadius: 999,
      background: white,
      height: 24,
    };
    return (
      <div
        data-type-box=""
        style={{ ...edge, overflow: 'hidden', display: 'inline-flex', boxSizing: 'border-box' }}
      >
        <div
          style={{
            ...edge,
            margin: -1,
            padding: '0 8px',
            display: 'flex',
            alignItems: 'center',
            gap: 4,
          }}
        >
          <span
            style={{
              width: 12,
              height: 12,
              borderRadius: 10,
              background: '#000',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <SvgIcon src="assets/svgs/icon_flash.svg" width={10} height={10} color={white} />
          </span>
          <span style={{ fontSize: 12, color: '#000', whiteSpace: 'nowrap' }}>{pillText(name)}</span>
        </div>
      </div>
    );
  },

  /** The price bar of a market card; a long amount shrinks its text instead of losing digits. */
  buildFooter(price: number, mine: boolean) {
    // `minWidth: 0` lets the price side become narrower than its text, which gives FitText a
    // bounded width to shrink into, from 18 px down to 8 px. `mine` picks the label and the fill
    // together: yellow for changing the price, the primary colour for buying.
    return (
      <div
        data-footer=""
        style={{
          height: 32,
          background: argb(0xfff7f7f7),
          borderRadius: '0 0 24px 24px',
          padding: '0 12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0, flex: 1 }}>
          <SvgIcon src="assets/svgs/icon_mirror_berry.svg" width={16} height={16} />
          <FitText fontSize={18} minFontSize={8} step={1} style={{ fontWeight: 600, color: '#000' }}>
            {footerPriceText(price)}
          </FitText>
        </div>
        <div style={{ width: 4, flex: 'none' }} />
        <PillTag
          label={tr(mine ? 'CHANGE_PRICE' : 'Market.buy')}
          width={43}
          height={25}
          fillColor={mine ? argb(ACCENT_YELLOW) : Colors.primary}
          borderColor="#000"
          shadowColor="#000"
          shadowOffset={{ x: 2, y: 2 }}
          labelStyle={{ fontWeight: 700, fontSize: 14 }}
        />
      </div>
    );
  },
};
