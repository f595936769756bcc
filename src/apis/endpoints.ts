/**
 * Every request the application sends to its server, as data: the verb, the
 * path as the client writes it (`withId`: the item's id is appended as the
 * last segment), the API method, what it sends and the reply form it reads.
 * The stand-in server and its tests check themselves against this list.
 */

export type ReplyForm =
  /** the envelope, `data` unread */
  | 'envelope'
  /** the envelope with `data` read as `model` */
  | 'envelope-model'
  /** the envelope with `data` an array of `model` */
  | 'envelope-list'
  /** the envelope with `data.records` an array of `model` */
  | 'envelope-page'
  | 'envelope-bool'
  | 'envelope-int'
  /** `data` read as `model`, no envelope */
  | 'model'
  /** `data` an array of `model`, no envelope */
  | 'list'
  /** `data` itself: a truth value, a text or a JSON object */
  | 'bool'
  | 'text'
  | 'object'
  /** the HTTP reply unread */
  | 'raw';

/** The paged request shapes: full paging, sorting and filters; empty lists; one EQ filter; paging alone. */
export type PageShape = 'full' | 'fixedEmpty' | 'fixedFilter' | 'paginationOnly';

/**
 * One row describes one API method, not one path: `api` must be unique over the list, while two
 * rows may share a path if their methods send the same request. `method`, `path`, `withId`,
 * `query`, `body` and `page` describe what goes out; `form`, `model` and `lenient` describe how
 * the reply is read. The flags are typed `true` instead of boolean, so a flag is either set or
 * left out, and the tests can filter with a plain `!e.account`.
 */
export interface Endpoint {
  /**
   * Verb and path together identify a request, as in `POST /sport/start`, and the test counts
   * distinct requests by that pair. In the list, `query` and `withId` occur only on GET rows, and
   * `body` and `page` only on POST rows; a new row should be checked against its method before it
   * departs from that.
   */
  method: 'GET' | 'POST';
  /**
   * Kept exactly as the client passes it, including three paths that start without a slash, which
   * the test names one by one in list order. Adding the slash to such a row makes that test fail.
   * Anything that compares paths with what a server receives has to go through `serverPath` first,
   * because `sport/get/check` here arrives as `/sport/get/check`.
   */
  path: string;
  /**
   * Set on the ten rows whose item id travels in the path. Their `path` must end in "/", because
   * `serverPath` joins the id without adding a separator: `/sport/detail/` with id 7 gives
   * `/sport/detail/7`, while `/sport/detail` would give `/sport/detail7`. Left out, the id given
   * to `serverPath` is ignored.
   */
  withId?: true;
  /** `Class.method` of the API layer. */
  api: string;
  /**
   * Besides the shape of the result, this decides how a refusal reaches the caller. With
   * `envelope` the `data` is not read, so a reply with `success: false` and null `data` is handed
   * over with its message, as `EqptApi.repairEqpt` does. With `envelope-model` or `envelope-list`
   * the same reply makes the call reject, because null cannot be read as the model, unless the
   * method reads it leniently. With `bool` the caller gets the truth value alone and a null `data`
   * rejects.
   */
  form: ReplyForm;
  /**
   * The model's name as text, not a reference to the class, so the compiler does not notice when a
   * model is renamed and the row has to be changed by hand. For lists and pages it names the model
   * of one element: `EqptApi.getPackList` has `EqptInfo`, not a page type. The test demands a name
   * for the five forms that read a model; the `object` row of `BackgroundSportApi.record` carries
   * one as well.
   */
  model?: string;
  /** Query keys, in the order sent. */
  query?: readonly string[];
  /** JSON body keys, in the order sent. */
  body?: readonly string[];
  /**
   * Names the shape of a paged body, so the usual keys need no `body` list. `fixedEmpty` for page
   * 2 stands for `{ sorters: [], probes: [], pagination: { current: 2, size: 10 } }`. In
   * `fixedFilter` the method builds its filter itself: `EqptApi.getSellList` for boxes sends one
   * probe on `type` with the text value "2" and the rule EQ. That row is the only one with both
   * `page` and `body`, since its request also has a `type` key of its own next to the three paging
   * keys.
   */
  page?: PageShape;
  /** A failure reply (null `data`) comes back as the envelope with an empty model. */
  lenient?: true;
  /** Requests of the account, dictionary, feedback, version and upload classes. */
  account?: true;
}

