import { makeObservable, observableRef, runInAction } from 'mobx';
import { EqptApi } from '../../apis/eqpt_api';
import type { IResponse } from '../../models/response';
import { ToastUtils } from '../../common/utils/toast_utils';
import { MakeEqptInfo } from '../../models/eqpt_models';

/** The piece a shoebox was opened into, handed on to the scene, the strip and the result. */
export class OpenReadyController {
  makeInfo: MakeEqptInfo = MakeEqptInfo.empty();

  constructor() {
    makeObservable(this, { makeInfo: observableRef });
  }

  /** Opens the box on the server; a refusal is shown as its message. */
  async getMakeInfo(boxId: string): Promise<IResponse<MakeEqptInfo>> {
    const reply = await EqptApi.makeEqpt(boxId);
    if (reply.code === 200) runInAction(() => (this.makeInfo = reply.data));
    else ToastUtils.showError(reply.message ?? '');
    return reply;
  }
}
