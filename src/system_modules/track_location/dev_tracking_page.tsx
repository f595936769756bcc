import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';
import { Sessions } from '../../apis/network_service/session';
import { Container } from '../../common/di/container';
import { RootLogger } from '../../common/logger';
import { Preferences } from '../../platform/preferences';
import { UserController } from '../../views/user_center/user_controller';
import { AppLifecycleController } from '../app_lifecycle/app_lifecycle_controller';
import { SettingsController } from '../settings/settings_controller';
import { DevTrackingKeys } from './track_service_messages';
import { TrackLocationController } from './track_location_controller';

/**
 * A development page for the tracking service alone: the real worker, the
 * page's geolocation (or a replayed route) and the REST client, without the
 * rest of the app. Query: token, replay (a route file under assets/routes/),
 * replayRate, clockRate, relayMs, inviter (the signed-in user's inviter code).
 * The controller is `window.__tracking`.
 */
declare global {
  interface Window {
    __tracking?: TrackLocationController;
  }
}

const Row = ({ name, value }: { name: string; value: string | number }) => (
  <div style={{ display: 'flex', justifyContent: 'space-between', padding: '4px 0' }}>
    <span>{name}</span>
    <b data-testid={name}>{value}</b>
  </div>
);

const Panel = observer(function Panel({ ctrl }: { ctrl: TrackLocationController }) {
  const id = new URLSearchParams(location.search).get('activity') ?? 'DEV-1';
  return (
    <div style={{ fontFamily: 'sans-serif', padding: 16, fontSize: 14 }}>
      <h3>Tracking service</h3>
      <Row name="sporting" value={String(ctrl.isSporting)} />
      <Row name="points" value={ctrl.trackPath.length} />
      <Row name="uploaded" value={ctrl.lastUploadedIndex} />
      <Row name="seconds" value={ctrl.sportDurationSeconds} />
      <Row name="accuracy" value={ctrl.accuracyLevel} />
      <Row name="distance" value={Math.round(ctrl.lastTrackPoint.totalDistance)} />
      <Row
        name="position"
        value={`${ctrl.currentPosition.latitude.toFixed(6)}, ${ctrl.currentPosition.longitude.toFixed(6)}`}
      />
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginTop: 12 }}>
        <button onClick={() => void ctrl.openTrackService()}>open</button>
        <button onClick={() => void ctrl.startSport(id, 'RUN')}>start</button>
        <button onClick={() => void ctrl.pauseSport()}>pause</button>
        <button onClick={() => void ctrl.resumeSport()}>resume</button>
        {/* A failed upload is logged by the controller. */}
        <button onClick={() => void ctrl.uploadRemainingPoints(id).catch(() => {})}>upload rest</button>
        <button onClick={() => void ctrl.closeTrackService()}>close</button>
      </div>
    </div>
  );
});

async function start(): Promise<void> {
  RootLogger.setLevel('ALL');
  const query = new URLSearchParams(location.search);
  // What the service reads at its start must be on disk before it starts.
  const prefs = await Preferences.open();
  const writes: Promise<void>[] = [];
  const token = query.get('token');
  if (token) writes.push(prefs.set('token', token));
  const dev: [string, string | null][] = [
    [DevTrackingKeys.replayRoute, query.get('replay')],
    [DevTrackingKeys.replayRate, query.get('replayRate')],
    [DevTrackingKeys.clockRate, query.get('clockRate')],
    [DevTrackingKeys.relayIntervalMs, query.get('relayMs')],
  ];
  for (const [key, value] of dev) {
    if (value === null) writes.push(prefs.remove(key));
    else writes.push(prefs.set(key, key === DevTrackingKeys.replayRoute ? value : Number(value)));
  }
  await Promise.all(writes);
  const settings = await Container.putAsync(SettingsController, () => SettingsController.init(), {
    permanent: true,
  });
  // The page's own requests (the final upload) carry the token, as in the app.
  Sessions.install(settings);
  const lifecycle = await AppLifecycleController.init();
  const user = new UserController();
  const inviter = query.get('inviter');
  if (inviter) runInAction(() => (user.userInfo = { ...user.userInfo, inviterCode: inviter }));
  const ctrl = new TrackLocationController({ settings, lifecycle: () => lifecycle, user: () => user });
  await ctrl.onInit();
  window.__tracking = ctrl;
  createRoot(document.getElementById('root')!).render(<Panel ctrl={ctrl} />);
}

void start();
