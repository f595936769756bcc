import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { UserApi } from '../../apis/user_api';
import type { Lifecycle } from '../../common/di/container';
import { Container } from '../../common/di/container';
import { Nav } from '../../common/navigation/navigator';
import { ToastUtils } from '../../common/utils/toast_utils';
import { RefreshController } from '../../common/widgets/refresh/refresh_controller';
import { Env } from '../../config/env';
import { InviteInfo, type NewInvite } from '../../models/invite';
import type { UserInfo } from '../../models/user_info';
import { UserController } from '../user_center/user_controller';

export const LADDER_LENGTH = 50;
/** Width of one ladder item and its margin. */
export const LADDER_PITCH = 64;

export type AwardKind = 'key' | 'dust';

/** One cell of the reward ladder, as data; the page draws it. */
export interface AwardItemModel {
  position: number;
  kind: AwardKind;
  picture: string;
  frameColor: string;
  tileColor: string;
  label: string;
  claimed: boolean;
}

const KINDS = {
  key: { picture: 'assets/images/invite_key.png', frameColor: '#D9E7FF', tileColor: '#C5D9FC' },
  dust: { picture: 'assets/images/invite_gold.png', frameColor: '#FCF085', tileColor: '#FFF9E6' },
} as const;

/** Zazovaze per verified invitee, whole units, halves up; the ladder's default is 5 and the rule line's is 0. */
export const dustLabel = (gdustValue: number | null | undefined, absent: string) =>
  gdustValue === null || gdustValue === undefined ? absent : String(Math.floor(gdustValue / 100 + 0.5));

/** The ladder for an invitation detail: which of the fifty items are claimed, and their labels. */
export function buildLadder(info: Partial<InviteInfo>): AwardItemModel[] {
  const per = info.gdustValue ?? 0;
  // No amount per invitee (absent or 0) means nothing received, rather than a division by zero.
  const receivedDust =
    per > 0 && info.receivedGDustReward != null ? Math.floor(info.receivedGDustReward / per) : 0;
  const receivedKeys = info.receivedKeyReward ?? 0;
  const items: AwardItemModel[] = [];
  for (let i = 1; i <= LADDER_LENGTH; i++) {
    const kind: AwardKind = i % 10 === 0 ? 'key' : 'dust';
    items.push({
      position: i,
      kind,
      ...KINDS[kind],
      label: kind === 'key' ? '1' : dustLabel(info.gdustValue, '5'),
      claimed: kind === 'key' ? receivedKeys >= i / 10 : receivedDust >= i,
    });
  }
  return items;
}

/** The Vudiver position the pinned item shows for a strip scrolled to `offset` with `width` visible. */
export function pinnedPosition(offset: number, width: number): number {
  const end = offset + width;
  return Math.min(LADDER_LENGTH, 10 * Math.trunc((Math.floor(end / LADDER_PITCH) + 10) / 10));
}

const param = (v: string | null | undefined) => v ?? '';

/** The short invitation address; values are encoded, absent ones empty. */
export function inviteLink(user: Pick<UserInfo, 'inviterCode'>, base = Env.webSiteUrl): string {
  return `${base}/invite/?${new URLSearchParams({ inviterCode: param(user.inviterCode) }).toString()}`;
}

/** The long address: the QR code's text and the text saved with /invite/save/info. */
export function inviteLongLink(
  user: Pick<UserInfo, 'inviterCode' | 'avatar' | 'nickname'>,
  base = Env.webSiteUrl,
): string {
  const query = new URLSearchParams({
    inviterCode: param(user.inviterCode),
    avatar: param(user.avatar),
    nickname: param(user.nickname),
    source: '222',
    sourceType: '11',
    remark: '城市游玩',
  });
  return `${base}/invite/?${query.toString()}`;
}

/** The invitation detail, the invitees page by page, the ladder, the claim and the inviter binding. */
export class InviteFriendsController implements Lifecycle {
  inviteInfo: Partial<InviteInfo> = InviteInfo.empty();
  inviteList: NewInvite[] = [];
  page = 1;
  awardItems: AwardItemModel[] = buildLadder({});
  code = '';
  isBinding = false;
  showBindButton = true;
  claiming = false;
  readonly refreshController = new RefreshController();

  constructor() {
    makeObservable(this, {
      inviteInfo: observableRef,
      inviteList: observableRef,
      awardItems: observableRef,
      code: observable,
      isBinding: observable,
      showBindButton: observable,
      claiming: observable,
      updateAwards: action,
      setCode: action,
    });
  }

  get awardStatuses(): boolean[] {
    return this.awardItems.map((a) => a.claimed);
  }

  async onInit(): Promise<void> {
    try {
      await this.inviteDetail();
      this.updateAwards();
      await this.getList();
    } catch {
      // Reported by the REST client; the ladder stays as first built.
    }
  }

  setCode(code: string): void {
    this.code = code;
  }

  async inviteDetail(): Promise<void> {
    const info = await UserApi.inviteDetail();
    runInAction(() => (this.inviteInfo = info));
    this.updateAwards();
  }

  updateAwards(): void {
    this.awardItems = buildLadder(this.inviteInfo);
  }

  async getList(): Promise<void> {
    const reply = await UserApi.newInvite(this.page);
    const records = reply.records;
    if (!records) return;
    const rows = records.map((r) => ({ ...reply, records: [r] }) as NewInvite);
    runInAction(() => (this.inviteList = this.page === 1 ? rows : [...this.inviteList, ...rows]));
    if (records.length < 10) this.refreshController.loadNoData();
    else this.refreshController.loadComplete();
  }

  async onRefresh(): Promise<void> {
    this.page = 1;
    this.refreshController.resetNoData();
    await this.getList();
    await this.inviteDetail();
  }

  /** Loads the next page; a failed load goes back to the page it had, so a retry asks for the same one. */
  async onLoading(): Promise<void> {
    this.page += 1;
    try {
      await this.getList();
    } catch (e) {
      this.page -= 1;
      this.refreshController.loadFailed();
      throw e;
    }
  }

  /** Claims the pending rewards; a claim already on its way makes a second tap do nothing. */
  async inviteReward(): Promise<{ code: number; data: unknown } | null> {
    if (this.claiming) return null;
    runInAction(() => (this.claiming = true));
    try {
      const reply = await UserApi.inviteReward();
      if (reply.code === 200) ToastUtils.showSuccess('RECEIPT_SUCCESSFUL');
      else ToastUtils.showError(reply.message);
      return reply;
    } finally {
      runInAction(() => (this.claiming = false));
    }
  }

  async submitBind(): Promise<void> {
    runInAction(() => {
      this.isBinding = true;
      this.showBindButton = false;
    });
    let reply;
    try {
      reply = await UserApi.bindCode(this.code);
    } catch {
      reply = null;
    }
    if (Container.tryFind(InviteFriendsController) !== this) return;
    runInAction(() => (this.isBinding = false));
    if (reply?.code === 200) {
      Nav.back(true);
      void Container.find(UserController)
        .getUserInfo()
        .catch(() => undefined);
      void this.inviteDetail().catch(() => undefined);
      ToastUtils.showSuccess('BINDING_SUCCESSFUL');
    } else {
      runInAction(() => (this.showBindButton = true));
      if (reply) ToastUtils.showError(reply.message);
    }
  }
}
