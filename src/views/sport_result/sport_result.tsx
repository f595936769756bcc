/*
 * Shows one finished activity: its route on a map, a scrolling panel with the summary and
 * equipment, and a bar with the buttons. SportResult obtains the controller, and the observer
 * components read the activity and panel position from it. sportResultPage provides the MapKey
 * through which the map view, the locate button and the share sheet reach the same map state.
 * needsMapSnapshot chooses between two forms of the page: one with a delayed confirm button, and
 * one with a back button.
 */
import { assetUrl } from '../../common/widgets/assets';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { ApiClient } from '../../apis/network_service/api_client';
import { CachedImage } from '../../common/cached_image';
import { Container } from '../../common/di/container';
import { Nav, page, type Page } from '../../common/navigation/navigator';
import { useController } from '../../common/navigation/RootNavigator';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { BackIconBtn } from '../../common/widgets/buttons';
import { ensureKitStyles } from '../../common/widgets/kit_styles';
import { EqptUI } from '../../common/widgets/eqpt_ui';
import { ProgressSport } from '../../common/widgets/indicators';
import { tr } from '../../lang/translation_service';
import {
  hasAllottedSupplyBox,
  SportActivity,
  type EqptRecordInfo,
  type SportInfo,
} from '../../models/sport_models';
import { exitApp } from '../../platform/app_exit';
import { BaiduMapView } from '../../system_modules/sport_map/baidu_map_view';
import { MapKey } from '../../system_modules/sport_map/map_view_state';
import { SportTabRoutes } from '../home/sport_tab_routes';
import { resetToShell, type SportResultArgs } from '../sport_ready/sport_road_nav';
import { dialogButton } from '../sport_ready/pace_picker_dialog';
import { UserController } from '../user_center/user_controller';
import { coinsText, formatDuration, kmText, orNA, paceCellText, startTimeText } from './result_format';
import { openShareSheet } from './share_sheet';
import { DISPLAY_FONT } from './share_card';
import { SLIDE_AT, SportResultController } from './sport_result_controller';
import { LocateButton } from '../../system_modules/sport_map/locate_button';
import { Colors, KIT_BORDER } from '../../common/theme';

// Runs once as the module loads, so ahead of any render of the components below.
ensureKitStyles();

const GREEN = Colors.primary;
/**
 * Used both for the bar's height and for the panel's bottom padding, so that the last row can
 * scroll clear of the bar. Change it here and the two stay in step.
 */
const BAR_HEIGHT = 65;
/**
 * Drawn between the SLOW and FAST labels of the summary, so red is the slow end and blue the fast
 * one.
 */
const SPEED_LEGEND =
  'linear-gradient(90deg, #FF6A3C 0%, #FFF054 25%, #63FF52 50%, #4EF8EA 75%, #52BDFF 100%)';

/** The result page; the system back asks before leaving the app when it is the only page. */
export function sportResultPage(args: SportResultArgs): Page {
  // An opener's own key is kept and anything else is replaced by a new one. Because this happens
  // outside the component, the key stays the same object across renders.
  const mapKey = args.mapKey instanceof MapKey ? args.mapKey : new MapKey();
  // mapKey comes after the spread so that the checked key replaces the one in args.
  return page('SportResult', SportResult, { ...args, mapKey }, { onWillPop: onWillPop });
}

async function onWillPop(): Promise<boolean> {
  // True lets the pop go ahead. On the last page the result is false whatever the user answers,
  // because leaving goes through exitApp and not through a pop.
  if (Nav.pages.length > 1) return true;
  if (await showExitDialog()) exitApp();
  return false;
}

async function showExitDialog(): Promise<boolean> {
  const answer = await DialogUtils.showCenterCard<boolean>(
    ({ close }) => (
      <div lang="zh-CN" style={{ display: 'flex', gap: 16 }}>
        <button type="button" onClick={() => close(false)} style={dialogButton('#fff')}>
          取消
        </button>
        <button type="button" onClick={() => close(true)} style={dialogButton(GREEN)}>
          退出
        </button>
      </div>
    ),
    { title: '确认退出', description: '你真的要退出应用吗？' },
  );
  // Only an explicit true means leaving. A dialog that ends without an answer counts as staying.
  return answer === true;
}

