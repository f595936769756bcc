import { makeObservable, observable, runInAction } from 'mobx';
import { Container } from '../../common/di/container';
import { Logger } from '../../common/logger';
import type { WebViewController } from '../../common/widgets/web_viewer/web_viewer';
import { UserController } from '../user_center/user_controller';
import { HomeController } from './home_controller';

/** The waits of the runner scene after its load report. */
export const SCENE_STEPS = { showScene: 1500, readSlots: 1000, run: 2000 } as const;

export interface HomeTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserTimers: HomeTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

const log = new Logger('HomeState');

/**
 * The sport tab's page state: the runner scene's controller and whether the
 * scene has drawn. A load report starts the walk (and, with a box in a slot,
 * the run); a not-loaded report or the page's end cancels a step still waiting.
 */
export class HomeState {
  readonly userController: UserController | null;
  readonly homeController: HomeController;
  webViewController: WebViewController | null = null;
  isSceneLoaded = false;
  private readonly pending = new Set<unknown>();

  constructor(private readonly timers: HomeTimers = browserTimers) {
    this.userController = Container.tryFind(UserController) ?? null;
    this.homeController = Container.putIfAbsent(HomeController, () => new HomeController());
    makeObservable<HomeState>(this, { isSceneLoaded: observable });
  }

  onWebViewCreated(controller: WebViewController): void {
    this.webViewController = controller;
  }

  onLoaded(loaded: boolean): void {
    this.cancelSteps();
    if (!loaded) {
      runInAction(() => (this.isSceneLoaded = false));
      return;
    }
    this.after(SCENE_STEPS.showScene, () => {
      runInAction(() => (this.isSceneLoaded = true));
      this.after(SCENE_STEPS.readSlots, () => {
        const anyBox = this.homeController.boxLimitList.some((b) => b !== null);
        this.run('turnToWalk();');
        if (anyBox) this.after(SCENE_STEPS.run, () => this.run('turnToRun();'));
      });
    });
  }

  /** The page's end: no step runs later, and the scene is let go. */
  dispose(): void {
    this.cancelSteps();
    this.webViewController = null;
  }

  private after(ms: number, step: () => void): void {
    const handle = this.timers.setTimeout(() => {
      this.pending.delete(handle);
      step();
    }, ms);
    this.pending.add(handle);
  }

  private cancelSteps(): void {
    for (const h of this.pending) this.timers.clearTimeout(h);
    this.pending.clear();
  }

  private run(script: string): void {
    const controller = this.webViewController;
    if (!controller) return;
    controller.runJavaScript(script).catch((e) => log.warning(`${script} failed: ${String(e)}`));
  }
}
