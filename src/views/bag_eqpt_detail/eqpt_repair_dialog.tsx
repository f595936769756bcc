/*
 * Draws the card that asks the user to confirm a repair, along with the picture strip that the
 * level-up cards reuse as their heading. The card receives the repair terms and the equipment
 * record from its caller, shows the stored durability and the price, and answers through the
 * promise of `DialogUtils.showCard`. It sends nothing itself: the controller fetches the terms
 * beforehand and requests the repair only when the answer is exactly `true`.
 */
import { assetUrl } from '../../common/widgets/assets';
import type { ReactNode } from 'react';
import { CachedImage } from '../../common/cached_image';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { MoneyUtils } from '../../common/utils/money_utils';
import { CheckBtn } from '../../common/widgets/buttons';
import { tr } from '../../lang/translation_service';
import type { EqptActionConfig, EqptDetailInfo } from '../../models/eqpt_models';
import { Colors } from '../../common/theme';

/** "87/100" for 8750 stored: whole points, the rest dropped. */
export function repairDurabilityText(durability: number | null | undefined): string {
  // Rounding down keeps a worn piece from reading as full: 9999 gives "99/100", and it takes 10000
  // to reach "100/100". A missing durability reads "0/100".
  return `${Math.floor((durability ?? 0) / 100)}/100`;
}

/**
 * The text is laid over the picture by absolute positioning, so the wrapper has to stay
 * `relative`. `flex: 'none'` keeps the badge 48 px wide when the row is squeezed.
 */
function Badge({ picture, text }: { picture: string; text: string }) {
  return (
    <div style={{ position: 'relative', width: 48, height: 48, flex: 'none' }}>
      <img src={picture} alt="" width={48} height={48} />
      <span
        data-badge={text}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#fff',
          fontWeight: 700,
          fontSize: 24,
        }}
      >
        {text}
      </span>
    </div>
  );
}

/**
 * The strip that heads the level-up and repair panels: dots, the old badge,
 * the picture, the new badge; `middle` sits under the badges when given.
 */
export function LevelStrip({
  picture,
  left,
  right,
  height,
  pictureHeight = 108,
  under,
}: {
  picture: string | null | undefined;
  left: string;
  right: string;
  /**
   * Height of the whole strip, `under` included. The contents are centred in it, so a caller that
   * passes `under` must leave room for it.
   */
  height: number;
  pictureHeight?: number;
  under?: ReactNode;
}) {
  // `EqptRepairDialog` is a `const` declared further down; reading it here works because this runs
  // at render time, after the module has been evaluated.
  const dots = (n: number) =>
    Array.from({ length: n }, (_, i) => <span key={i}>{EqptRepairDialog.buildCircular()}</span>);
  // A dot takes 12 px with its gap, so the row adds up to 352 px: 120 for ten dots, 96 for two
  // badges, 104 for the picture and 32 for four spacers. That fits the 380 px limit with 28 px to
  // spare.
  return (
    <div
      data-level-strip=""
      style={{
        height,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      <div
        style={{
          width: 380,
          maxWidth: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {dots(1)}
        <div style={{ width: 8 }} />
        <Badge picture={assetUrl('assets/images/polygon_old.png')} text={left} />
        {dots(4)}
        <div style={{ width: 8 }} />
        <CachedImage src={picture} width={104} height={pictureHeight} />
        {dots(4)}
        <div style={{ width: 8 }} />
        <Badge picture={assetUrl('assets/images/polygon_new.png')} text={right} />
        {dots(1)}
        <div style={{ width: 8 }} />
      </div>
      {under}
    </div>
  );
}

export const EqptRepairDialog = {
  buildCircular(): ReactNode {
    return (
      <span style={{ display: 'inline-flex', alignItems: 'center' }}>
        <span style={{ width: 8 }} />
        <span
          style={{ width: 4, height: 4, borderRadius: 2, background: '#BDBDBD', display: 'inline-block' }}
        />
      </span>
    );
  },

  /** True when the user confirms the repair; null when dismissed. */
  showRepairPanel(terms: EqptActionConfig, info: EqptDetailInfo): Promise<boolean | null> {
    // The badges carry the fixed texts "1" and "2" here, not the piece's levels. The price is in
    // hundredths, and a missing one is shown as zero.
    return DialogUtils.showCard<boolean>(
      ({ close }) => (
        <div
          data-repair-panel=""
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '0 20px 24px' }}
        >
          <LevelStrip picture={info.mainImage} left="1" right="2" height={156} />
          <div style={{ fontSize: 20, fontWeight: 600 }}>{tr('eqptDetail.Eqptrepair')}</div>
          <div style={{ color: '#9E9E9E', fontSize: 14, margin: '10px 0 16px', textAlign: 'center' }}>
            {tr('eqptDetail.EqptrepairIntroduction')}
          </div>
          <div style={{ display: 'flex', width: '100%', justifyContent: 'space-between', marginBottom: 24 }}>
            <span>{tr('eqptDetail.currentDurability')}</span>
            <span data-repair-durability="" style={{ fontWeight: 700, fontSize: 16 }}>
              {repairDurabilityText(info.durability)}
            </span>
          </div>
          <CheckBtn
            width={196}
            height={36}
            borderColor={Colors.black}
            fillColor={Colors.primary}
            onTap={() => close(true)}
            content={
              <span
                data-repair-confirm=""
                style={{ display: 'flex', alignItems: 'center', fontWeight: 700, fontSize: 14 }}
              >
                <img src={assetUrl('assets/svgs/head_star.svg')} alt="" width={20} height={20} />
                <span style={{ marginLeft: 4 }}>{MoneyUtils.intToDecimalString(terms.gdust ?? 0)}</span>
                <span style={{ width: 6 }} />
                {tr('StarWalletEvent.eqptRepair')}
              </span>
            }
          />
        </div>
      ),
      { showArcBg: true, backgroundImage: 'assets/images/gear_grey.png', horizontalPadding: 0 },
    );
  },
};