function navigateBack(): void {
  // With a page beneath, confirm returns to it. As the only page there is nothing to pop, so the
  // shell is opened instead, without the exit question that onWillPop asks.
  if (Nav.pages.length > 1) Nav.back();
  else void resetToShell();
}

/**
 * One figure of the summary grid. The value arrives as finished text, while the label is a
 * translation key.
 */
function Cell({ value, label, testId }: { value: string; label: string; testId: string }) {
  // minWidth 0 lets the grid column become narrower than its text. Without it a long label would
  // widen its column instead of ending in an ellipsis.
  return (
    <div style={{ textAlign: 'center', minWidth: 0 }}>
      <div data-testid={testId} style={{ fontSize: 24, fontWeight: 800, whiteSpace: 'nowrap' }}>
        {value}
      </div>
      <div
        style={{
          fontSize: 10,
          color: Colors.subtle,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {tr(label)}
      </div>
    </div>
  );
}

/**
 * Shared look of the summary and the equipment rows. Both spread it first, so keys written after
 * it win: the summary's marginTop of 44 replaces the 0 from margin.
 */
const card: CSSProperties = {
  background: '#fff',
  borderRadius: 16,
  border: KIT_BORDER,
  boxShadow: '2px 2px 0 #000',
  margin: '0 16px',
};

const BaseInfoPanel = observer(function BaseInfoPanel({ info }: { info: SportInfo }) {
  // The user controller may not be registered. The avatar is then undefined and the default
  // picture is shown.
  const user = Container.tryFind(UserController)?.userInfo;
  // The empty activity lets the cells below read their fields without checking for a missing
  // activity each time; the formatters deal with fields that are null.
  const a = info.sportActivity ?? SportActivity.empty();
  const avatar = user?.avatar;
  // The avatar row is pulled up by 32, so the avatar overlaps the card's upper edge. The card's
  // top margin of 44 makes room for that and leaves 12 above the row. Energy is cut to a whole
  // number, so 4.9 reads 4, while profit goes through coinsText as hundredths.
  return (
    <div data-testid="summary" style={{ ...card, marginTop: 44, padding: '0 16px 16px' }}>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 10, marginTop: -32 }}>
        <div
          style={{
            width: 68,
            height: 68,
            borderRadius: 34,
            border: '2px solid #fff',
            overflow: 'hidden',
            background: '#D9C8FF',
            flex: 'none',
          }}
        >
          {avatar ? (
            <CachedImage
              src={avatar}
              placeholder="assets/images/default_avatar.png"
              width={68}
              height={68}
              fit="cover"
            />
          ) : (
            <img src={assetUrl('assets/images/default_avatar.png')} alt="" width={68} height={68} />
          )}
        </div>
        <div style={{ flex: 1, minWidth: 0, paddingBottom: 2 }}>
          <div
            style={{
              fontWeight: 700,
              fontSize: 15,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {ApiClient.getNotEmptyText(user?.nickname, tr('UNSET_NICKNAME'))}
          </div>
          <div style={{ fontSize: 12, color: Colors.subtle }}>{startTimeText(a.startDate)}</div>
        </div>
        <div style={{ paddingBottom: 2, whiteSpace: 'nowrap' }}>
          <span data-testid="result-km" style={{ fontSize: 28, fontWeight: 800 }}>
            {kmText(a.sportMileage)}
          </span>{' '}
          Km
        </div>
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          margin: '14px 0',
          fontSize: 11,
          color: '#666',
        }}
      >
        {tr('SLOW')}
        <div style={{ flex: 1, height: 12, borderRadius: 6, background: SPEED_LEGEND }} />
        {tr('FAST')}
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', rowGap: 14, columnGap: 6 }}>
        <Cell testId="result-time" value={formatDuration(a.sportTime)} label="TIME_SPENT" />
        <Cell testId="result-pace" value={paceCellText(a.speed)} label="AVERAGE_PACE" />
        <Cell testId="result-calorie" value={orNA(a.calorie)} label="CALORIES_BURNED" />
        <Cell testId="result-eqpt" value={orNA(a.eqptCount)} label="EQUIPMENT_USE" />
        <Cell
          testId="result-energy"
          value={String(Math.trunc(a.energyConsume ?? 0))}
          label="ENERGY_CONSUMPTION"
        />
        <Cell testId="result-coins" value={coinsText(a.profit)} label="STAR_COINS_EARNED" />
      </div>
    </div>
  );
});

