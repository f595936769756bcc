/*
 * Shows the card that explains one supply slot, in one of two forms. A null box gets the empty
 * form at once; for a box, showSupplyCard first fetches the detail and opens the card when the
 * reply has code 200, so a refused or failed request leaves the screen as it was. Both forms put
 * their own title into CardHead, which draws the shared picture, purpose line and source heading,
 * and then add their own text on the source below it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { SportApi } from '../../apis/sport_api';
import { CachedImage, LOADING_SHOE } from '../../common/cached_image';
import { Logger } from '../../common/logger';
import { argb, KIT_BORDER } from '../../common/theme';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { assetUrl } from '../../common/widgets/assets';
import { EqptUI } from '../../common/widgets/eqpt_ui';
import { CirclePainter } from '../../common/widgets/painters';
import { tr } from '../../lang/translation_service';
import type { TreasureBoxDetail, TreasureBoxInfo } from '../../models/task_models';
import { SportTabRoutes } from './sport_tab_routes';
import { boxPicture } from './treasure_box_state';

/**
 * Uses the same tag as the slot component, so messages from the slot and from its card stand under
 * one name in the log.
 */
const log = new Logger('TreasureBox');

/**
 * Shared by the head picture and the equipment tile. With border-box the border counts within the
 * 80 px, and the relative position anchors the absolute circle layer of the tile.
 */
const frame: CSSProperties = {
  width: 80,
  height: 80,
  border: KIT_BORDER,
  borderRadius: 12,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  flex: 'none',
  background: '#fff',
};

/**
 * The children land between the picture and the purpose line. The last thing drawn is the source
 * heading, so a caller has to place the source text directly after this component.
 */
function CardHead({ picture, children }: { picture: string; children: ReactNode }) {
  return (
    <div data-supply-card="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={frame}>
        <img src={assetUrl(picture)} alt="" style={{ width: 64, height: 64, objectFit: 'contain' }} />
      </div>
      <div style={{ height: 12 }} />
      {children}
      <div style={{ height: 8 }} />
      <div style={{ color: '#808080', fontSize: 13, textAlign: 'center' }}>{tr('SUPPLY_PURPOSE')}</div>
      <div style={{ height: 24 }} />
      <div style={{ alignSelf: 'stretch', fontWeight: 700, fontSize: 16 }}>{tr('SOURCE_OF_OBTAINING')}</div>
      <div style={{ height: 8 }} />
    </div>
  );
}

function EmptySupplyCard() {
  return (
    <div style={{ padding: '20px 4px 24px' }}>
      <CardHead picture="assets/images/homebox/noneBox.png">
        <div style={{ fontWeight: 700, fontSize: 16 }}>{tr('SUPPLY_NOT_YET_RECEIVED')}</div>
      </CardHead>
      <div style={{ textAlign: 'justify', fontSize: 13, color: '#333' }}>
        {tr('REQUIREMENTS_FOR_OBTAINING')}
      </div>
    </div>
  );
}

function BoxSupplyCard({ detail, rarity }: { detail: TreasureBoxDetail; rarity: number | null | undefined }) {
  const eqpt = detail.eqptEntity;
  // The rarity comes from the slot's box, not from the fetched detail, and also picks the head
  // picture and the circle. A rarity without a chip colour falls back to opaque grey.
  const color = EqptUI.chipColorMap.get(EqptUI.getEqptRarity(rarity)) ?? 0xff808080;
  const picture = (
    <>
      <div style={{ position: 'absolute', inset: 0 }}>
        <CirclePainter rarity={eqpt ? rarity : null} width={78} />
      </div>
      <CachedImage src={eqpt?.mainImage} placeholder={LOADING_SHOE} width={72} height={72} />
    </>
  );
  // The tile is a button just when the piece has an id, yet the check is repeated here because
  // TypeScript does not carry that narrowing into this function.
  const openDetail = () => {
    if (!eqpt?.id) return;
    void SportTabRoutes.push('EqptDetail', { id: eqpt.id, mainImage: eqpt.mainImage ?? '', tag: eqpt.id });
  };
  return (
    <div style={{ padding: '20px 4px 24px' }}>
      <CardHead picture={boxPicture(rarity)}>
        <div style={{ fontWeight: 700, fontSize: 16 }}>
          UID
          <span style={{ marginLeft: 2 }}>{detail.sportBox?.issueNumber ?? ''}</span>
        </div>
      </CardHead>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 2, minWidth: 0, fontSize: 13, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div style={{ color: '#808080' }}>{detail.sportBox?.createdDate ?? ''}</div>
          {/* A supply no piece earned (a welcome supply) names none. */}
          {eqpt && (
            <>
              <div>
                {tr('USE')}
                <b style={{ color: argb(color) }}>[{eqpt.eqptTemplateName ?? ''}]</b>
                {tr('USAGE_REQUIREMENTS')}
              </div>
              <div>
                {tr('EXERCISE_TYPE')}
                {eqpt.typeName ?? ''}
              </div>
            </>
          )}
        </div>
        <div style={{ width: 16 }} />
        {eqpt?.id ? (
          <button
            type="button"
            data-testid="supply-eqpt"
            aria-label={eqpt.eqptTemplateName ?? ''}
            onClick={openDetail}
            style={{ ...frame, padding: 0, cursor: 'pointer' }}
          >
            {picture}
          </button>
        ) : (
          <div data-testid="supply-eqpt" style={frame}>
            {picture}
          </div>
        )}
      </div>
    </div>
  );
}

/** The supply card: at once for an empty slot, after the box's detail for a box. */
export async function showSupplyCard(box: TreasureBoxInfo | null): Promise<void> {
  if (!box) {
    await DialogUtils.showCard(() => <EmptySupplyCard />);
    return;
  }
  // Declared outside the try so that the card opens after it: an error from the dialog is then not
  // logged as a failed detail request.
  let detail: TreasureBoxDetail;
  try {
    const reply = await SportApi.homeBoxDetail(box.id ?? '');
    // Any other code ends the call quietly, with no card and no log line; a thrown request is
    // logged below.
    if (reply.code !== 200) return;
    detail = reply.data;
  } catch (e) {
    // The error stops here, so a caller that drops the promise sees no rejection from a failed
    // request.
    log.warning(`the supply detail failed: ${String(e)}`);
    return;
  }
  await DialogUtils.showCard(() => <BoxSupplyCard detail={detail} rarity={box.rarity} />);
}
