import { makeObservable, observableRef, runInAction } from 'mobx';
import { TaskApi, TaskKind } from '../../apis/task_api';
import { Container, type Lifecycle } from '../../common/di/container';
import { Logger } from '../../common/logger';
import type { IResponse } from '../../models/response';
import type { TaskRewardInfo, TaskTypeInfo } from '../../models/task_models';
import { ToastUtils } from '../../common/utils/toast_utils';
import { tr } from '../../lang/translation_service';
import type { TaskList } from '../../models/task_models';
import { HomeController } from '../home/home_controller';
import { badgeAmount, coinAmount, REWARD_COIN } from './task_common';
import { ICON_ASSET, TaskNotificationHelper } from './task_notification_helper';

/** What a claim shows: the reward card, or an error toast. */
export interface ClaimUi {
  notify(icon: string, title: string, unit: string, amount: string, iconKind: number): void;
  error(key: string): void;
}

export const defaultClaimUi: ClaimUi = {
  notify: (...args) => TaskNotificationHelper.showWalletNotification(...args),
  error: (key) => ToastUtils.showError(key),
};

export const GOLD_CARD = 'assets/svgs/gold_card.svg';

/** The reward card's texts of a claimed task. */
export function claimNotice(task: Pick<TaskList, 'reward' | 'rewardType'>): { unit: string; amount: string } {
  return task.rewardType === REWARD_COIN
    ? { unit: tr('STAR_COINS'), amount: coinAmount(task.reward) }
    : { unit: '', amount: badgeAmount(task.reward) };
}

export const SEVEN_DAYS = 7;

/** The check-ins of the cycle from the reward record's JSON text; anything but a JSON array reads as none. */
export function decodeTaskIds(text: string | null | undefined): unknown[] {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

/** Day n's date (entry n - 1, letters 5 to 10), or null when there is no such entry or it does not read. */
export function punchDate(days: readonly unknown[], n: number): string | null {
  const entry = days[n - 1];
  return typeof entry === 'string' && entry.length >= 11 ? entry.substring(5, 11) : null;
}

export interface TaskApiPort {
  getTasktype(type: number): Promise<IResponse<TaskTypeInfo>>;
  taskRecord(taskId: string): Promise<IResponse>;
  taskReward(): Promise<IResponse<TaskRewardInfo>>;
}

/** The daily tasks and the seven-day check-in cycle. */
export class TaskController implements Lifecycle {
  static readonly log = new Logger('TaskController');

  taskTypes: TaskTypeInfo[] = [];
  sevenDays: unknown[] = [];
  readonly homeController: HomeController | null;
  /** Rows whose claim is on its way; a second tap on one is ignored. */
  private readonly claiming = new Set<string>();

  constructor(
    private readonly api: TaskApiPort = TaskApi,
    private readonly ui: ClaimUi = defaultClaimUi,
  ) {
    this.homeController = Container.tryFind(HomeController) ?? null;
    makeObservable<TaskController>(this, { taskTypes: observableRef, sevenDays: observableRef });
  }

  onInit(): void {
    this.taskType().catch((e) => TaskController.log.warning(`the daily tasks failed: ${String(e)}`));
  }

  async taskType(): Promise<TaskTypeInfo> {
    const reply = await this.api.getTasktype(TaskKind.daily);
    const data = reply.data;
    runInAction(() => {
      this.taskTypes = [data];
      this.sevenDays = decodeTaskIds(data.taskReward?.taskIds);
    });
    return data;
  }

  async onRefresh(): Promise<void> {
    await this.taskType();
  }

  sevenRecord(taskId: string): Promise<IResponse> {
    return this.api.taskRecord(taskId);
  }

  sevenTask(): Promise<IResponse<TaskRewardInfo>> {
    return this.api.taskReward();
  }

  /** The claim of a finished task: a paid claim always shows its card, the seventh too. */
  async claim(task: TaskList): Promise<void> {
    const id = task.id ?? '';
    if (this.claiming.has(id)) return;
    this.claiming.add(id);
    try {
      const reply = await this.sevenRecord(id);
      if (reply.code === 200) {
        await this.onRefresh();
        const { unit, amount } = claimNotice(task);
        this.ui.notify(GOLD_CARD, tr('StarWalletEvent.taskReward'), unit, amount, ICON_ASSET);
      } else {
        this.ui.error(
          this.sevenDays.length < SEVEN_DAYS
            ? 'CLICK_FREQUENCY_TOO_FAST'
            : 'PLEASE_CLAIM_SEVEN_DAY_REWARD_FIRST',
        );
      }
    } catch (e) {
      TaskController.log.warning(`the claim failed: ${String(e)}`);
    } finally {
      this.claiming.delete(id);
    }
  }

  /** The seven-day reward: on success the list reloads and the reward is returned for its page. */
  async claimSevenDays(): Promise<TaskRewardInfo | null> {
    try {
      const reply = await this.sevenTask();
      if (reply.code !== 200) {
        this.ui.error(reply.message);
        return null;
      }
      await this.onRefresh();
      return reply.data;
    } catch (e) {
      TaskController.log.warning(`the seven-day reward failed: ${String(e)}`);
      return null;
    }
  }
}