/**
 * One line of an equipment card's balance. It adds no sign and does no arithmetic, so the caller
 * decides how a gain or a cost reads.
 */
function EarningItem({
  icon,
  label,
  value,
  color,
}: {
  /**
   * Used directly as the image source, so callers pass it through assetUrl first.
   */
  icon: string;
  /**
   * A translation key, looked up when the row is drawn.
   */
  label: string;
  /**
   * Finished text with its sign, such as +1.50 or -0.25.
   */
  value: string;
  /**
   * Applies to the value alone; the label keeps the subtle colour.
   */
  color: string;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13 }}>
      <img src={icon} alt="" width={20} height={20} />
      <span style={{ color: Colors.subtle, flex: 1 }}>{tr(label)}</span>
      <span data-earning-value="" style={{ color, fontWeight: 700 }}>
        {value}
      </span>
    </div>
  );
}

/**
 * One piece of equipment: the left half is a button that opens its detail page, and the right half
 * lists what it earned and used. Profit, durability and consume are divided by 100 for display. A
 * consume of 250 moves the bar by 2.5 and reads -3, because the text is rounded; a profit of 150
 * reads +1.50.
 */
function EqptItem({ record }: { record: EqptRecordInfo }) {
  // Decides the last line of the balance: a box picture chosen by the record's rarity with +1, or
  // the empty box in grey with 0.
  const supply = hasAllottedSupplyBox(record);
  // The card is positioned so that the type and level badge can be pinned to its upper left
  // corner. The button's top padding of 14 leaves space for that badge above the picture.
  return (
    <div
      data-testid="eqpt-record"
      style={{
        ...card,
        height: 140,
        display: 'flex',
        padding: 12,
        gap: 12,
        boxSizing: 'border-box',
        position: 'relative',
      }}
    >
      <button
        type="button"
        onClick={() =>
          void SportTabRoutes.push('EqptDetail', {
            userEqptId: record.userEqptId,
            mainImage: record.mainImage,
            tag: record.userEqptId,
          })
        }
        style={{
          width: 140,
          display: 'flex',
          flexDirection: 'column',
          gap: 6,
          background: 'none',
          border: 'none',
          padding: '14px 0 0',
          font: 'inherit',
          cursor: 'pointer',
          alignItems: 'stretch',
        }}
      >
        <CachedImage src={record.mainImage} height={52} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 9 }}>
          <span style={{ width: 50, textAlign: 'left', whiteSpace: 'nowrap' }}>
            {tr('EXPERIENCE_POINTS')}
          </span>
          <ProgressSport
            current={record.startExpValue ?? 0}
            max={record.maxExpValue ?? 0}
            change={record.expValue ?? 0}
            color={GREEN}
          />
          <span>+{record.expValue ?? 0}</span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 9 }}>
          <span style={{ width: 50, textAlign: 'left', whiteSpace: 'nowrap' }}>{tr('DURABILITYS')}</span>
          <ProgressSport
            current={(record.durability ?? 0) / 100}
            max={100}
            change={(record.consume ?? 0) / 100}
            color="#F56C6C"
          />
          <span>-{Math.round((record.consume ?? 0) / 100)}</span>
        </div>
      </button>
      <div style={{ position: 'absolute', left: 8, top: 6 }}>
        {EqptUI.buildMinTypeAndAndLevel(record.level ?? 0, record.rarity ?? 0, record.typeName ?? '')}
      </div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'space-around' }}>
        <EarningItem
          icon={assetUrl('assets/images/star.png')}
          label="STAR_COINS"
          value={`+${((record.profit ?? 0) / 100).toFixed(2)}`}
          color="#F5A623"
        />
        <EarningItem
          icon={assetUrl('assets/images/enegry.png')}
          label="ENERGY"
          value={`-${(record.energyConsume ?? 0).toFixed(2)}`}
          color={GREEN}
        />
        {supply ? (
          <EarningItem
            icon={assetUrl(`assets/images/homebox/${record.rarity}.png`)}
            label="Home.supply"
            value="+1"
            color={GREEN}
          />
        ) : (
          <EarningItem
            icon={assetUrl('assets/images/box_null.png')}
            label="Home.supply"
            value="0"
            color="#C2C2C2"
          />
        )}
      </div>
    </div>
  );
}

