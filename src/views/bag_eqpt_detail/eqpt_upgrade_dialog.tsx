/*
 * Builds the cards of the level-up flow: the paid offer, the two refusals, the result and the
 * question before a cancellation. The level-up cards share one layout, `levelCard`, which puts the
 * strip, title and grey line above a part of their own; the cancellation has its own dialog.
 * Nothing here calls the server or changes the record. The controller chooses the card, passes in
 * the record and terms it has loaded, and acts on the answer, where only `true` means go ahead.
 */
import { assetUrl } from '../../common/widgets/assets';
import type { ReactNode } from 'react';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { MoneyUtils } from '../../common/utils/money_utils';
import { CheckBtn, ShadowBtn } from '../../common/widgets/buttons';
import { ProgressBar } from '../../common/widgets/indicators';
import { tr } from '../../lang/translation_service';
import type { EqptActionConfig, EqptDetailInfo, EqptLevelUpInfo } from '../../models/eqpt_models';
import { levelUpButtonState } from './eqpt_detail_controller';
import { LevelStrip } from './eqpt_repair_dialog';
import { Colors } from '../../common/theme';

/** A number in its shortest form, always with a fractional part: 30 → "30.0", 1.5 → "1.5". */
export function shortestDecimal(value: number): string {
  // `toFixed(1)` is used for whole numbers only, to add the ".0". Other values go through
  // `String`, which does no rounding.
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Minutes of a level-up from its seconds. */
export function levelUpMinutes(seconds: number | null | undefined): string {
  // 90 seconds give "1.5" and 60 give "1.0"; a missing time gives "0.0".
  return shortestDecimal((seconds ?? 0) / 60);
}

/** Current, "+gain" and new value of an attribute row, from tenths. */
export function upgradeRowTexts(current: number | null | undefined, increase: number | null | undefined) {
  // Stored values are tenths: a current 125 with an increase of 8 gives "12.5", "+0.8" and "13.3".
  // A missing value counts as zero, so the row is still drawn.
  const now = (current ?? 0) / 10;
  const gain = (increase ?? 0) / 10;
  // The sum is cut to one decimal because adding binary fractions leaves a tail: 0.1 + 0.2 is
  // 0.30000000000000004, which `shortestDecimal` would print in full.
  return { current: shortestDecimal(now), gain: `+${shortestDecimal(gain)}`, next: (now + gain).toFixed(1) };
}

const title = (key: string) => (
  <div style={{ fontSize: 20, fontWeight: 600, textAlign: 'center' }}>{tr(key)}</div>
);
const greyLine = (children: ReactNode) => (
  <div style={{ color: '#9E9E9E', fontSize: 14, margin: '10px 0 16px', textAlign: 'center' }}>{children}</div>
);

/**
 * Shows experience against what the next level needs, by the same rule as `levelProgress` in the
 * controller. With 30 of 120 the bar stands at 0.25, and the label carries the raw numbers.
 */
function ExperienceBar({ info }: { info: EqptDetailInfo }) {
  const need = info.levelExpValue ?? 0;
  const exp = info.expValue ?? 0;
  // A need of zero is replaced by 1 for the division only, since 0/0 would make the progress
  // `NaN`; the label still shows the zero. `whiteSpace: 'pre'` keeps the double space after the
  // level from collapsing.
  return (
    <div style={{ margin: '20px 0' }}>
      <ProgressBar
        progress={exp / (need === 0 ? 1 : need)}
        width={200}
        height={24}
        fillColor={Colors.primary}
        trackColor="#EEE"
        showBorder
        borderWidth={1.5}
        overlay={
          <span data-exp-label="" style={{ fontSize: 12, fontWeight: 500, whiteSpace: 'pre' }}>
            {`Level ${info.level ?? 0}  ${exp}/${need}`}
          </span>
        }
      />
    </div>
  );
}

/**
 * `attr` becomes the name of a data attribute through the computed key, so each card can be found
 * in the DOM under its own name.
 */
const panel = (body: ReactNode, attr: string) => (
  <div
    {...{ [attr]: '' }}
    style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '0 20px 24px' }}
  >
    {body}
  </div>
);

/**
 * Used by the cards built on `levelCard`. The cancel question opens through `showElasticDialog`
 * and takes none of these options.
 */
const cardOptions = { showArcBg: true, horizontalPadding: 0 } as const;

/** Every level-up card: the picture from this level to `right`, the title, the grey line, then its own part. */
function levelCard(
  attr: string,
  info: EqptDetailInfo,
  strip: { right: string; height: number; under?: ReactNode },
  heading: string,
  line: ReactNode,
  rest: ReactNode,
) {
  // The left badge is the record's current level, with a missing one shown as 0. `strip` supplies
  // the right badge and the height, because those differ from card to card.
  return panel(
    <>
      <LevelStrip picture={info.mainImage} left={String(info.level ?? 0)} {...strip} />
      {title(heading)}
      {greyLine(line)}
      {rest}
    </>,
    attr,
  );
}

