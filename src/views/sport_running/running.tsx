/*
 * Draws the running screen and its full-screen map from one `RunningController`, which holds the
 * run's state, the tracking data and the countdown. The components are mostly observers that read
 * the controller while rendering, and taps go back to it as pause, resume or a held end. The
 * running page creates the controller through `useController`; the full map, pushed from the zoom
 * button, finds it in the container, so the page has to come first. A countdown cover lies over
 * the page until its reveal fraction falls to 0.
 */
import { assetUrl } from '../../common/widgets/assets';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Container } from '../../common/di/container';
import { Nav, page, type Page } from '../../common/navigation/navigator';
import { useController } from '../../common/navigation/RootNavigator';
import { realText } from '../../common/utils/real_text';
import { formatSeconds } from '../../common/utils/speed_utils';
import { Colors, KIT_BORDER } from '../../common/theme';
import { FitText } from '../../common/widgets/fit_text';
import { BreathingLight } from '../../common/widgets/indicators';
import { bareButton } from '../../common/widgets/buttons';
import { tr } from '../../lang/translation_service';
import { AudioType } from '../../system_modules/audio/audio_type';
import { LocateButton } from '../../system_modules/sport_map/locate_button';
import { BaiduMapView } from '../../system_modules/sport_map/baidu_map_view';
import { MapKey } from '../../system_modules/sport_map/map_view_state';
import type { RunningArgs } from '../sport_ready/sport_road_nav';
import { CircularReveal } from './circular_reveal';
import { CountdownAnimationText } from './countdown_text';
import { DEV_RUNNING_NO_MAP, exposeKeptTrack } from './dev_hooks';
import { EndControl } from './end_control';
import { RunningController, SportState } from './running_controller';
import {
  barFraction,
  distanceText,
  earningsText,
  energyText,
  mapPaceText,
  runningPaceText,
  TimeUtils,
} from './time_utils';

/** The running page: opened only by a reset; the system back does nothing on it. */
export function runningPage(args: RunningArgs): Page {
  return page('Running', Running, args, { transition: 'fade', onWillPop: () => false });
}

/** A page that grows in as a circle from the middle of the screen and shrinks back when it closes. */
export function RevealRoute(name: string, build: () => ReactNode): Page {
  return { name, render: build, transition: 'reveal' };
}

/**
 * Uses the sport type currently chosen in the settings, not the controller's `sportTypeId`.
 * Without settings the target is 0 minutes 0 seconds, so callers need no null check.
 */
function targetPaceOf(controller: RunningController): { minute: number; second: number } {
  const settings = controller.settings;
  return settings ? settings.getSportPace(settings.currentSportType) : { minute: 0, second: 0 };
}

const GREEN = Colors.primary;

/**
 * Four bars, 7, 10, 13 and 16 px high, are lit up to `level`: level 2 lights the first two, level
 * 0 none. An unlit bar gets `undefined` for `data-lit`, which makes React omit the attribute, so
 * its mere presence marks a lit bar.
 */
function Signal({ level }: { level: number }) {
  return (
    <div
      data-testid="signal"
      data-level={level}
      style={{ display: 'flex', alignItems: 'flex-end', gap: 2, color: '#fff', fontSize: 12 }}
    >
      <span lang="zh-CN">GPS：</span>
      {[1, 2, 3, 4].map((i) => (
        <span
          key={i}
          data-lit={i <= level || undefined}
          style={{
            width: 4,
            height: 4 + i * 3,
            borderRadius: 1,
            background: i <= level ? '#759E1B' : '#403D38',
          }}
        />
      ))}
    </div>
  );
}

/**
 * A labelled progress bar with its value written over it and a badge that exists only while
 * `flashing` is true. The bar does no clamping of its own: a fraction above 1 is merely cut off by
 * the hidden overflow, so callers pass a bounded one.
 */
