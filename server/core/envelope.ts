/** The reply envelope every API path answers with. */
export interface Envelope<T = unknown> {
  code: number;
  success: boolean;
  message: string;
  data: T;
}

export function ok<T>(data: T = null as T, message = 'ok'): Envelope<T> {
  return { code: 200, success: true, message, data };
}

/** A business refusal: HTTP 200 carrying code 500 and the server code as the message. */
export function refuse(code: ServerCode): Envelope<null> {
  return { code: 500, success: false, message: code, data: null };
}

/**
 * Thrown inside a handler (and inside transactions, which it rolls back); the
 * error handler answers it with `refuse(code)`.
 */
export class Refusal extends Error {
  constructor(readonly code: ServerCode) {
    super(code);
    this.name = 'Refusal';
  }
}

/** The `data` of a paged reply, every key the client's page reader knows. */
export function page<T>(records: T[], total: number, current: number, size: number) {
  const pages = size > 0 ? Math.ceil(total / size) : 0;
  return {
    records,
    total,
    size,
    current,
    orders: [] as unknown[],
    optimizeCountSql: true,
    hitCount: false,
    countId: null,
    maxLimit: null,
    next: current < pages ? current + 1 : null,
    hasNext: current < pages,
    searchCount: true,
    pages,
  };
}

export type PageData<T> = ReturnType<typeof page<T>>;

/** The codes a refusal may carry; the app translates each of them. */
export type ServerCode =
  | 'PASSWORD_ERROR'
  | 'SPORT_END'
  | 'SPORT_NOT_END'
  | 'TYPE_NULL'
  | 'BALANCE_NOT_ENOUGH'
  | 'ASSET_NOT_ENOUGH'
  | 'CODE_ERROR'
  | 'BIND_CODE_ERROR'
  | 'WECHAT_ERROR'
  | 'WECHAT_REPEAT'
  | 'KEY_NOT_ENOUGH'
  | 'PRICE_ERROR'
  | 'QUERY_TARGET_FAILED'
  | 'TARGETING'
  | 'TARGET_NOT_AVAILABLE'
  | 'INSUFFICIENT_CONDITIONS'
  | 'NEED_REPAIR'
  | 'REPEAT_OPERATION'
  | 'LEVEL_UP_FAIl'
  | 'OPERATION_NOT_ALLOWED'
  | 'ILLEGAL_REQUEST'
  | 'NOT_YET_IN_TIME'
  | 'TARGET_NOT_EXIST'
  | 'TARGET_TEM_NOT_EXIST'
  | 'USER_NOT_EXIST'
  | 'EXCEED_LIMIT'
  | 'PHONE_EXIST'
  | 'ID_CARD_EXIST'
  | 'ID_CARD_ERROR'
  | 'PHONE_ERROR'
  | 'REAL_NAME_ERROR'
  | 'ALI_CHECK_ERROR'
  | 'ALI_PHONE_ERROR'
  | 'ALI_PAY_ERROR'
  | 'PASSWORD_NULL'
  | 'PRICE_RENEW'
  | 'SPEED_ERROR'
  | 'TARGET_CLOSE'
  | 'DUPLICATE_REQUEST'
  | 'WEB3_EXE_ERROR'
  | 'BOX_TO_EQPT_ERROR'
  | 'WEB3_NETWORK_ERROR'
  | 'IPFS_ERROR'
  | 'USER_PROFIT_LIMIT_ERROR'
  | 'EQPT_STATUS_ERROR'
  | 'BELONG_ERROR'
  | 'EXCEEDS_LIMIT'
  | 'USER_ENERGY_LIMIT_ERROR';
