import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { SportApi } from '../../apis/sport_api';
import { CachedImage, LOADING_SHOE } from '../../common/cached_image';
import { Logger } from '../../common/logger';
import { Nav, page } from '../../common/navigation/navigator';
import { argb } from '../../common/theme';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { assetUrl } from '../../common/widgets/assets';
import { EqptUI } from '../../common/widgets/eqpt_ui';
import { CirclePainter } from '../../common/widgets/painters';
import { tr } from '../../lang/translation_service';
import type { TreasureBoxDetail, TreasureBoxInfo } from '../../models/task_models';
import type { HomeController } from './home_controller';
import { SportTabRoutes } from './sport_tab_routes';
import { boxPicture, TreasureBoxState, type SlotClock } from './treasure_box_state';

const log = new Logger('TreasureBox');

const frame: CSSProperties = {
  width: 80,
  height: 80,
  border: '1px solid #000',
  borderRadius: 12,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  flex: 'none',
  background: '#fff',
};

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
  const color = EqptUI.chipColorMap.get(EqptUI.getEqptRarity(rarity)) ?? 0xff808080;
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
        <div
          data-testid="supply-eqpt"
          role={eqpt?.id ? 'button' : undefined}
          onClick={openDetail}
          style={{ ...frame, cursor: eqpt?.id ? 'pointer' : 'default' }}
        >
          <div style={{ position: 'absolute', inset: 0 }}>
            <CirclePainter rarity={eqpt ? rarity : null} width={78} />
          </div>
          <CachedImage src={eqpt?.mainImage} placeholder={LOADING_SHOE} width={72} height={72} />
        </div>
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
  let detail: TreasureBoxDetail;
  try {
    const reply = await SportApi.homeBoxDetail(box.id ?? '');
    if (reply.code !== 200) return;
    detail = reply.data;
  } catch (e) {
    log.warning(`the supply detail failed: ${String(e)}`);
    return;
  }
  await DialogUtils.showCard(() => <BoxSupplyCard detail={detail} rarity={box.rarity} />);
}

/** Opens the lottery over the tab, with a fade and no way back but its own button. */
export async function openLottery(box: TreasureBoxInfo): Promise<void> {
  const { LotteryResult } = await import('../lottery_sports_supplements/lottery_result');
  void Nav.push(
    page(
      'LotteryResult',
      LotteryResult,
      { rarity: box.rarity ?? 100, id: box.id ?? '' },
      {
        transition: 'fade',
        onWillPop: () => false,
      },
    ),
  );
}

const RefreshTile = observer(function RefreshTile({ home }: { home: HomeController }) {
  return (
    <button
      type="button"
      data-testid="slot-refresh"
      onClick={() => home.retryFetchBoxes()}
      style={{
        width: '100%',
        height: '100%',
        borderRadius: 8,
        border: 'none',
        background: argb(0xfff44336),
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        cursor: 'pointer',
        padding: 0,
      }}
    >
      <img src={assetUrl('assets/svgs/refresh.svg')} alt="" width={24} height={24} />
      <span style={{ fontSize: 12 }}>{tr('REFRESH')}</span>
    </button>
  );
});

export interface TreasureBoxProps {
  box: TreasureBoxInfo | null;
  home: HomeController;
  clock?: SlotClock;
}

/** One supply-box slot of the sport tab. */
export const TreasureBox = observer(function TreasureBox({ box, home, clock }: TreasureBoxProps) {
  const [state] = useState(() => new TreasureBoxState(() => void home.getBoxList(), clock));
  useEffect(() => state.setBox(box), [state, box]);
  useEffect(() => () => state.dispose(), [state]);
  if (home.isBoxListError) return <RefreshTile home={home} />;
  const shown = state.box === box ? state : null;
  const status = shown ? shown.status : { kind: 'supply' as const };
  return (
    <div
      data-testid="slot"
      data-slot-status={status.kind}
      style={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        border: '2px solid #808080',
        borderRadius: '0 10px 0 10px',
        background: `url(${assetUrl('assets/images/home_box_bg.png')}) center / cover`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      <img
        data-testid="slot-picture"
        src={assetUrl(box ? boxPicture(box.rarity) : 'assets/images/home_box_empty.png')}
        alt=""
        onClick={() => void showSupplyCard(box)}
        style={{ width: 64, flex: 1, minHeight: 0, objectFit: 'contain', cursor: 'pointer' }}
      />
      {status.kind === 'countdown' && (
        <span
          data-testid="slot-countdown"
          style={{ fontSize: 13, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}
        >
          {status.text}
        </span>
      )}
      {status.kind === 'open' && box && (
        <button
          type="button"
          data-testid="slot-open"
          onClick={() =>
            void openLottery(box).catch((e) => log.warning(`opening the lottery failed: ${String(e)}`))
          }
          style={{
            height: 28,
            padding: '0 12px',
            borderRadius: 14,
            border: '1px solid #000',
            background: argb(0xffaed44e),
            color: '#000',
            fontWeight: 700,
            fontSize: 13,
            cursor: 'pointer',
          }}
        >
          {tr('Home.open')}
        </button>
      )}
      {status.kind === 'supply' && (
        <span style={{ color: argb(0xffa6a6a6), fontSize: 13 }}>{tr('Home.supply')}</span>
      )}
      <div style={{ height: 10, flex: 'none' }} />
    </div>
  );
});
