/*
 * Keeps the state of one open box page and connects it to the bag, the market and the transfer
 * flow. Opening loads the record, creates the strip from its items, refreshes the bag's entry and
 * only then starts the motion. Later reloads replace the record but keep the strip. Closing sets a
 * flag that the strip methods check, because a request may still be running when the page goes
 * away.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import { EqptApi } from '../../apis/eqpt_api';
import { Container } from '../../common/di/container';
import { Logger } from '../../common/logger';
import type { Route } from '../../common/navigation/navigator';
import { StripTween, type FrameSource, browserFrames } from '../../common/widgets/strip_tween';
import { ListProduct } from '../../common/widgets/transaction/list_product';
import { BoxDetailInfo } from '../../models/box_models';
import { transferItem, TransferType } from '../bag/trade_gate';
import { UserBoxesController } from '../bag/user_boxes_controller';
import { BoxMallController } from '../market/box_mall_controller';
import { UserController } from '../user_center/user_controller';

const log = new Logger('BoxDetailController');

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
    // `putIfAbsent` shares one instance of each controller through the container, so a refresh
    // made here reaches the other pages that use it.
    this.userBoxesController = Container.putIfAbsent(UserBoxesController, () => new UserBoxesController());
    this.boxMallController = Container.putIfAbsent(BoxMallController, () => new BoxMallController());
    this.userController = Container.putIfAbsent(UserController, () => new UserController());
    makeObservable(this, { detailInfo: observableRef, strip: observableRef });
  }

  async onInit(): Promise<void> {
    await this.getInfo();
    // Reached only if the load succeeds; a rejected `getInfo` leaves the strip unstarted.
    this.startAnimations();
  }

  onClose(): void {
    this.isClosed = true;
    this.strip?.dispose();
  }

  get items() {
    // A record without `jackpotVO` or its list counts as having no items.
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
    // Without the closed check, a reply arriving after `onClose` would create a strip that nothing
    // disposes.
    if (this.strip || this.isClosed) return;
    runInAction(() => (this.strip = new StripTween(this.items.length, this.frames)));
  }

  startAnimations(): void {
    if (this.isClosed) return;
    // The arrow reads `scroller` when it is called, so a list handed over after the start is still
    // found.
    this.strip?.start(() => this.scroller());
  }

  showGiveModeal(): Promise<void> {
    return transferItem({
      item: { boxInfo: this.detailInfo },
      targetId: this.targetId,
      type: TransferType.box,
      user: this.userController,
      page: this.pageRoute,
      reloadList: () => this.userBoxesController.onRefresh(),
    });
  }

  async marketSaleBox(): Promise<void> {
    // The outcome is not looked at: once this resolves, the three reloads start together without
    // being awaited, and each logs its own failure so that one cannot stop the others. If it
    // throws, none of them runs.
    await ListProduct.listItem({ boxInfo: this.detailInfo });
    const report = (what: string) => (e: unknown) => log.warning(`${what} after listing: ${String(e)}`);
    this.onRefresh().catch(report('detail'));
    this.boxMallController.onRefresh().catch(report('market list'));
    this.userBoxesController.onRefresh().catch(report('bag list'));
  }
}
