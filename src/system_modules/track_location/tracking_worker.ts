/// <reference lib="webworker" />
import { Sessions } from '../../apis/network_service/session';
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

// Listen at once: commands sent while the entry point sets up are kept, not lost.
let started = false;
self.onmessage = (e: MessageEvent) => {
  const message = e.data;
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
    // The worker's REST client sends this context's token; it installs no sign-in set-up.
    Sessions.install(settings);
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