/**
 * observer also memoises the component, so while its three props stay the same the map layer is
 * not rendered again each time the page's countdown ticks. It still follows the observable values
 * it reads from the controller.
 */
const MapLayer = observer(function MapLayer({
  controller,
  mapKey,
  needsMapSnapshot,
}: {
  controller: SportResultController;
  /**
   * Handed to BaiduMapView and also read in the callback below, so both must use the same key.
   */
  mapKey: MapKey;
  /**
   * Only one part of the decision: wantsSnapshot also turns false once a picture exists or when
   * there is no route.
   */
  needsMapSnapshot: boolean;
}) {
  const info = controller.sportInfo;
  // The map is not mounted until there is an activity, so the sport type can be passed on its
  // first render.
  if (!info) {
    return (
      <div
        data-testid="result-loading"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: '#eceee8',
        }}
      >
        <div
          style={{
            width: 32,
            height: 32,
            borderRadius: 16,
            border: '3px solid #ccc',
            borderTopColor: GREEN,
            animation: 'vt-spin 0.8s linear infinite',
          }}
        />
      </div>
    );
  }
  // When no picture is wanted, the map gets no callback at all. When one is, the controller
  // receives a function instead of the state itself, so it reads mapKey.state at the moment it
  // needs it and not the value from this render.
  const wants = controller.wantsSnapshot(needsMapSnapshot);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <BaiduMapView
        mapKey={mapKey}
        trackPoints={controller.getTracePointsAsSportTrackPoints()}
        sportTypeId={info.sportActivity?.typeId}
        onLineDrawn={wants ? () => void controller.onLineDrawn(() => mapKey.state) : undefined}
      />
    </div>
  );
});

