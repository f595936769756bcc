import { makeObservable, observableRef, observable, runInAction } from 'mobx';
import { EqptApi } from '../../apis/eqpt_api';
import { ApiClient } from '../../apis/network_service/api_client';
import { Container } from '../../common/di/container';
import { Logger } from '../../common/logger';
import type { Route } from '../../common/navigation/navigator';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { MoneyUtils } from '../../common/utils/money_utils';
import { NotificationHelper } from '../../common/utils/notification_helper';
import { ToastUtils } from '../../common/utils/toast_utils';
import { RefreshController } from '../../common/widgets/refresh/refresh_controller';
import { ListProduct } from '../../common/widgets/transaction/list_product';
import { tr } from '../../lang/translation_service';
import { CountDown } from '../../models/count_down';
import { EqptActionConfig, EqptDetailInfo } from '../../models/eqpt_models';
import { BackPackController } from '../bag/back_pack_controller';
import { LEVEL_UP_END_RELOADS } from '../bag/check_and_refresh';
import { transferItem, TransferType } from '../bag/trade_gate';
import { EqptMallController } from '../market/eqpt_mall_controller';
import { UserController } from '../user_center/user_controller';
import { EqptRepairDialog } from './eqpt_repair_dialog';
import { EqptUpgradeDialog } from './eqpt_upgrade_dialog';

const log = new Logger('EqptDetailController');

export const FULL_DURABILITY = 10000;

/** How far apart the reloads after a level-up's end are. */
const LEVEL_UP_END_RELOAD_MS = 1000;

/** What the level-up panel's button offers for a balance and a cost, both in hundredths. */
export function levelUpButtonState(
  balance: number | null | undefined,
  cost: number | null | undefined,
): 'none' | 'inactive' | 'active' {
  if (balance === null || balance === undefined) return 'none';
  return balance >= (cost ?? 0) ? 'active' : 'inactive';
}

function spent(title: string, hundredths: number | null | undefined): void {
  NotificationHelper.showWalletNotification(
    tr(title),
    tr('STAR_COINS'),
    MoneyUtils.intToDecimalString(hundredths ?? 0),
  );
}

/**
 * One open equipment detail: the piece's record, its level-up countdown, the
 * progress bars, and the footer's actions. Registered under the piece's id.
 */
