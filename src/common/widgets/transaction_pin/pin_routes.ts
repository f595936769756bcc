import type { Page } from '../../navigation/navigator';

/**
 * Where "FORGOT_PASSWORD" leads: the account pages register their
 * transaction-settings page here. Without one the sheet just closes.
 */
export const PinRoutes: { transactionSetting: (() => Page) | null } = { transactionSetting: null };