/** One finished activity: route, summary, equipment, and sharing. */
export const SportResult = observer(function SportResult({
  sportActivityId,
  mapKey,
  needsMapSnapshot,
  sportInfo,
}: SportResultArgs & { mapKey: MapKey }) {
  // The opener's sportInfo is used only together with needsMapSnapshot. In the other cases the
  // controller starts with null, and its getSportInfo then asks the server for the activity by id.
  const controller = useController(
    SportResultController,
    () => new SportResultController(sportActivityId, needsMapSnapshot && sportInfo ? sportInfo : null),
  );
  // Seconds until confirm can be tapped. The button shows 3, 2 and 1, then changes to its label at
  // 0.
  const [countdown, setCountdown] = useState(3);
  // The large type name is visible only while the panel is scrolled to its top, so it does not lie
  // over the content.
  const [showTypeName, setShowTypeName] = useState(true);
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Without the confirm button there is nothing to count down, so no timer is started.
    if (!needsMapSnapshot) return;
    // The updater function receives the current count. Reading countdown directly would keep the 3
    // from the render that started the timer. At 0 it sets 0 again, which changes nothing, until
    // the cleanup stops the interval on unmount.
    const id = setInterval(() => setCountdown((c) => (c > 1 ? c - 1 : 0)), 1000);
    return () => clearInterval(id);
  }, [needsMapSnapshot]);
  // Stays false on a page without needsMapSnapshot, which does no harm because the confirm button
  // is not rendered there.
  const enabled = countdown === 0;
  // May still be empty while the activity loads. The panel then has no summary and no equipment
  // rows, the type name is blank, and a tap on share ends in the sheet's failure toast.
  const info = controller.sportInfo;
  const typeName = info?.sportActivity?.typeName ?? '';
  // No z-index is set here, so the order of the elements decides what lies on top: the map first,
  // then the panel, the bar, and the type name or back button. Moving MapLayer further down would
  // put it over the controls.
  return (
    <div
      data-testid="sport-result"
      style={{ position: 'relative', flex: 1, overflow: 'hidden', background: '#eceee8' }}
    >
      <MapLayer controller={controller} mapKey={mapKey} needsMapSnapshot={needsMapSnapshot} />
      <div
        ref={list}
        data-testid="result-panel"
        onScroll={(e) => {
          // Read once and used for both reactions, so the type name and the panel position follow
          // the same offset.
          const offset = e.currentTarget.scrollTop;
          // Compares with <= because elastic scrolling can report a negative offset at the top.
          setShowTypeName(offset <= 0);
          // The controller turns the offset into panelTop: past 50 the panel slides from 455 to 0,
          // and at 0 it returns. The CSS transition on top animates the change.
          controller.scrollListener(offset);
        }}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: controller.panelTop,
          height: '100%',
          overflowY: 'auto',
          transition: 'top 200ms ease-out',
          paddingBottom: `calc(${BAR_HEIGHT + 16}px + env(safe-area-inset-bottom))`,
          boxSizing: 'border-box',
        }}
      >
        {/*
          However short the content, the list scrolls past the slide-up point and stays scrolled once
          up (its height is the same in both places), so its last row can be brought above the bar.
        */}
        <div style={{ minHeight: `calc(100% + ${SLIDE_AT + 30}px)` }}>
          <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '0 16px' }}>
            <LocateButton
              label={tr('a11y.fitRoute')}
              onTap={() => {
                // The state is looked up at the tap and not at render, so the button works as soon
                // as the map has one. Before that a tap only writes a warning.
                if (mapKey.state) void mapKey.state.setCameraByTrace(true);
                else console.warn('BaiduMapViewState is null');
              }}
            />
          </div>
          {info && <BaseInfoPanel info={info} />}
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 12 }}>
            {(info?.eqptList ?? []).map((r, i) => (
              <EqptItem key={r.id ?? i} record={r} />
            ))}
          </div>
        </div>
      </div>
      <div
        data-testid="result-bar"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: `calc(${BAR_HEIGHT}px + env(safe-area-inset-bottom))`,
          background: 'linear-gradient(rgba(255,255,255,0.1), rgba(0,0,0,0.7))',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 40,
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        {needsMapSnapshot && (
          <button
            type="button"
            data-testid="confirm"
            disabled={!enabled}
            onClick={navigateBack}
            style={{ ...barButton, background: enabled ? GREEN : '#bbb' }}
          >
            {enabled ? tr('profile.confirm') : countdown}
          </button>
        )}
        <button
          type="button"
          data-testid="share"
          onClick={() => void openShareSheet(mapKey, info)}
          style={{ ...barButton, background: '#fff' }}
        >
          {tr('SHARE_RECORD')}
        </button>
      </div>
      {showTypeName && (
        <div
          style={{
            position: 'absolute',
            right: 16,
            top: 'calc(14px + env(safe-area-inset-top))',
            fontFamily: DISPLAY_FONT,
            fontSize: 28,
            color: Colors.subtle,
          }}
        >
          {typeName}
        </div>
      )}
      {!needsMapSnapshot && (
        <div style={{ position: 'absolute', left: 16, top: 'calc(12px + env(safe-area-inset-top))' }}>
          <BackIconBtn />
        </div>
      )}
    </div>
  );
});

/**
 * Shared by confirm and share. It sets no background, because each button adds its own after the
 * spread. Standing below the component is fine, as the constant is read only during a render,
 * after the module has loaded.
 */
const barButton: CSSProperties = {
  minWidth: 130,
  height: 40,
  borderRadius: 20,
  border: KIT_BORDER,
  boxShadow: '2px 2px 0 #000',
  fontWeight: 700,
  fontSize: 15,
  padding: '0 16px',
  cursor: 'pointer',
};