/**
 * Shared by `/sport/end` and `/sport/end/ignore`, which send the same seven keys to different
 * paths. A key added, removed or moved here changes what both rows promise, so
 * `SportApi.endRunning` and `SportApi.ignoreRunning` have to change together. If only one of them
 * gains a key, give that row a list of its own. The spelling of the keys is part of the request
 * and must stay as the client sends it.
 */
const sportEnd = [
  'sportActivityId',
  'trid',
  'avgSpeed',
  'distance',
  'sportTime',
  'amapAvgSpeed',
  'amapDistance',
];
/**
 * Used by the `uploadTracePoints` methods of both `SportApi` and `BackgroundSportApi`, which post
 * the same body to `/sport/add/trajectory`. One constant keeps the two rows equal, which is the
 * condition for their sharing a path: the test accepts repeated paths only for this one and for
 * `/market/order/pay`.
 */
const trajectory = ['sportActivityId', 'trajectory'];

/**
 * Holds 95 rows: 65 without `account` and 30 with it. They make 93 distinct requests, because the
 * trajectory upload and the order payment are each listed for two methods. A new row with a new
 * path raises the expected 93, and also the expected 65 if it has no `account` flag. Order matters
 * little, except that the paths without a leading slash are compared in list order. The type
 * annotation makes the compiler reject a misspelt key or an unknown form; `readonly` stops changes
 * at compile time only and does not freeze the array.
 */
