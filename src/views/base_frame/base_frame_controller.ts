import { reaction } from 'mobx';
import { Container, type Lifecycle } from '../../common/di/container';
import { Logger } from '../../common/logger';
import { FirstFrame } from '../../common/utils/first_frame';
import {
  AppLifecycleController,
  type AppLifecycleState,
} from '../../system_modules/app_lifecycle/app_lifecycle_controller';
import { SettingsController } from '../../system_modules/settings/settings_controller';
import { UserController } from '../user_center/user_controller';

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The tab shell's controller: loads the profile and runs the daily checks at
 * the shell's start, and the checks again on every return to the foreground.
 */
export class BaseFrameController implements Lifecycle {
  static readonly log = new Logger('BaseFrameController');

  readonly settingsController: SettingsController;
  /** The start sequence of the start hook; settles when it has run (or stopped at a failure). */
  started: Promise<void> = Promise.resolve();
  private stopObserving: (() => void) | null = null;

  constructor() {
    this.settingsController = Container.find(SettingsController);
  }

  onInit(): Promise<void> {
    this.observeLifecycle();
    this.started = this.runStartSequence();
    return this.started;
  }

  /** Removed from the container (with its page, or at sign-out): the lifecycle is no longer observed. */
  onClose(): void {
    this.stopObserving?.();
    this.stopObserving = null;
  }

  get isObservingLifecycle(): boolean {
    return this.stopObserving !== null;
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state !== 'resumed') return;
    try {
      await this.runDailyChecks();
    } catch (e) {
      // Already reported by the REST client; the next return to the foreground tries again.
      BaseFrameController.log.warning(`daily checks ended early: ${describe(e)}`);
    }
  }

  /** The token refresh, then the version check; they open the update card, so they load on demand. */
  private async runDailyChecks(): Promise<void> {
    const checks = await import('../../system_modules/settings/daily_checks');
    await checks.refreshTokenIfNeeded(this.settingsController);
    await checks.dailyCheckVersion(this.settingsController);
  }

  private observeLifecycle(): void {
    const lifecycle = Container.putIfAbsent(AppLifecycleController, () => new AppLifecycleController(), {
      permanent: true,
    });
    // Only changes count: the state the shell starts in is no return to the foreground, and
    // neither is the platform's first report, which says the application has just started.
    this.stopObserving = reaction(
      () => lifecycle.lifecycleState,
      (state) => {
        if (state === 'resumed' && lifecycle.reports === 1) return;
        void this.didChangeAppLifecycleState(state);
      },
    );
  }

  private async runStartSequence(): Promise<void> {
    // The shell registers its other controllers in the same turn and shows its first frame before this runs.
    await Promise.resolve();
    await FirstFrame.passed();
    try {
      const user = Container.tryFind(UserController);
      if (user) await user.getUserInfo();
      await this.runDailyChecks();
    } catch (e) {
      BaseFrameController.log.warning(`start sequence ended early: ${describe(e)}`);
    }
  }
}
