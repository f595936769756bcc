/// <reference lib="webworker" />
import { Sessions, type Session } from '../../apis/network_service/session';
import { Container } from '../../common/di/container';
import { Logger } from '../../common/logger';
import { AppLifecycleController } from '../app_lifecycle/app_lifecycle_controller';
import { SettingsController } from '../settings/settings_controller';
import { BaseTrackLocation } from './base_track_location';
import { backgroundTrackingApi } from './tracking_api';
import { BridgeMessage, isServiceMessage, type ServiceMessage } from './track_service_messages';
import { TrackServiceRuntime, type ServiceInit } from './track_service_runtime';

/**
 * The tracking service's own execution context. It shares no memory with the
 * page: it reads the preferences store once at start (token included) and
 * talks to the page only through named messages.
 */
declare const self: DedicatedWorkerGlobalScope;

const log = new Logger('TrackServiceEntry');
const post = (message: ServiceMessage) => self.postMessage(message);
const runtime = new TrackServiceRuntime(post, () => self.close());

/**
 * The service's session: the page's latest token. A refusal of it signs nobody
 * out here; the page's own requests meet the same refusal and sign out there.
 */
export const workerSession: Session & { token: string | null; fromPage: boolean } = {
  token: null,
  fromPage: false,
  async signOut() {
    log.warning('the server refused the service’s token; the page decides about signing out');
  },
};

// Listen at once: commands sent while the entry point sets up are kept, not lost.
let started = false;
self.onmessage = (e: MessageEvent) => {
  const message = e.data;
  if (isServiceMessage(message) && message.method === BridgeMessage.sessionToken) {
    const token = message.args?.token;
    workerSession.token = typeof token === 'string' && token !== '' ? token : null;
    workerSession.fromPage = true;
    return;
  }
  if (!started && isServiceMessage(message) && message.method === BridgeMessage.init) {
    started = true;
    void _androidlateEntryPoint((message.args ?? {}) as ServiceInit);
    return;
  }
  runtime.receive(message);
};

/** The entry point of the service's context: its own settings, lifecycle, REST client and engine. */
async function _androidlateEntryPoint(init: ServiceInit): Promise<void> {
  try {
    const settings = await Container.putAsync(SettingsController, () => SettingsController.init(), {
      permanent: true,
    });
    // The worker's REST client sends the page's token (the stored one until the page sends another).
    if (!workerSession.fromPage) workerSession.token = settings.token;
    Sessions.install(workerSession);
    // Use the instances themselves: a minified build can give two classes one name in the container.
    const lifecycle = await AppLifecycleController.init();
    if (!Container.isRegistered(AppLifecycleController)) {
      Container.put(AppLifecycleController, lifecycle, { permanent: true });
    }
    await runtime.start(init, async ({ location, voice, clock }) => {
      const engine = new BaseTrackLocation({
        store: settings.prefs,
        api: backgroundTrackingApi,
        events: { send: (name, args) => post({ method: name, args }) },
        location,
        voice,
        clock,
      });
      return engine;
    });
  } catch (e) {
    log.severe(`the tracking service could not start: ${e}`);
    post({ method: BridgeMessage.stopped, args: { error: String(e) } });
    self.close();
  }
}
