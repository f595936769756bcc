import { makeAutoObservable, runInAction } from 'mobx';
import { UserApi } from '../../apis/user_api';
import { Container } from '../../common/di/container';
import { DialogUtils } from '../../common/utils/dialog_utils';
import { PhotoUtils } from '../../common/utils/photo_utils';
import { ToastUtils } from '../../common/utils/toast_utils';
import { VerifierDialogs } from '../../common/widgets/user_authentication/verifier_dialogs';
import { tr } from '../../lang/translation_service';
import { MAX_PICTURES, removeAt } from '../settings_feedback/picture_grid';
import { UserController } from '../user_center/user_controller';

/** One account-deletion request: the reason, the proof pictures, and the checks before it is sent. */
export class LogOffController {
  reason = '';
  images: string[] = [];
  private busy = false;
  private readonly user = Container.find(UserController);

  constructor() {
    makeAutoObservable<LogOffController, 'user' | 'busy'>(this, { user: false, busy: false });
  }

  setReason(text: string): string {
    this.reason = text;
    return text;
  }

  async addImage(): Promise<void> {
    if (this.images.length >= MAX_PICTURES) return;
    const url = await PhotoUtils.upload(this.user.userInfo.inviterCode ?? 'xxx', 'user_feedback');
    if (url) runInAction(() => this.images.push(url));
  }

  removeImage(index: number): void {
    removeAt(this.images, index);
  }

  /** Checks, asks, verifies the bound phone by SMS, then sends; an accepted request signs the user out. */
  async confirm(): Promise<void> {
    if (this.reason === '') return ToastUtils.showError('DEACTIVATION_INFO');
    if (this.images.length === 0) return ToastUtils.showError('DEACTIVATION_MATERIAL');
    if (this.busy) return;
    this.busy = true;
    try {
      if ((await DialogUtils.showConfirm(tr('DEACTIVATION_CONFIRM'))) !== 1) return;
      if (!(await VerifierDialogs.showSmsCodeVerifyDialog())) return;
      const reply = await UserApi.logOff([...this.images], this.reason);
      if (reply.data !== true) return;
      ToastUtils.showSuccess('DEACTIVATION_SUCCESSFUL');
      await this.user.logout();
    } catch {
      // Reported by the REST client; the request page keeps the reason and pictures.
    } finally {
      this.busy = false;
    }
  }
}
