import { makeObservable, observableRef, runInAction } from 'mobx';
import { AssetApi } from '../../apis/asset_api';
import { WalletApi } from '../../apis/wallet_api';
import { Logger } from '../../common/logger';
import { PagedList } from '../../common/widgets/refresh/paged_list';
import { AliPayInfo, type AssetKeyInfo, type BuyKeyListInfo } from '../../models/wallet_models';

/**
 * The Vudiver records, the key packs on sale and the last key order. The
 * shoebox detail registers one while it is open, so the wallet page it opens
 * works on the same packs.
 */
export class VudiVerController {
  static readonly log = new Logger('VudiVerController');

  readonly size = 10;
  buyKeyList: BuyKeyListInfo[] = [];
  payInfo: AliPayInfo = AliPayInfo.empty();
  readonly records = new PagedList<AssetKeyInfo>((page) => this.getList(page).then((r) => r.data));

  constructor() {
    makeObservable(this, { buyKeyList: observableRef, payInfo: observableRef });
  }

  get list(): AssetKeyInfo[] {
    return this.records.records;
  }
  get page(): number {
    return this.records.page;
  }
  get refreshController() {
    return this.records.refreshController;
  }

  onInit(): void {
    this.getBuyKeyList().catch((e) => VudiVerController.log.warning(`key packs: ${String(e)}`));
  }

  async getBuyKeyList() {
    const reply = await WalletApi.getBuyKeyList();
    runInAction(() => (this.buyKeyList = reply.data));
    return reply;
  }

  /** Stores the order for the pack `configId` in `payInfo`; a failed or empty reply throws. */
  async buyKeyOrderInfo(configId: string): Promise<void> {
    const reply = await WalletApi.buyKeyOrder(configId);
    if (!reply.success || !reply.data) throw new Error(`key order refused: ${reply.message}`);
    runInAction(() => (this.payInfo = reply.data));
  }

  /** One page of Vudiver records. */
  getList(page: number = this.page) {
    return AssetApi.getGKeyList(page);
  }

  onRefresh(): Promise<void> {
    return this.records.refresh().then(() => this.refreshController.refreshCompleted());
  }

  onLoading(): Promise<void> {
    return this.records.loadMore();
  }
}