/** The cards that refuse a level-up: the experience bar under the picture and the energy paragraphs. */
function refusalCard(attr: string, info: EqptDetailInfo, right: string, heading: string, line: string) {
  // The picture is 108 px high and the experience bar takes 64 (24 plus two margins of 20), so a
  // height of 220 holds both. The card has no button of its own and passes no answer; the
  // controller opens it without waiting for the result.
  return DialogUtils.showCard(
    () =>
      levelCard(
        attr,
        info,
        { right, height: 220, under: <ExperienceBar info={info} /> },
        heading,
        tr(line),
        <Paragraphs />,
      ),
    cardOptions,
  );
}

function Paragraphs() {
  return (
    <div style={{ fontSize: 14, lineHeight: 1.5, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div>
        {tr('CONSUMPTION_PER_EXERCISE')}
        <span style={{ color: '#F5A623' }}>{tr('ONE_POINT_OF_ENERGY')}</span>
        {tr('UPGRADE_DESCRIPTION')}
      </div>
      <div>
        {tr('UPGRADE_DESCRIPTION2')}
        <b>{tr('HIGHER_CHANCE')}</b>
        {tr('UNLOCK_EQUIPMENT_BOXES')}
      </div>
    </div>
  );
}

/**
 * Each row holds the label key, the icon, the field read from the equipment record and the field
 * read from the level-up result. The array order is the order on screen. `as const` keeps the
 * field names as literal types, which lets them index the two records with type checking.
 */
const ROWS = [
  ['EqptDetail.fashion', 'assets/svgs/eqpt_prop_fashion.svg', 'fashion', 'fashionIncrease'],
  ['EqptDetail.comfort', 'assets/svgs/eqpt_prop_comfort.svg', 'comfort', 'comfortIncrease'],
  ['EqptDetail.resilience', 'assets/svgs/eqpt_prop_resilience.svg', 'resilience', 'resilienceIncrease'],
  ['EqptDetail.lucky', 'assets/svgs/eqpt_prop_luck.svg', 'lucky', 'luckyIncrease'],
] as const;

export const EqptUpgradeDialog = {
  /** True when the user pays for the level-up. */
  showUpgradePanel(
    terms: EqptActionConfig,
    info: EqptDetailInfo,
    balance: number | null | undefined,
  ): Promise<boolean | null> {
    // Judged once, when the card opens, so the caller has to refresh the balance first. With a
    // cost of 700, a balance of 700 gives 'active', 699 gives 'inactive' and an unknown balance
    // gives 'none'. This module and the controller import each other, which works because the
    // function is called here at run time, not while the modules load.
    const state = levelUpButtonState(balance, terms.gdust);
    const level = info.level ?? 0;
    // 'none' leaves the button out; 'inactive' draws it grey with no tap handler, so `close(true)`
    // can be reached only when the balance covers the cost. The payment itself is made by the
    // caller after that answer.
    return DialogUtils.showCard<boolean>(
      ({ close }) =>
        levelCard(
          'data-upgrade-panel',
          info,
          { right: String(level + 1), height: 132 },
          'eqptDetail.levelUp',
          <>
            {tr('eqptDetail.text')}
            <b style={{ margin: '0 2px', color: '#000' }}>{tr(info.eqptTemplateName ?? '')}</b>
            {tr('eqptDetail.text2')}
          </>,
          <>
            <div
              style={{ display: 'flex', width: '100%', justifyContent: 'space-between', marginBottom: 24 }}
            >
              <span>{tr('eqptDetail.levelUpTime')}</span>
              <span data-level-up-time="" style={{ fontWeight: 700 }}>
                {levelUpMinutes(terms.time)} {tr('eqptDetail.time')}
              </span>
            </div>
            {state !== 'none' && (
              <div data-level-up-button={state}>
                <CheckBtn
                  width={196}
                  height={36}
                  borderColor={Colors.black}
                  fillColor={state === 'active' ? Colors.primary : '#D2D3D1'}
                  onTap={state === 'active' ? () => close(true) : undefined}
                  content={
                    <span style={{ display: 'flex', alignItems: 'center', fontWeight: 700, fontSize: 14 }}>
                      <img src={assetUrl('assets/svgs/head_star.svg')} alt="" width={18} height={18} />
                      <span data-level-up-cost="" style={{ margin: '0 6px 0 4px' }}>
                        {MoneyUtils.intToDecimalString(terms.gdust ?? 0)}
                      </span>
                      {tr('StarWalletEvent.eqptLevelUp')}
                    </span>
                  }
                />
              </div>
            )}
          </>,
        ),
      cardOptions,
    );
  },

  // For a piece short of experience: the right badge still shows the level it is heading for, so
  // level 4 is drawn as 4 to 5.
  showUpgradeNot(info: EqptDetailInfo): Promise<unknown> {
    const next = String((info.level ?? 0) + 1);
    return refusalCard('data-upgrade-not', info, next, 'INSUFFICIENT_EXPERIENCE', 'UNABLE_TO_UPGRADE');
  },

  showUpgradeMax(info: EqptDetailInfo): Promise<unknown> {
    // There is no next level here, so both badges show the same number.
    const level = String(info.level ?? 0);
    return refusalCard(
      'data-upgrade-max',
      info,
      level,
      'LEVEL_IS_MAXIMUM',
      'EQUIPMENT_HAS_REACHED_THE_HIGHEST_LEVEL',
    );
  },

  showUpgradeSuccessPanel(info: EqptDetailInfo, result: EqptLevelUpInfo): Promise<unknown> {
    // The caller opens this card before it reads the detail again, so `info` is expected to hold
    // the values from before the level-up. With a record already updated, the level and the gains
    // would be counted twice.
    const level = info.level ?? 0;
    return DialogUtils.showCard(
      ({ close }) =>
        levelCard(
          'data-upgrade-success',
          info,
          { right: String(level + 1), height: 156 },
          'eqptDetail.Upgrading',
          tr('eqptDetail.UpgradingText'),
          <>
            <div
              style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 10, marginBottom: 20 }}
            >
              {ROWS.map(([label, icon, field, increase]) => {
                // The current value comes from the record and the gain from the server's reply;
                // the new value is their sum worked out here, not a figure the server sent.
                const texts = upgradeRowTexts(info[field], result[increase]);
                return (
                  <div
                    key={field}
                    data-upgrade-row={field}
                    style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
                  >
                    <img src={assetUrl(icon)} alt="" width={18} height={18} />
                    <span style={{ width: 90 }}>{tr(label)}</span>
                    <span>{texts.current}</span>
                    <span style={{ color: '#03913C' }}>{texts.gain}</span>
                    <img
                      src={assetUrl('assets/svgs/icon_double_arrow_right.svg')}
                      alt=""
                      width={20}
                      height={20}
                    />
                    <span style={{ fontWeight: 700 }}>{texts.next}</span>
                  </div>
                );
              })}
            </div>
            <ShadowBtn
              label={tr('Home.determine')}
              width={196}
              height={36}
              borderColor={Colors.black}
              fillColor={Colors.primary}
              onTap={() => close(true)}
            />
          </>,
        ),
      cardOptions,
    );
  },

  /** True when the user confirms the cancellation. */
  showCancelUpgradePanel(): Promise<boolean | null> {
    // The 50% is fixed text; no refund is calculated here. The card has no bottom padding because
    // the footer ends with its own 20 px spacer.
    return DialogUtils.showElasticDialog<boolean>(({ close }) => (
      <div
        data-cancel-upgrade=""
        style={{
          margin: '0 24px',
          background: '#fff',
          borderRadius: 24,
          padding: '24px 20px 0',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ fontSize: 18, fontWeight: 700, textAlign: 'center' }}>{tr('CANCEL_UPGRADE')}</div>
        <div style={{ fontSize: 16, fontWeight: 600, marginTop: 12 }}>
          {tr('ARE_YOU_SURE_YOU_WANT_TO_CANCEL_THE_UPGRADE')}
          {tr('CANCELING_THE_UPGRADE_WILL_REFUND')}
          <span style={{ color: '#FF4500' }}>50%</span>
          {tr('OF_STAR_COINS')}
        </div>
        {EqptUpgradeDialog.buildPanelFooter((v) => close(v))}
      </div>
    ));
  },

  // Declining passes `null` rather than `false`, the same value a dismissed dialog gives, so
  // callers should test for `true`.
  buildPanelFooter(close: (value: boolean | null) => void): ReactNode {
    return (
      <>
        <div style={{ height: 20 }} />
        <div style={{ display: 'flex', justifyContent: 'space-between', padding: '0 20px' }}>
          <ShadowBtn
            label={tr('CANCELLED')}
            width={100}
            height={36}
            borderColor={Colors.black}
            fillColor="#fff"
            onTap={() => close(null)}
          />
          <ShadowBtn
            label={tr('CONFIRM')}
            width={100}
            height={36}
            borderColor={Colors.black}
            fillColor="#FF5D38"
            onTap={() => close(true)}
          />
        </div>
        <div style={{ height: 20 }} />
      </>
    );
  },
};
