import { makeObservable, observableRef, runInAction } from 'mobx';
import { EqptApi, transferCost } from '../../apis/eqpt_api';
import { Container } from '../../common/di/container';
import { Logger } from '../../common/logger';
import { Nav, type Route } from '../../common/navigation/navigator';
import { MoneyUtils } from '../../common/utils/money_utils';
import { NotificationHelper } from '../../common/utils/notification_helper';
import { ToastUtils } from '../../common/utils/toast_utils';
import { StripTween, type FrameSource, browserFrames } from '../../common/widgets/strip_tween';
import { ListProduct } from '../../common/widgets/transaction/list_product';
import { TransferProduct } from '../../common/widgets/transaction/transfer_product';
import { tr } from '../../lang/translation_service';
import { BoxDetailInfo } from '../../models/box_models';
import { transferRefusalText } from '../bag/trade_gate';
import { UserBoxesController } from '../bag/user_boxes_controller';
import { BoxMallController } from '../market/box_mall_controller';
import { UserController } from '../user_center/user_controller';

const log = new Logger('BoxDetailController');

/** Transfer type code of a shoebox on /transfer/to/user. */
const TRANSFER_BOX = 1;

/**
 * One open shoebox page: the record, its item strip and the transfer and
 * listing of the box. Registered under the box id.
 */
export class BoxDetailController {
  detailInfo: BoxDetailInfo = BoxDetailInfo.empty();
  /** The strip's motion, made with the first record that has items. */
  strip: StripTween | null = null;
  isClosed = false;
  pageRoute: Route | null = null;
  /** Where the strip scrolls; the page hands it its list. */
  scroller: () => HTMLElement | null = () => null;
  readonly userBoxesController: UserBoxesController;
  readonly boxMallController: BoxMallController;
  readonly userController: UserController;

  constructor(
    readonly boxId: string,
    readonly targetId: string = boxId,
    private readonly frames: FrameSource = browserFrames,
  ) {
    this.userBoxesController = Container.putIfAbsent(UserBoxesController, () => new UserBoxesController());
    this.boxMallController = Container.putIfAbsent(BoxMallController, () => new BoxMallController());
    this.userController = Container.putIfAbsent(UserController, () => new UserController());
    makeObservable(this, { detailInfo: observableRef, strip: observableRef });
  }

  async onInit(): Promise<void> {
    await this.getInfo();
    this.startAnimations();
  }

  onClose(): void {
    this.isClosed = true;
    this.strip?.dispose();
  }

  get items() {
    return this.detailInfo.jackpotVO?.itemList ?? [];
  }

  async getInfo(): Promise<void> {
    const reply = await EqptApi.getBoxDetail(this.boxId);
    runInAction(() => (this.detailInfo = reply.data));
    this.initializeAnimations();
    await this.userBoxesController.refreshItem(this.boxId);
  }

  onRefresh(): Promise<void> {
    return this.getInfo();
  }

  someOperation(): Promise<void> {
    return this.getInfo();
  }

  /** A reload keeps the strip the first record made; its cards have already slid in. */
  initializeAnimations(): void {
    if (this.strip || this.isClosed) return;
    runInAction(() => (this.strip = new StripTween(this.items.length, this.frames)));
  }

  startAnimations(): void {
    if (this.isClosed) return;
    this.strip?.start(() => this.scroller());
  }

  async showGiveModeal(): Promise<void> {
    const record = await TransferProduct.showTransferPanel({ boxInfo: this.detailInfo });
    if (!record) return;
    const reply = await EqptApi.giveInfo(
      record.transactionPin,
      this.targetId,
      record.toUserPhone,
      TRANSFER_BOX,
    );
    if (reply.code === 200) {
      NotificationHelper.showWalletNotification(
        tr('TRANSFERRED_CONSUMPTION'),
        tr('STAR_COINS'),
        MoneyUtils.intToDecimalString(transferCost(reply.data) ?? 0),
      );
      ToastUtils.showSuccess('TRANSFER_SUCCESSFUL');
      if (this.pageRoute) Nav.removeRoute(this.pageRoute);
      this.userController.getUserAsset().catch((e) => log.warning(`assets: ${String(e)}`));
      this.userController.getUserInfo().catch((e) => log.warning(`profile: ${String(e)}`));
    } else {
      const text = transferRefusalText(reply.message);
      if (text) ToastUtils.showError(text);
    }
    await this.userBoxesController.onRefresh();
  }

  async marketSaleBox(): Promise<void> {
    await ListProduct.listItem({ boxInfo: this.detailInfo });
    const report = (what: string) => (e: unknown) => log.warning(`${what} after listing: ${String(e)}`);
    this.onRefresh().catch(report('detail'));
    this.boxMallController.onRefresh().catch(report('market list'));
    this.userBoxesController.onRefresh().catch(report('bag list'));
  }
}
