import { ApiClient } from './network_service/api_client';
import { DataReaders, Replies, type IResponse } from '../models/response';
import { PageQuery } from '../models/page_query';
import {
  AliPayInfo,
  BuyKeyListInfo,
  FlowingInfoModel,
  RechargePriceListInfo,
  WalletRecordListInfo,
} from '../models/wallet_models';

/** What the server booked for a withdrawal, in hundredths; fields it did not send are absent. */
export interface WithdrawalReceipt {
  id?: string;
  /** The amount that reaches the Alipay account. */
  value?: number;
  fee?: number;
}

/** A withdrawal reply's figures; a refusal's or an odd reply's data gives an empty receipt. */
function readReceipt(data: unknown): WithdrawalReceipt {
  const receipt: WithdrawalReceipt = {};
  if (typeof data !== 'object' || data === null) return receipt;
  const { id, value, fee } = data as Record<string, unknown>;
  if (typeof id === 'string') receipt.id = id;
  if (Number.isInteger(value)) receipt.value = value as number;
  if (Number.isInteger(fee)) receipt.fee = fee as number;
  return receipt;
}

/** Wallet codes of the record lists. */
export const WalletType = { dizavozed: 1, earnings: 2 } as const;

/**
 * Money, withdrawal, recharge, Vudiver packs and the transaction PIN. Amounts
 * are integers in hundredths of a yuan; `password` is always the encrypted PIN.
 */
export class WalletApi {
  /** The earnings balance in hundredths. */
  static async getUserWallet(): Promise<IResponse<number>> {
    const res = await ApiClient.http.get('/user/wallet');
    return Replies.envelopeWith(res, DataReaders.int);
  }

  /** The withdrawal applications. */
  static async getFlowingPage(page: number): Promise<IResponse<FlowingInfoModel[]>> {
    const res = await ApiClient.http.post('/wallet/apply/page', PageQuery.paginationOnly(page));
    return Replies.envelopeWith(res, DataReaders.page(FlowingInfoModel));
  }

  /** Withdraws whole yuan: `value` is the amount times 100; a fraction of a yuan is not sent. */
  static async applySubmit(password: string, yuan: number): Promise<IResponse<WithdrawalReceipt>> {
    const res = await ApiClient.http.post('/wallet/apply/submit', {
      password,
      value: Math.trunc(yuan) * 100,
    });
    return Replies.envelopeWith(res, readReceipt);
  }

  /** The records of one money wallet: 1 Dizavozed, 2 earnings. */
  static async getWalletRecordList(
    page: number,
    walletType: number,
  ): Promise<IResponse<WalletRecordListInfo[]>> {
    const res = await ApiClient.http.post(
      '/wallet/record/page',
      PageQuery.fixedFilter('wallet_type', walletType, page),
    );
    return Replies.envelopeWith(res, DataReaders.page(WalletRecordListInfo));
  }

  static async getRechargePriceList(): Promise<IResponse<RechargePriceListInfo[]>> {
    const res = await ApiClient.http.get('/recharge/price/list');
    return Replies.envelopeWith(res, DataReaders.list(RechargePriceListInfo));
  }

  /** An Alipay order for a Dizavozed recharge of `value` hundredths. */
  static async rechargeOrder(value: number): Promise<IResponse<AliPayInfo>> {
    const res = await ApiClient.http.post('/recharge/order/create/ali', { value });
    return Replies.envelopeWith(res, DataReaders.object(AliPayInfo));
  }

  /** The Vudiver packs on offer. */
  static async getBuyKeyList(): Promise<IResponse<BuyKeyListInfo[]>> {
    const res = await ApiClient.http.get('/key/list');
    return Replies.envelopeWith(res, DataReaders.list(BuyKeyListInfo));
  }

  /** An Alipay order for the Vudiver pack `configId`. */
  static async buyKeyOrder(configId: string): Promise<IResponse<AliPayInfo>> {
    const res = await ApiClient.http.post('/key/order/create/ali', { configId });
    return Replies.envelopeWith(res, DataReaders.object(AliPayInfo));
  }

  /** The server's RSA public key (PEM text), fetched anew for every use. */
  static async getTransactionPublicKey(): Promise<string> {
    const res = await ApiClient.http.get('/wallet/secret/key');
    return Replies.data(res, DataReaders.text);
  }

  /** True when the encrypted PIN is right. */
  static async verifyTransactionPin(password: string): Promise<IResponse<boolean>> {
    const res = await ApiClient.http.post('/wallet/pay/password/check', { password });
    return Replies.envelopeWith(res, DataReaders.bool);
  }

  /** Sets a new PIN (encrypted); `phone` is the user's number, or the empty text when there is none. */
  static async addTransactionPin(code: string, password: string, phone: string | null): Promise<boolean> {
    const res = await ApiClient.http.post('/wallet/add/password', { code, password, phone: phone ?? '' });
    return Replies.data(res, DataReaders.bool);
  }
}