export class EqptDetailController {
  eqptDetailInfo: EqptDetailInfo = EqptDetailInfo.empty();
  levelConfig: EqptActionConfig = EqptActionConfig.empty();
  repairConfig: EqptActionConfig = EqptActionConfig.empty();
  countDown: CountDown = CountDown.zero();
  levelUpProgress = 0;
  levelUpTotalMs = 0;
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  readonly refreshController = new RefreshController();
  readonly userController: UserController;
  readonly backPackController: BackPackController;
  readonly eqptMallController: EqptMallController;
  /** The page the controller belongs to, closed by identity after a transfer. */
  pageRoute: Route | null = null;
  /** The device clock; tests move it. */
  now: () => number = () => Date.now();
  /** The reloads after a level-up's end, while they run. */
  private settling: Promise<void> | null = null;
  private closed = false;
  private settleWait: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly id: string,
    readonly targetId: string = id,
  ) {
    this.userController = Container.putIfAbsent(UserController, () => new UserController());
    this.backPackController = Container.putIfAbsent(BackPackController, () => new BackPackController());
    this.eqptMallController = Container.putIfAbsent(EqptMallController, () => new EqptMallController());
    makeObservable(this, {
      eqptDetailInfo: observableRef,
      levelConfig: observableRef,
      repairConfig: observableRef,
      countDown: observableRef,
      levelUpProgress: observable,
    });
  }

  async onInit(): Promise<void> {
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.onShownAgain);
    await this.getInfo();
  }

  onClose(): void {
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.onShownAgain);
    this.closed = true;
    this.stopCountdown();
    if (this.settleWait !== null) clearTimeout(this.settleWait);
  }

  /**
   * The record, then the bag's entry for it. A record still levelling up
   * after its end starts the reloads that wait for the server to finish it.
   */
  async getInfo(): Promise<void> {
    const reply = await EqptApi.getEqptDetail(this.id);
    runInAction(() => (this.eqptDetailInfo = reply.data));
    if (reply.data.status === 2) this.setCountdown();
    if (this.levelUpOverdue()) void this.settleLevelUp(true);
    await this.backPackController.refreshItem(this.id);
  }

  /** A level-up may have ended while the page was hidden: shown again, it asks the server. */
  private readonly onShownAgain = () => {
    if (document.visibilityState !== 'visible' || this.eqptDetailInfo.status !== 2) return;
    this.onRefresh().catch((e) => log.warning(`reload on showing again failed: ${String(e)}`));
  };

  /** Whether the record says levelling up although its end has passed. */
  levelUpOverdue(): boolean {
    const info = this.eqptDetailInfo;
    if (info.status !== 2 || !info.countdownDate) return false;
    return ApiClient.dateTimeParseToBJT(info.countdownDate).getTime() <= this.now();
  }

  /**
   * Reloads, 1 s apart, until the server no longer reports the level-up past
   * its end, at most `LEVEL_UP_END_RELOADS` times; then the page shows what
   * the server said until its next reload. `loaded`: the record was just read.
   */
  settleLevelUp(loaded = false): Promise<void> {
    if (this.settling) return this.settling;
    const run = (async () => {
      for (let n = 0; n < LEVEL_UP_END_RELOADS && !this.closed; n++) {
        if (n > 0 || loaded) await this.wait(LEVEL_UP_END_RELOAD_MS);
        if (this.closed) return;
        try {
          await this.onRefresh();
        } catch (e) {
          log.warning(`reload after the level-up's end failed: ${String(e)}`);
        }
        if (!this.levelUpOverdue()) return;
      }
    })();
    this.settling = run;
    void run.finally(() => {
      if (this.settling === run) this.settling = null;
    });
    return run;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.settleWait = setTimeout(() => {
        this.settleWait = null;
        resolve();
      }, ms);
    });
  }

  async onRefresh(): Promise<void> {
    this.refreshController.resetNoData();
    await this.getInfo();
    this.refreshController.refreshCompleted();
  }

  someOperation(): Promise<void> {
    return this.getInfo();
  }

  /** Starts the countdown when the level-up's end is ahead and its start behind. */
  setCountdown(): void {
    const info = this.eqptDetailInfo;
    const start = ApiClient.dateTimeParseToBJT(info.levelUpStartDate).getTime();
    const end = ApiClient.dateTimeParseToBJT(info.countdownDate).getTime();
    const now = this.now();
    this.levelUpTotalMs = end - start;
    if (!(end > now && now > start)) return;
    runInAction(() => {
      this.countDown = CountDown.fromTime(new Date(end), new Date(now));
      this.levelUpProgress = 1 - (end - now) / this.levelUpTotalMs;
    });
    this.countdownTimer = setInterval(() => this.tick(end), 1000);
  }

  private tick(end: number): void {
    const now = this.now();
    if (end < now) {
      this.stopCountdown();
      void this.settleLevelUp();
      return;
    }
    runInAction(() => {
      this.levelUpProgress = 1 - (end - now) / this.levelUpTotalMs;
      this.countDown = CountDown.fromTime(new Date(end), new Date(now));
    });
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  get fashionProgress(): number {
    return (this.eqptDetailInfo.fashion ?? 0) / 10 / (this.eqptDetailInfo.maxValue ?? 0);
  }
  get comfortProgress(): number {
    return (this.eqptDetailInfo.comfort ?? 0) / 10 / (this.eqptDetailInfo.maxValue ?? 0);
  }
  get resilienceProgress(): number {
    return (this.eqptDetailInfo.resilience ?? 0) / 10 / (this.eqptDetailInfo.maxValue ?? 0);
  }
  get luckyProgress(): number {
    return (this.eqptDetailInfo.lucky ?? 0) / 10 / (this.eqptDetailInfo.maxValue ?? 0);
  }
  get levelProgress(): number {
    const need = this.eqptDetailInfo.levelExpValue ?? 0;
    return (this.eqptDetailInfo.expValue ?? 0) / (need === 0 ? 1 : need);
  }
  get durabilityProgress(): number {
    return (this.eqptDetailInfo.durability ?? 0) / 100;
  }

  /** Transfer to another user; a successful one closes the page. */
  showGiveModal(): Promise<void> {
    return transferItem({
      item: { eqptInfo: this.eqptDetailInfo },
      targetId: this.targetId,
      type: TransferType.eqpt,
      user: this.userController,
      page: this.pageRoute,
      reloadList: () => this.backPackController.onRefresh(),
    });
  }

  /** List on the market; only a piece at full durability may go. */
  async showSaleModeal(): Promise<void> {
    if ((this.eqptDetailInfo.durability ?? 0) < FULL_DURABILITY) {
      ToastUtils.showError('PLEASE_REPAIR_THE_EQUIPMENT_FIRST');
      return;
    }
    await ListProduct.listItem({ eqptInfo: this.eqptDetailInfo });
    const report = (what: string) => (e: unknown) => log.warning(`${what} after listing: ${String(e)}`);
    this.getInfo().catch(report('detail'));
    this.backPackController.refreshItem(this.id).catch(report('bag entry'));
    this.eqptMallController.onRefresh().catch(report('market list'));
  }

  /** Level up: the maximum and experience panels need nothing; otherwise terms, payment, result. */
  async showUpgradeModal(): Promise<void> {
    const info = this.eqptDetailInfo;
    const { level, maxLevel, expValue, levelExpValue } = info;
    if (level === null || maxLevel === null) return;
    if (level === maxLevel) {
      void EqptUpgradeDialog.showUpgradeMax(info);
      return;
    }
    if (expValue === null || levelExpValue === null) return;
    if (expValue < levelExpValue) {
      void EqptUpgradeDialog.showUpgradeNot(info);
      return;
    }
    void DialogUtils.showLoading(tr('LOADING'));
    try {
      // The panel's button is judged on the balance as the server has it now.
      await this.userController.getUserAsset();
      await this.userController.getUserInfo();
      const terms = await EqptApi.getLevelConfig(this.id);
      runInAction(() => (this.levelConfig = terms.data));
    } catch (e) {
      log.warning(`level-up terms: ${String(e)}`);
      return;
    } finally {
      DialogUtils.hideLoading();
    }
    const confirmed = await EqptUpgradeDialog.showUpgradePanel(
      this.levelConfig,
      info,
      this.userController.userInfo.gdustValue,
    );
    if (confirmed !== true) return;
    void DialogUtils.showLoading(tr('UPGRADING'));
    let reply;
    try {
      reply = await EqptApi.upgradeEqpt(this.id);
    } catch (e) {
      log.warning(`level-up: ${String(e)}`);
      return;
    } finally {
      DialogUtils.hideLoading();
    }
    if (reply.success) spent('UPGRADE_CONSUMPTION', this.levelConfig.gdust);
    this.userController.getUserInfo().catch((e) => log.warning(`profile: ${String(e)}`));
    await this.backPackController.refreshItem(this.id);
    if (!reply.success) return;
    await EqptUpgradeDialog.showUpgradeSuccessPanel(this.eqptDetailInfo, reply.data);
    await this.getInfo();
  }

  async showCancelUpgradeModal(): Promise<void> {
    if ((await EqptUpgradeDialog.showCancelUpgradePanel()) !== true) return;
    const reply = await EqptApi.cancelUpgradeEqpt(this.id);
    if (!reply.success) return;
    this.stopCountdown();
    await this.getInfo();
    await this.backPackController.refreshItem(this.id);
    this.userController.getUserInfo().catch((e) => log.warning(`profile: ${String(e)}`));
  }

  /** Repair to full; never fails to its caller. */
  async showRepairModal(): Promise<void> {
    const durability = this.eqptDetailInfo.durability;
    if (durability === null || durability === undefined) return;
    if (durability === FULL_DURABILITY) {
      ToastUtils.showSuccess('NO_REPAIR_NEEDED');
      return;
    }
    try {
      void DialogUtils.showLoading(tr('LOADING'));
      try {
        const terms = await EqptApi.getRepairConfig(this.id);
        runInAction(() => (this.repairConfig = terms.data));
      } finally {
        DialogUtils.hideLoading();
      }
      if ((await EqptRepairDialog.showRepairPanel(this.repairConfig, this.eqptDetailInfo)) !== true) return;
      void DialogUtils.showLoading(tr('REPAIRING'));
      let reply;
      try {
        reply = await EqptApi.repairEqpt(this.id);
      } finally {
        DialogUtils.hideLoading();
      }
      if (!reply.success) return;
      await this.getInfo();
      this.userController.getUserInfo().catch((e) => log.warning(`profile: ${String(e)}`));
      spent('REPAIR_CONSUMPTION', this.repairConfig.gdust);
    } catch (e) {
      // Each overlay was hidden by its own step.
      log.warning(`repair: ${String(e)}`);
    }
  }
}