function UserItem({
  icon,
  color,
  label,
  value,
  fraction,
  badge,
  flashing,
  testId,
}: {
  icon: string;
  /**
   * Must be a six-digit hex colour: `33` is appended as the alpha byte to tint the icon's
   * background at 20 percent, which a named or `rgb()` colour would not survive.
   */
  color: string;
  /**
   * A translation key, passed through `tr`; `value` and `badge` are shown exactly as given.
   */
  label: string;
  value: string;
  /**
   * The filled share of the bar, 0 to 1: 0.25 becomes a width of 25%.
   */
  fraction: number;
  badge: string;
  flashing: boolean;
  /**
   * Also the stem for the inner ids, such as `energy-value` and `energy-badge`.
   */
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <span
          style={{
            width: 24,
            height: 24,
            borderRadius: 6,
            background: `${color}33`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img src={icon} alt="" width={16} height={16} />
        </span>
        <span style={{ color: '#ddd', fontSize: 13, flex: 1 }}>{tr(label)}</span>
        {flashing && (
          <span
            data-testid={`${testId}-badge`}
            style={{ background: GREEN, color: '#fff', borderRadius: 8, padding: '0 6px', fontSize: 12 }}
          >
            {badge}
          </span>
        )}
      </div>
      <div
        style={{
          position: 'relative',
          height: 16,
          borderRadius: 8,
          background: '#5a5753',
          overflow: 'hidden',
        }}
      >
        <div style={{ width: `${fraction * 100}%`, height: '100%', background: color }} />
        <span
          data-testid={`${testId}-value`}
          style={{
            position: 'absolute',
            right: 6,
            top: 0,
            lineHeight: '16px',
            fontSize: 11,
            color: '#fff',
            fontWeight: 700,
          }}
        >
          {value}
        </span>
      </div>
    </div>
  );
}

/**
 * One figure above its translated label. Cells share a row equally, and `minWidth: 0` lets them
 * shrink below their text width, so a long label ends in an ellipsis instead of pushing its
 * neighbours aside.
 */
function Cell({
  value,
  label,
  testId,
  dark = true,
}: {
  value: string;
  label: string;
  testId: string;
  /**
   * True gives white text for the dark running page; the full map passes false for black text on
   * its white panel.
   */
  dark?: boolean;
}) {
  return (
    <div style={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
      <div
        data-testid={testId}
        style={{
          fontSize: dark ? 24 : 20,
          fontWeight: dark ? 600 : 800,
          color: dark ? '#fff' : '#000',
          whiteSpace: 'nowrap',
        }}
      >
        {value}
      </div>
      <div
        style={{
          fontSize: 14,
          color: dark ? '#bbb' : '#666',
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
 * Reduces the pace to whole, non-negative seconds before formatting: 365.9 becomes 365, while a
 * negative number, NaN or a missing value becomes 0. Both the running page and the full map use
 * it, and both leave it out until the countdown has finished.
 */
function EarningsPace({ pace }: { pace: number }) {
  return (
    <BreathingLight>
      <div style={{ width: '100%', padding: '0 14px', boxSizing: 'border-box', minWidth: 0 }}>
        <FitText
          fontSize={13}
          minFontSize={9}
          style={{ color: '#fff', fontWeight: 700, textAlign: 'center' }}
        >
          {`${tr('EARNINGS_PACE')}:${formatSeconds(Math.max(0, Math.trunc(pace || 0)))}`}
        </FitText>
      </div>
    </BreathingLight>
  );
}

/**
 * Pause and resume share this 72 px circle, the same size as the end control, so resume and end
 * line up as a pair.
 */
const roundButton = (background: string): CSSProperties => ({
  width: 72,
  height: 72,
  borderRadius: 36,
  border: 'none',
  background,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  fontSize: 12,
  fontWeight: 700,
  cursor: 'pointer',
});

/**
 * Shows either pause alone or resume beside the end control. Since the end control is drawn only
 * in the second case, a run has to leave `going` before it can be held to end from this page.
 */
const Controls = observer(function Controls({ controller }: { controller: RunningController }) {
  // Without an audio object this does nothing. The result is not awaited, so pausing and resuming
  // do not wait for the clip.
  const play = (clip: string) => void controller.audio?.playSingleFile(AudioType.getActionPath(clip));
  // The pause button leaves with the focus: resume, drawn in its place, takes it.
  const pausedHere = useRef(false);
  const resume = useRef<HTMLButtonElement>(null);
  // Every state other than `going` counts as paused here, so a state added to the controller would
  // also show resume and end unless this test changes.
  const paused = controller.sportState !== SportState.going;
  useEffect(() => {
    // Moves the focus only when this component's own pause button caused the change. If the page
    // opens paused, or the run is paused some other way, the focus stays where the user left it.
    if (!paused || !pausedHere.current) return;
    // Cleared so that one press moves the focus once; a later pause from elsewhere must not
    // inherit it.
    pausedHere.current = false;
    // Effects run after React has committed the swap, so the ref already points at the new resume
    // button.
    resume.current?.focus();
  }, [paused]);
  if (!paused) {
    return (
      <button
        type="button"
        data-testid="pause"
        onClick={() => {
          // Set before `pauseSport` is called, so the flag is in place however soon the state
          // change is rendered.
          pausedHere.current = true;
          play('pause');
          void controller.pauseSport();
        }}
        style={roundButton('#ddd')}
      >
        <img src={assetUrl('assets/svgs/pause.svg')} alt="" width={24} height={24} />
        {tr('PAUSE')}
      </button>
    );
  }
  return (
    <div style={{ display: 'flex', gap: 40 }}>
      <button
        type="button"
        data-testid="resume"
        ref={resume}
        aria-label={tr('a11y.resume')}
        onClick={() => {
          play('continue');
          void controller.resumeSport();
        }}
        style={roundButton(Colors.primary)}
      >
        <img src={assetUrl('assets/svgs/play.svg')} alt="" width={28} height={28} />
      </button>
      <EndControl controller={controller} />
    </div>
  );
});

/** The map following the runner with the route so far, on the page's panel and on the full map. */
const LiveRoute = observer(function LiveRoute({
  controller,
  mapKey,
}: {
  controller: RunningController;
  /**
   * Each caller makes its own key, so the handle reached through it belongs to that caller's map.
   */
  mapKey: MapKey;
}) {
  // The position and path are read inside this observer, so it redraws when MobX reports a change
  // to them. `slice` hands the map a new array on each render instead of tracking's own.
  const tracking = controller.tracking;
  return (
    <BaiduMapView
      mapKey={mapKey}
      followUser
      currentPosition={tracking.currentPosition}
      trackPoints={tracking.trackPath.slice()}
      sportTypeId={controller.sportTypeId}
    />
  );
});

/** The activity while it is recorded. */
export const Running = observer(function Running({ sportInfo, isResumed }: RunningArgs) {
  // The factory receives the activity and whether it is being resumed; everything below reads the
  // run through this controller rather than from the page's arguments.
  const controller = useController(RunningController, () => new RunningController(isResumed, sportInfo));
  // The initialiser function makes one key for the life of the page; a key built directly in the
  // render would be a new one at every update.
  const [mapKey] = useState(() => new MapKey());
  // Read once when the page mounts, so a later change in the settings does not alter the target
  // shown here. The full map reads it anew at each render.
  const [targetPace] = useState(() => targetPaceOf(controller));
  // Whether the explanation under the earnings pace is open. It is drawn only once the countdown
  // has finished, as is the button that toggles it.
  const [tip, setTip] = useState(false);
  // Links the button's `aria-controls` to the explanation with an id that stays the same across
  // renders.
  const tipId = useId();
  const tracking = controller.tracking;
  // The effect returns the remover it is given, so the hook goes away when the page closes or the
  // controller changes. Without settings, or with the preference off, nothing is installed and the
  // remover is empty.
  useEffect(() => exposeKeptTrack(controller.settings, tracking), [controller, tracking]);
  // Real-time pace, distance and earnings pace all come from this one point, while the duration
  // comes from tracking itself.
  const last = tracking.lastTrackPoint;
  // Its amounts are divided by 100 for display: a `profit` of 250 reaches the badge's formatter as
  // 2.5. In the earnings bar both the total and the maximum are divided, so their ratio is
  // unchanged. Missing amounts count as 0.
  const record = controller.profitRecord;
  // May be null. The map is still drawn then, because only a preference that is exactly true hides
  // it.
  const settings = controller.settings;
  // The energy bar shows what is left, so it shrinks during the run: with a maximum of 10 and 4
  // consumed, it is drawn from 6 of 10. The text over it is given the consumed amount instead. Its
  // `-1` badge flashes on the same flag as the earnings badge.
  const energyLeft = controller.maxEnergy - (record.totalEnergyConsume ?? 0);
  // The content scrolls in its own absolutely placed layer, and the countdown cover comes last, so
  // it is painted above that layer. Moving it earlier would let the content show through the
  // countdown.
  return (
    <div
      data-testid="running"
      style={{ position: 'relative', flex: 1, background: '#2B2926', color: '#fff', overflow: 'hidden' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          padding: 'calc(16px + env(safe-area-inset-top)) 16px 24px',
          display: 'flex',
          flexDirection: 'column',
          gap: 14,
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <h1 data-testid="sport-type" style={{ margin: 0, fontSize: 20, fontWeight: 800 }}>
            {tr(`sportType.${settings?.currentSportType ?? ''}`)}
          </h1>
          <Signal level={tracking.accuracyLevel} />
        </div>
        <div style={{ display: 'flex', gap: 16 }}>
          <UserItem
            testId="earnings"
            icon={assetUrl('assets/images/star_run.png')}
            color="#FCC507"
            label="EARNINGS"
            value={earningsText(record.totalProfit, controller.maxProfit)}
            fraction={barFraction((record.totalProfit ?? 0) / 100, controller.maxProfit / 100)}
            badge={`+${realText((record.profit ?? 0) / 100)}`}
            flashing={controller.isProfitFlashing}
          />
          <UserItem
            testId="energy"
            icon={assetUrl('assets/images/flash_run.png')}
            color="#75D8FF"
            label="ENERGY"
            value={energyText(record.totalEnergyConsume, controller.maxEnergy)}
            fraction={barFraction(energyLeft, controller.maxEnergy)}
            badge="-1"
            flashing={controller.isProfitFlashing}
          />
        </div>
        <div
          style={{ position: 'relative', height: 180, borderRadius: 12, overflow: 'hidden', flex: 'none' }}
        >
          {settings?.prefs.getBool(DEV_RUNNING_NO_MAP) !== true && (
            <LiveRoute controller={controller} mapKey={mapKey} />
          )}
          <div
            data-testid="target-pace"
            style={{
              position: 'absolute',
              left: 10,
              bottom: 8,
              color: '#333',
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            {tr('sportType.paceTarget', { minute: targetPace.minute, second: targetPace.second })}
          </div>
          <button
            type="button"
            data-testid="zoom-map"
            aria-label={tr('a11y.fullMap')}
            onClick={() => void Nav.push(RevealRoute('RunningMap', () => <RunningMap />))}
            style={{
              position: 'absolute',
              right: 8,
              bottom: 8,
              width: 32,
              height: 32,
              borderRadius: 16,
              border: 'none',
              background: 'rgba(255,255,255,0.85)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <img src={assetUrl('assets/svgs/map_zoom_in.svg')} alt="" width={20} height={20} />
          </button>
        </div>
        <div style={{ display: 'flex' }}>
          <Cell
            testId="duration"
            value={TimeUtils.formatTimeToMS(tracking.sportDurationSeconds)}
            label="TIME_SPENT"
          />
          <Cell testId="pace" value={runningPaceText(last.currentPace)} label="REAL_TIME_PACE" />
          <Cell testId="distance" value={distanceText(last.totalDistance)} label="KILOMETERS" />
        </div>
        <div
          style={{ minHeight: 40, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}
        >
          {controller.isCountdownFinished && (
            <button
              type="button"
              data-testid="earnings-pace"
              aria-expanded={tip}
              aria-controls={tipId}
              onClick={() => setTip((t) => !t)}
              style={bareButton}
            >
              <EarningsPace pace={last.oneMinutePace} />
            </button>
          )}
          {controller.isCountdownFinished && tip && (
            <div
              id={tipId}
              style={{
                background: '#fff',
                color: '#333',
                borderRadius: 8,
                padding: '8px 10px',
                fontSize: 12,
                maxWidth: 300,
              }}
            >
              {tr(
                'EARNINGS_PACE_IS_THE_AVERAGE_PACE_OVER_THE_LAST_60_SECONDS_THE_CLOSER_TO_THE_TARGET_PACE_THE_HIGHER_THE_EARNINGS',
              )}
            </div>
          )}
        </div>
        <div
          style={{
            display: 'flex',
            justifyContent: 'center',
            marginTop: 'auto',
            paddingBottom: 'env(safe-area-inset-bottom)',
          }}
        >
          <Controls controller={controller} />
        </div>
      </div>
      <CountdownCover controller={controller} />
    </div>
  );
});

/**
 * Passes the remaining count as text, with `Go` in place of 0. Each change of that text restarts
 * the number's animation, so the controller's `countdown` alone sets the rhythm.
 */
const CountdownCover = observer(function CountdownCover({ controller }: { controller: RunningController }) {
  // At 0 the cover is removed rather than clipped to nothing, which also unmounts the number and
  // cancels its pending timer or frame.
  if (controller.revealFraction <= 0) return null;
  // The alignment puts the circle's centre halfway across and 80 percent down, since (0.6 + 1) / 2
  // = 0.8. In a box of 390 by 844 that is (195, 675.2), with a full radius of about 703 px; a
  // fraction of 0.5 leaves a circle of about 351 px.
  return (
    <CircularReveal
      fraction={controller.revealFraction}
      centerAlignment={{ x: 0, y: 0.6 }}
      style={{
        position: 'absolute',
        inset: 0,
        background: Colors.primary,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div data-testid="countdown-cover" style={{ display: 'contents' }}>
        <CountdownAnimationText text={controller.countdown === 0 ? 'Go' : String(controller.countdown)} />
      </div>
    </CircularReveal>
  );
});

/** The full-screen live map. */
export const RunningMap = observer(function RunningMap() {
  // Found, not created: a second controller would mean a second run. The lookup happens once per
  // mount and relies on a `RunningController` being registered when this map opens.
  const [controller] = useState(() => Container.find(RunningController));
  // Separate from the running page's key, so the locate button moves this map and not the small
  // panel's. A tap while the key has no state yet does nothing.
  const [mapKey] = useState(() => new MapKey());
  const tracking = controller.tracking;
  // The same point the running page reads, so both screens show figures from one source; only the
  // pace goes through a different formatter here.
  const last = tracking.lastTrackPoint;
  const targetPace = targetPaceOf(controller);
  // The map fills the whole page, with the back button and the figures laid over it. There is no
  // pause or end here: the only ways to act are going back and recentring the map.
  return (
    <div data-testid="running-map" style={{ position: 'relative', flex: 1 }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <LiveRoute controller={controller} mapKey={mapKey} />
      </div>
      <div style={{ position: 'absolute', left: 16, top: 'calc(12px + env(safe-area-inset-top))' }}>
        <button
          type="button"
          aria-label={tr('a11y.back')}
          onClick={() => Nav.back()}
          style={{
            width: 40,
            height: 40,
            borderRadius: 20,
            border: KIT_BORDER,
            boxShadow: '1px 1px 0 #000',
            background: '#fff',
            fontSize: 20,
            cursor: 'pointer',
          }}
        >
          ‹
        </button>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <div
          style={{
            height: 100,
            background: 'linear-gradient(rgba(255,255,255,0.1), #fff)',
            position: 'relative',
          }}
        >
          <LocateButton
            onTap={() => mapKey.state?.updateUserLocation()}
            style={{ position: 'absolute', right: 16, bottom: 8 }}
          />
        </div>
        <div
          style={{
            background: '#fff',
            padding: '12px 16px calc(16px + env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 10,
            boxShadow: '0 -2px 8px rgba(0,0,0,0.1)',
          }}
        >
          <div style={{ display: 'flex', alignSelf: 'stretch' }}>
            <Cell
              dark={false}
              testId="map-duration"
              value={TimeUtils.formatTimeToMS(tracking.sportDurationSeconds)}
              label="TIME_SPENT"
            />
            <Cell
              dark={false}
              testId="map-pace"
              value={mapPaceText(last.currentPace)}
              label="REAL_TIME_PACE"
            />
            <Cell
              dark={false}
              testId="map-distance"
              value={distanceText(last.totalDistance)}
              label="KILOMETERS"
            />
          </div>
          {controller.isCountdownFinished && <EarningsPace pace={last.oneMinutePace} />}
          <div style={{ fontSize: 13, color: '#333' }}>
            {tr('sportType.paceTarget', { minute: targetPace.minute, second: targetPace.second })}/
            {tr('KILOMETERS')}
          </div>
        </div>
      </div>
    </div>
  );
});