export const ENDPOINTS: readonly Endpoint[] = [
  // Sport, tracking worker and tasks.
  {
    method: 'POST',
    path: '/sport/start',
    api: 'SportApi.start',
    form: 'envelope-model',
    model: 'SportInfo',
    body: ['yardId', 'eqptMap', 'typeId', 'setSpeed'],
  },
  {
    method: 'POST',
    path: '/sport/restart',
    api: 'SportApi.restart',
    form: 'envelope-model',
    model: 'SportInfo',
    body: ['sportActivityId'],
  },
  { method: 'POST', path: '/sport/end', api: 'SportApi.endRunning', form: 'envelope', body: sportEnd },
  {
    method: 'POST',
    path: '/sport/end/ignore',
    api: 'SportApi.ignoreRunning',
    form: 'envelope',
    body: sportEnd,
  },
  { method: 'GET', path: 'sport/get/check', api: 'SportApi.checkUnfinishedSport', form: 'text' },
  {
    method: 'GET',
    path: '/sport/get/trajectory/',
    withId: true,
    api: 'SportApi.getTracePoints',
    form: 'list',
    model: 'TracePoint',
  },
  {
    method: 'POST',
    path: '/sport/add/trajectory',
    api: 'SportApi.uploadTracePoints',
    form: 'bool',
    body: trajectory,
  },
  {
    method: 'POST',
    path: '/sport/add/trajectory',
    api: 'BackgroundSportApi.uploadTracePoints',
    form: 'bool',
    body: trajectory,
  },
  {
    method: 'POST',
    path: '/sport/record',
    api: 'BackgroundSportApi.record',
    form: 'object',
    model: 'SportRecordInfo',
    body: ['sportActivityId', 'latitude', 'longitude', 'speed'],
  },
  {
    method: 'POST',
    path: '/sport/upload/image',
    api: 'SportApi.uploadImage',
    form: 'envelope',
    body: ['sportActivityId', 'mapUrl'],
  },
  {
    method: 'GET',
    path: '/sport/detail/',
    withId: true,
    api: 'SportApi.detail',
    form: 'envelope-model',
    model: 'SportInfo',
  },
  {
    method: 'GET',
    path: '/sport/week/statistics',
    api: 'SportApi.getStatics',
    form: 'envelope-model',
    model: 'SportStaticInfo',
  },
  {
    method: 'POST',
    path: '/sport/activity/page',
    api: 'SportApi.history',
    form: 'model',
    model: 'SportTotal',
    page: 'fixedEmpty',
  },
  {
    method: 'GET',
    path: '/sport/box/list',
    api: 'SportApi.homeBoxList',
    form: 'envelope-list',
    model: 'TreasureBoxInfo',
  },
  {
    method: 'GET',
    path: '/sport/box/detail/',
    withId: true,
    api: 'SportApi.homeBoxDetail',
    form: 'envelope-model',
    model: 'TreasureBoxDetail',
  },
  {
    method: 'GET',
    path: '/sport/box/open/',
    withId: true,
    api: 'SportApi.openTreasureBox',
    form: 'envelope',
  },
  {
    method: 'GET',
    path: '/task/get',
    api: 'TaskApi.getTasktype',
    form: 'envelope-model',
    model: 'TaskTypeInfo',
    query: ['type'],
  },
  { method: 'POST', path: '/task/day/record', api: 'TaskApi.taskRecord', form: 'envelope', body: ['taskId'] },
  {
    method: 'GET',
    path: '/task/day/reward',
    api: 'TaskApi.taskReward',
    form: 'envelope-model',
    model: 'TaskRewardInfo',
  },
  {
    method: 'POST',
    path: '/task/novice/record',
    api: 'TaskApi.taskOneRecord',
    form: 'envelope',
    body: ['taskId'],
  },
  { method: 'GET', path: '/task/novice/reward', api: 'TaskApi.taskNewRecord', form: 'envelope' },

  // The bag and the user's own items.
  {
    method: 'GET',
    path: '/user/eqpt/list',
    api: 'EqptApi.getAvaliableEqptList',
    form: 'envelope-list',
    model: 'EqptInfo',
  },
  {
    method: 'POST',
    path: '/user/eqpt/page',
    api: 'EqptApi.getPackList',
    form: 'envelope-page',
    model: 'EqptInfo',
    page: 'full',
  },
  {
    method: 'POST',
    path: 'user/eqpt/box/page',
    api: 'EqptApi.getUserBoxes',
    form: 'envelope-page',
    model: 'BoxInfo',
    page: 'full',
  },
  {
    method: 'GET',
    path: '/user/eqpt/detail/',
    withId: true,
    api: 'EqptApi.getEqptDetail',
    form: 'envelope-model',
    model: 'EqptDetailInfo',
  },
  {
    method: 'GET',
    path: 'user/eqpt/box/detail/',
    withId: true,
    api: 'EqptApi.getBoxDetail',
    form: 'envelope-model',
    model: 'BoxDetailInfo',
  },
  {
    method: 'GET',
    path: '/user/eqpt/repair/config/',
    withId: true,
    api: 'EqptApi.getRepairConfig',
    form: 'envelope-model',
    model: 'EqptActionConfig',
  },
  {
    method: 'POST',
    path: '/user/eqpt/durable/repair',
    api: 'EqptApi.repairEqpt',
    form: 'envelope',
    body: ['eqptId'],
  },
  {
    method: 'GET',
    path: '/user/eqpt/level/config/',
    withId: true,
    api: 'EqptApi.getLevelConfig',
    form: 'envelope-model',
    model: 'EqptActionConfig',
  },
  {
    method: 'POST',
    path: '/user/eqpt/level/up',
    api: 'EqptApi.upgradeEqpt',
    form: 'envelope-model',
    model: 'EqptLevelUpInfo',
    body: ['eqptId'],
    lenient: true,
  },
  {
    method: 'POST',
    path: '/user/eqpt/level/up/close',
    api: 'EqptApi.cancelUpgradeEqpt',
    form: 'envelope',
    body: ['eqptId'],
  },
  {
    method: 'POST',
    path: '/user/eqpt/box/make/eqpt',
    api: 'EqptApi.makeEqpt',
    form: 'envelope-model',
    model: 'MakeEqptInfo',
    body: ['boxId'],
    lenient: true,
  },
  {
    method: 'GET',
    path: '/transfer/user/info',
    api: 'EqptApi.getGivePhone',
    form: 'envelope-model',
    model: 'UserPhoneInfo',
    query: ['phone'],
  },
  {
    method: 'POST',
    path: '/transfer/to/user',
    api: 'EqptApi.giveInfo',
    form: 'envelope',
    body: ['targetId', 'toUserPhone', 'type', 'password'],
  },
  {
    method: 'POST',
    path: '/market/sale/eqpt',
    api: 'EqptApi.marketEqptSale',
    form: 'envelope',
    body: ['eqptId', 'price', 'password', 'desc'],
  },
  {
    method: 'POST',
    path: '/market/sale/box',
    api: 'EqptApi.marketBoxSale',
    form: 'envelope',
    body: ['boxId', 'password', 'price', 'desc'],
  },
  {
    method: 'POST',
    path: '/market/update/sale',
    api: 'EqptApi.updateSale',
    form: 'envelope',
    body: ['type', 'price', 'targetId', 'password'],
  },
  {
    method: 'POST',
    path: '/market/close/sale',
    api: 'EqptApi.closeSale',
    form: 'envelope',
    body: ['type', 'targetId'],
  },

  // The market, trade records and purchase.
  {
    method: 'POST',
    path: '/market/eqpt/page',
    api: 'EqptApi.getEqptMallList',
    form: 'envelope-page',
    model: 'EqptGoodsInfo',
    page: 'full',
  },
  {
    method: 'POST',
    path: '/market/box/page',
    api: 'EqptApi.getBoxMallList',
    form: 'envelope-page',
    model: 'BoxGoodsInfo',
    page: 'full',
  },
  {
    method: 'GET',
    path: '/market/eqpt/detail/',
    withId: true,
    api: 'EqptApi.getEqptMallDetail',
    form: 'envelope-model',
    model: 'MarketEqptInfo',
  },
  {
    method: 'GET',
    path: '/market/box/detail/',
    withId: true,
    api: 'EqptApi.getBoxMallDetail',
    form: 'envelope-model',
    model: 'BoxGoodsDetailInfo',
  },
  {
    method: 'POST',
    path: '/market/history/page',
    api: 'EqptApi.marketHistory',
    form: 'envelope-page',
    model: 'MarketHistory',
    page: 'full',
  },
  {
    method: 'POST',
    path: '/market/eqpt/my/page',
    api: 'EqptApi.getMySaleEqptList',
    form: 'envelope-page',
    model: 'MysaleEqptInfo',
    page: 'fixedEmpty',
  },
  {
    method: 'POST',
    path: '/market/box/my/page',
    api: 'EqptApi.getMySaleBoxList',
    form: 'envelope-page',
    model: 'MySaleBoxInfo',
    page: 'fixedEmpty',
  },
  {
    method: 'POST',
    path: '/market/order/my/page',
    api: 'EqptApi.getBuyList',
    form: 'envelope-page',
    model: 'MyforBuyInfo',
    page: 'fixedEmpty',
  },
  {
    method: 'POST',
    path: '/market/order/sale/page',
    api: 'EqptApi.getSellList',
    form: 'envelope-page',
    model: 'MyforSellInfo',
    page: 'fixedFilter',
    body: ['type', 'sorters', 'probes', 'pagination'],
  },
  {
    method: 'POST',
    path: '/transfer/my/page',
    api: 'EqptApi.getReceiveList',
    form: 'envelope-page',
    model: 'ReceiveInfo',
    page: 'fixedEmpty',
  },
  {
    method: 'POST',
    path: '/transfer/to/user/page',
    api: 'EqptApi.getGiftList',
    form: 'envelope-page',
    model: 'GiftInfo',
    page: 'fixedEmpty',
  },
  {
    method: 'POST',
    path: '/market/create/order',
    api: 'MarketApi.createOrder',
    form: 'envelope-model',
    model: 'MarketOrder',
    body: ['saleId', 'type'],
    lenient: true,
  },
  {
    method: 'POST',
    path: '/market/order/pay',
    api: 'MarketApi.buyEqpt',
    form: 'bool',
    body: ['password', 'saleId', 'type'],
  },
  {
    method: 'POST',
    path: '/market/order/pay',
    api: 'MarketApi.buyShoebox',
    form: 'bool',
    body: ['password', 'saleId', 'type'],
  },

  // Wallets and assets.
  { method: 'GET', path: '/user/wallet', api: 'WalletApi.getUserWallet', form: 'envelope-int' },
  {
    method: 'POST',
    path: '/wallet/apply/page',
    api: 'WalletApi.getFlowingPage',
    form: 'envelope-page',
    model: 'FlowingInfoModel',
    page: 'paginationOnly',
  },
  {
    method: 'POST',
    path: '/wallet/apply/submit',
    api: 'WalletApi.applySubmit',
    form: 'envelope',
    body: ['password', 'value'],
  },
  {
    method: 'POST',
    path: '/wallet/record/page',
    api: 'WalletApi.getWalletRecordList',
    form: 'envelope-page',
    model: 'WalletRecordListInfo',
    page: 'fixedFilter',
  },
  {
    method: 'GET',
    path: '/recharge/price/list',
    api: 'WalletApi.getRechargePriceList',
    form: 'envelope-list',
    model: 'RechargePriceListInfo',
  },
  {
    method: 'POST',
    path: '/recharge/order/create/ali',
    api: 'WalletApi.rechargeOrder',
    form: 'envelope-model',
    model: 'AliPayInfo',
    body: ['value'],
  },
  {
    method: 'GET',
    path: '/key/list',
    api: 'WalletApi.getBuyKeyList',
    form: 'envelope-list',
    model: 'BuyKeyListInfo',
  },
  {
    method: 'POST',
    path: '/key/order/create/ali',
    api: 'WalletApi.buyKeyOrder',
    form: 'envelope-model',
    model: 'AliPayInfo',
    body: ['configId'],
  },
  { method: 'GET', path: '/wallet/secret/key', api: 'WalletApi.getTransactionPublicKey', form: 'text' },
  {
    method: 'POST',
    path: '/wallet/pay/password/check',
    api: 'WalletApi.verifyTransactionPin',
    form: 'envelope-bool',
    body: ['password'],
  },
  {
    method: 'POST',
    path: '/wallet/add/password',
    api: 'WalletApi.addTransactionPin',
    form: 'bool',
    body: ['code', 'password', 'phone'],
  },
  {
    method: 'POST',
    path: '/asset/gdust/page',
    api: 'AssetApi.getGDustList',
    form: 'envelope-page',
    model: 'AssetGDustInfo',
    page: 'fixedEmpty',
  },
  {
    method: 'POST',
    path: '/asset/key/page',
    api: 'AssetApi.getGKeyList',
    form: 'envelope-page',
    model: 'AssetKeyInfo',
    page: 'fixedEmpty',
  },

  // Account and invitations.
  {
    method: 'GET',
    path: '/user/info',
    api: 'UserApi.getUserInfo',
    form: 'model',
    model: 'UserInfo',
    account: true,
  },
  { method: 'GET', path: '/user/refresh', api: 'UserApi.refreshToken', form: 'envelope', account: true },
  {
    method: 'GET',
    path: '/user/asset',
    api: 'UserApi.getUserAsset',
    form: 'model',
    model: 'UserAsset',
    account: true,
  },
  { method: 'POST', path: '/user/update', api: 'UserApi.update', form: 'bool', account: true },
  {
    method: 'GET',
    path: '/auth/captcha/get/check',
    api: 'UserApi.verifyUser',
    form: 'envelope',
    query: ['type', 'phone', 'isTest'],
    account: true,
  },
  {
    method: 'GET',
    path: '/auth/captcha/check',
    api: 'UserApi.codeCheck',
    form: 'envelope',
    query: ['phone', 'code', 'isTest'],
    account: true,
  },
  {
    method: 'POST',
    path: '/auth/captcha/login',
    api: 'UserApi.loginByCaptcha',
    form: 'raw',
    body: ['phone', 'code', 'nickName', 'avatar', 'bindCode'],
    account: true,
  },
  {
    method: 'POST',
    path: '/auth/wechat/login',
    api: 'UserApi.getWechatAuthInfo',
    form: 'raw',
    body: ['code'],
    account: true,
  },
  {
    method: 'POST',
    path: '/auth/wechat/register',
    api: 'UserApi.wechatRegister',
    form: 'raw',
    body: ['code', 'phone', 'accessToken', 'avatar', 'nickName', 'bindCode'],
    account: true,
  },
  {
    method: 'POST',
    path: '/user/bind/wechat',
    api: 'UserApi.bindWechat',
    form: 'envelope',
    body: ['wechatCode'],
    account: true,
  },
  { method: 'POST', path: '/user/wechat/remove', api: 'UserApi.removeWechat', form: 'bool', account: true },
  {
    method: 'POST',
    path: '/user/bind/phone',
    api: 'UserApi.bindPhone',
    form: 'bool',
    body: ['phone', 'code'],
    account: true,
  },
  {
    method: 'GET',
    path: '/user/captcha/get',
    api: 'UserApi.getUserCaptcha',
    form: 'envelope-bool',
    query: ['phone', 'isTest'],
    account: true,
  },
  {
    method: 'POST',
    path: '/user/captcha/check',
    api: 'UserApi.verifyCaptcha',
    form: 'envelope-bool',
    body: ['code', 'phone', 'isTest'],
    account: true,
  },
  {
    method: 'POST',
    path: '/user/id/card',
    api: 'UserApi.realnameVerify',
    form: 'envelope',
    body: ['card', 'name', 'code'],
    account: true,
  },
  { method: 'GET', path: '/user/ali/auth/info', api: 'UserApi.aliAppinfo', form: 'text', account: true },
  {
    method: 'POST',
    path: '/user/ali/check',
    api: 'UserApi.aliPhone',
    form: 'envelope',
    body: ['phone', 'code'],
    account: true,
  },
  {
    method: 'POST',
    path: '/cancel/submit',
    api: 'UserApi.logOff',
    form: 'envelope-bool',
    body: ['content', 'images'],
    account: true,
  },
  {
    method: 'GET',
    path: '/invite/detail',
    api: 'UserApi.inviteDetail',
    form: 'model',
    model: 'InviteInfo',
    account: true,
  },
  {
    method: 'POST',
    path: '/invite/page',
    api: 'UserApi.newInvite',
    form: 'model',
    model: 'NewInvite',
    page: 'paginationOnly',
    account: true,
  },
  {
    method: 'GET',
    path: '/invite/save/info',
    api: 'UserApi.inviteSave',
    form: 'envelope',
    query: ['code', 'text'],
    account: true,
  },
  { method: 'GET', path: '/invite/reward', api: 'UserApi.inviteReward', form: 'envelope', account: true },
  {
    method: 'POST',
    path: '/invite/binding/code',
    api: 'UserApi.bindCode',
    form: 'envelope',
    body: ['code'],
    account: true,
  },

  // Dictionaries, feedback, versions and the upload token.
  {
    method: 'GET',
    path: '/dictionary/sport/list',
    api: 'DictionaryApi.sportTypeList',
    form: 'envelope-list',
    model: 'SportType',
    account: true,
  },
  {
    method: 'GET',
    path: '/dictionary/sport/interest/list',
    api: 'DictionaryApi.getSportHobbies',
    form: 'list',
    model: 'SportHobby',
    account: true,
  },
  {
    method: 'GET',
    path: '/jackpot/activity/list',
    api: 'DictionaryApi.boxTypeList',
    form: 'envelope-list',
    model: 'BoxTypeListInfo',
    account: true,
  },
  {
    method: 'POST',
    path: '/feedback/submit',
    api: 'FeedbackApi.submitFeedback',
    form: 'bool',
    body: ['title', 'content', 'images'],
    account: true,
  },
  {
    method: 'GET',
    path: '/version/app/update',
    api: 'AppApi.getVersionUpdate',
    form: 'envelope-model',
    model: 'AppUpdate',
    account: true,
  },
  {
    method: 'GET',
    path: '/version/app/info',
    api: 'AppApi.getVersion',
    form: 'envelope-model',
    model: 'AppInfo',
    query: ['version'],
    account: true,
  },
  { method: 'GET', path: '/oss/qiniu/token', api: 'AppApi.getQiniuToken', form: 'text', account: true },
];

/** The path as the server sees it: one leading "/", and a sample id where the client appends one. */
export function serverPath(endpoint: Endpoint, id = '1'): string {
  // Strips whatever slashes the path starts with and puts back exactly one, so `sport/get/check`
  // becomes `/sport/get/check` and `/sport/start` stays as it is. A slash at the end is kept,
  // because the id is appended straight after it. No base path is added: the loopback tests see
  // the same requests under `/api`, and a comparison with a full URL has to account for that
  // prefix.
  const path = '/' + endpoint.path.replace(/^\/+/, '');
  // The id is encoded as a single path segment, so characters with a meaning in URLs cannot split
  // or end the path: `b 7` becomes `b%207` and `s/1` becomes `s%2F1`. An id that is already
  // encoded would be encoded a second time, its "%" turning into `%25`, so pass it raw. On rows
  // without `withId` the argument has no effect and the bare path is returned.
  return endpoint.withId ? path + encodeURIComponent(id) : path;
}
