/*
 * Draws the page on which the user checks the map, the sport type with its target pace and four
 * equipment slots, then presses GO. The controller holds the selection and the map flag, and the
 * page redraws as an observer when they change. Taps go back to the controller: a slot opens the
 * equipment sheet, GO runs the start, and the type button opens the type sheet, whose changes come
 * back through the shared settings. The map lies under a cover image until it has loaded and a
 * position is known.
 */
import { assetUrl } from '../../common/widgets/assets';
import { observer } from 'mobx-react-lite';
import { useRef, useState, type CSSProperties } from 'react';
import { useController } from '../../common/navigation/RootNavigator';
import { BackIconBtn } from '../../common/widgets/buttons';
import { tr } from '../../lang/translation_service';
import { Analytics } from '../../platform/analytics';
import { BaiduMapView } from '../../system_modules/sport_map/baidu_map_view';
import { MapKey } from '../../system_modules/sport_map/map_view_state';
import { EqptAddBtn, EqptExternal } from './eqpt_modal_utils';
import { SportReadyController } from './sport_ready_controller';
import { SportTypePicker } from './sport_type_picker';
import { LocateButton } from '../../system_modules/sport_map/locate_button';
import { Colors, KIT_BORDER } from '../../common/theme';
import { HiddenHeading } from '../../common/widgets/hidden_heading';

/**
 * Shared by the map and its cover, so the two fill exactly the same area.
 */
const layer: CSSProperties = { position: 'absolute', inset: 0 };

/** Focuses a slot once the page has drawn it again, after the sheet has left. */
function refocus(slots: (HTMLButtonElement | null)[], i: number): void {
  // The wait for the next frame lets React replace the slot's button first; focusing at once could
  // hit an element about to be removed. The slot is looked up inside the callback for the same
  // reason, and an empty entry is skipped.
  requestAnimationFrame(() => slots[i]?.focus());
}

/** The GO press: the start road, and its analytics event whatever the road does. */
export function pressGo(controller: SportReadyController): void {
  // The start is not awaited: it can stay pending while a dialog or the server answers, and the
  // event below must not depend on its outcome. It is therefore also sent for a press that only
  // opens the equipment sheet.
  void controller.startSport();
  Analytics.run('GO event', (sdk) => sdk.onEvent('运动按钮', { 开始跑步: '运动' }));
}

/** The page between the home tab's start button and the running page. */
export const SportReady = observer(function SportReady() {
  // The lazy initial state creates one key per mounted page. A key built in the render body would
  // be new on each redraw, and the locate button reaches the map through this same key.
  const [mapKey] = useState(() => new MapKey());
  const controller = useController(SportReadyController, () => new SportReadyController());
  const { tracking, settings } = controller;
  const position = tracking.currentPosition;
  // Both coordinates at exactly zero mean that no position has arrived yet. A single zero, such as
  // latitude 0 with longitude 109, still counts as a fix.
  const noFix = position.latitude === 0 && position.longitude === 0;
  const type = settings.currentSportType;
  // Looked up by the current type, so a switch in the type sheet changes both the heading and the
  // pace shown here.
  const pace = settings.getSportPace(type);
  const selected = controller.selectedEqptList;
  // Holds the four slot buttons by index from 0. A ref is used because storing an element must not
  // cause another redraw.
  const slots = useRef<(HTMLButtonElement | null)[]>([]);
  // Either condition alone keeps the cover up: a loaded map without a fix has no place to show,
  // and a fix without a loaded map has nothing to show it on. The same flag makes the map inert.
  const covered = noFix || !controller.isMapCreated;
  return (
    <div data-testid="sport-ready" style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
      <HiddenHeading>{tr(`sportType.${type}`)}</HiddenHeading>
      {/* Under its cover the map takes no focus: the first stop is one the user can see. */}
      <div style={layer} inert={covered}>
        <BaiduMapView
          mapKey={mapKey}
          followUser
          currentPosition={position}
          onMapLoaded={() => controller.setMapCreated()}
        />
      </div>
      {covered && (
        <img
          data-testid="map-cover"
          src={assetUrl('assets/images/map_background.jpg')}
          alt=""
          style={{ ...layer, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <div
        style={{
          position: 'absolute',
          left: 16,
          top: 'calc(12px + env(safe-area-inset-top))',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          alignItems: 'flex-start',
        }}
      >
        <BackIconBtn />
        <button
          type="button"
          data-testid="switch-sport"
          onClick={() => void SportTypePicker.showSportMode()}
          style={{
            background: 'none',
            border: 'none',
            padding: 0,
            textAlign: 'left',
            cursor: 'pointer',
            font: 'inherit',
          }}
        >
          <div style={{ fontSize: 26, fontWeight: 800 }}>{tr(`sportType.${type}`)}</div>
          <div
            style={{
              marginTop: 6,
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
              border: KIT_BORDER,
              borderRadius: 999,
              padding: '3px 10px',
              background: 'rgba(255,255,255,0.8)',
              fontSize: 12,
            }}
          >
            <span data-testid="pace-info">
              {tr('sportType.paceInfo', { minute: pace.minute, second: pace.second })}
            </span>
            <img src={assetUrl('assets/svgs/icon_double_arrow_dark.svg')} alt="" width={12} height={12} />
          </div>
        </button>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 100,
          background: 'linear-gradient(rgba(255,255,255,0.1), #fff)',
          pointerEvents: 'none',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 'calc(16px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 16,
        }}
      >
        <div style={{ position: 'relative', width: '100%', display: 'flex', justifyContent: 'center' }}>
          <button
            type="button"
            data-testid="go"
            onClick={() => pressGo(controller)}
            style={{
              width: 72,
              height: 72,
              borderRadius: 36,
              border: KIT_BORDER,
              boxShadow: '2px 2px 0 #000',
              background: Colors.primary,
              fontSize: 24,
              fontWeight: 900,
              cursor: 'pointer',
            }}
          >
            GO
          </button>
          <LocateButton
            onTap={() => mapKey.state?.updateUserLocation()}
            style={{ position: 'absolute', right: 24, top: 16 }}
          />
        </div>
        <div
          data-testid="slots"
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(4, 1fr)',
            gap: 8,
            padding: '0 16px',
            width: '100%',
            boxSizing: 'border-box',
            justifyItems: 'center',
          }}
        >
          {[0, 1, 2, 3].map((i) => {
            // The slot number counts from 1 while the ref array counts from 0: the first button is
            // slot 1 and is stored at index 0.
            const place = {
              slot: i + 1,
              // React calls this with the element on mount and with null on removal, so the array
              // does not keep a detached button. The void makes the callback return nothing
              // instead of the assigned element.
              buttonRef: (el: HTMLButtonElement | null) => void (slots.current[i] = el),
            };
            // The slot that opened the sheet may be drawn anew by the choice: focus goes back to its place.
            const choose = () => void controller.selectEqpt().then(() => refocus(slots.current, i));
            // Pieces fill the slots from the left: with two chosen, indexes 0 and 1 show pieces
            // and 2 and 3 show add buttons. A slot that changes between the two kinds gets a new
            // button element, which is why focus has to be restored by index. Whichever slot is
            // tapped, the same sheet opens for the whole selection.
            return selected[i] ? (
              <EqptExternal key={i} piece={selected[i]} onTap={choose} {...place} />
            ) : (
              <EqptAddBtn key={i} onTap={choose} {...place} />
            );
          })}
        </div>
      </div>
    </div>
  );
});
