import { makeObservable, observableRef, runInAction } from 'mobx';
import { TaskApi, TaskKind } from '../../apis/task_api';
import { Container, type Lifecycle } from '../../common/di/container';
import { Logger } from '../../common/logger';
import type { IResponse } from '../../models/response';
import type { TaskTypeInfo } from '../../models/task_models';
import { HomeController } from '../home/home_controller';
import { tr } from '../../lang/translation_service';
import type { TaskList } from '../../models/task_models';
import { allTasks, REWARD_COIN } from './task_common';
import { claimNotice, defaultClaimUi, GOLD_CARD, type ClaimUi } from './task_controller';
import { ICON_ASSET } from './task_notification_helper';

/** An icon kind other than the asset one: a network picture. */
const ICON_NETWORK = 2;

export interface NoviceApiPort {
  getTasktype(type: number): Promise<IResponse<TaskTypeInfo>>;
  taskOneRecord(taskId: string): Promise<IResponse>;
  taskNewRecord(): Promise<IResponse>;
}

/** The share of claimed rewards over every task, 0 without tasks; an absent flag counts as unclaimed. */
export function calculateProgress(types: readonly TaskTypeInfo[]): number {
  const tasks = allTasks(types);
  return tasks.length === 0 ? 0 : tasks.filter((t) => t.rewardFlag === true).length / tasks.length;
}

/** Every reward claimed (also with no tasks at all). */
export function isAllTasksCompleted(types: readonly TaskTypeInfo[]): boolean {
  return allTasks(types).every((t) => t.rewardFlag === true);
}

/** The novice tasks and their final reward. */
export class TaskStarterController implements Lifecycle {
  static readonly log = new Logger('TaskStarterController');

  taskTypes: TaskTypeInfo[] = [];
  readonly homeController: HomeController | null;
  private readonly claiming = new Set<string>();
  private finalReward: Promise<boolean> | null = null;

  constructor(
    private readonly api: NoviceApiPort = TaskApi,
    private readonly ui: ClaimUi = defaultClaimUi,
  ) {
    this.homeController = Container.tryFind(HomeController) ?? null;
    makeObservable<TaskStarterController>(this, { taskTypes: observableRef });
  }

  onInit(): void {
    this.taskType().catch((e) => TaskStarterController.log.warning(`the novice tasks failed: ${String(e)}`));
  }

  async taskType(): Promise<TaskTypeInfo> {
    const reply = await this.api.getTasktype(TaskKind.novice);
    const data = reply.data;
    runInAction(() => (this.taskTypes = [data]));
    return data;
  }

  async onRefresh(): Promise<void> {
    await this.taskType();
  }

  startTask(taskId: string): Promise<IResponse> {
    return this.api.taskOneRecord(taskId);
  }

  startTaskRecord(): Promise<IResponse> {
    return this.api.taskNewRecord();
  }

  /** A novice claim: its card only when the server paid it; the list reloads either way. */
  async claim(task: TaskList): Promise<void> {
    const id = task.id ?? '';
    if (this.claiming.has(id)) return;
    this.claiming.add(id);
    try {
      const reply = await this.startTask(id);
      if (reply.code === 200) {
        const { unit, amount } = claimNotice(task);
        const coin = task.rewardType === REWARD_COIN;
        this.ui.notify(
          coin ? GOLD_CARD : (task.mainImagePng ?? ''),
          tr('StarWalletEvent.taskReward'),
          unit,
          amount,
          coin ? ICON_ASSET : ICON_NETWORK,
        );
      }
      await this.onRefresh();
    } catch (e) {
      TaskStarterController.log.warning(`the claim failed: ${String(e)}`);
    } finally {
      this.claiming.delete(id);
    }
  }

  /**
   * The final reward: true when the server paid it (the caller then shows the
   * result page). The profile is reloaded either way, as it decides whether
   * the sport tab still offers these tasks.
   */
  claimFinal(reloadProfile: () => Promise<void>): Promise<boolean> {
    if (!this.finalReward) {
      this.finalReward = (async () => {
        try {
          const reply = await this.startTaskRecord();
          await reloadProfile().catch((e) => TaskStarterController.log.warning(`profile: ${String(e)}`));
          return reply.code === 200;
        } catch (e) {
          TaskStarterController.log.warning(`the final reward failed: ${String(e)}`);
          return false;
        } finally {
          this.finalReward = null;
        }
      })();
    }
    return this.finalReward;
  }
}
