import { makeAutoObservable } from 'mobx';
import { Logger } from '../../common/logger';
import {
  AppLifecyclePlatform,
  type AppLifecycleSource,
  type AppLifecycleState,
} from '../../platform/app_lifecycle';

export type { AppLifecycleState } from '../../platform/app_lifecycle';

/** The application lifecycle as one observable value; every change is logged. */
export class AppLifecycleController {
  static readonly log = new Logger('AppLifecycleController');

  lifecycleState: AppLifecycleState = 'inactive';
  /** How many reports the platform has made; the first says where the application started. */
  reports = 0;
  private unsubscribe: (() => void) | null;

  constructor(source: AppLifecycleSource = AppLifecyclePlatform.source) {
    makeAutoObservable<AppLifecycleController, 'unsubscribe'>(this, { unsubscribe: false, reports: false });
    this.unsubscribe = source.subscribe((state) => this.didChangeAppLifecycleState(state));
    AppLifecycleController.log.info('Subscribed to app lifecycle updates');
  }

  /** For the container's asynchronous registration (the tracking worker). */
  static async init(): Promise<AppLifecycleController> {
    return new AppLifecycleController();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // An unchanged value notifies no reader; the log line is written all the same.
    this.reports++;
    this.lifecycleState = state;
    switch (state) {
      case 'detached':
        return this._onDetached();
      case 'resumed':
        return this._onResumed();
      case 'inactive':
        return this._onInactive();
      case 'hidden':
        return this._onHidden();
      case 'paused':
        return this._onPaused();
    }
  }

  /** Removed from the container: stop observing. */
  onClose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private _onDetached(): void {
    AppLifecycleController.log.info('AppLifecycleController.detached');
  }

  private _onResumed(): void {
    AppLifecycleController.log.info('AppLifecycleController.resumed');
  }

  private _onInactive(): void {
    AppLifecycleController.log.info('AppLifecycleController.inactive');
  }

  private _onHidden(): void {
    AppLifecycleController.log.info('AppLifecycleController.hidden');
  }

  private _onPaused(): void {
    AppLifecycleController.log.info('AppLifecycleController.paused');
  }
}
