import { ToastUtils } from '../../common/utils/toast_utils';
import type { UserController } from '../user_center/user_controller';

/** Transfers and listings need a verified name and a transaction PIN; each check offers its own remedy. */
export async function tradeAllowed(user: UserController): Promise<boolean> {
  if (!(await user.checkRealNameVerified())) return false;
  if (!(await user.checkTransactionPin())) {
    ToastUtils.showError('TRANSACTION_PASSWORD_NOT_SET');
    return false;
  }
  return true;
}

/** The toast of a refused transfer, by the server code in the reply; null when the REST client's is enough. */
export function transferRefusalText(message: string | null | undefined): string | null {
  if (message === 'TARGET_NOT_EXIST') return 'PHONE_NUMBER_DOES_NOT_EXIST';
  if (message === 'OPERATION_NOT_ALLOWED') return 'SELF_TRANSFER_PROHIBITED';
  return null;
}
