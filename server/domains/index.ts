import type { DomainModule } from '../core/domain';
import * as account from './account';
import * as accountProofs from './account_proofs';
import * as alipay from './alipay';
import * as asset from './asset';
import * as boxes from './boxes';
import * as demo from './demo';
import * as agreements from './agreements';
import * as dictionaries from './dictionaries';
import * as equipment from './equipment';
import * as invitations from './invitations';
import * as market from './market';
import * as objects from './objects';
import * as service from './service';
import * as sms from './sms';
import * as sport from './sport';
import * as supplies from './supplies';
import * as tasks from './tasks';
import * as transfer from './transfer';
import * as wallet from './wallet';
import * as wechat from './wechat';

/** The account, sport and task domains, which run without the item domains (their tests use this list). */
export const accountAndSportDomains: readonly DomainModule[] = [
  account,
  accountProofs,
  sms,
  wechat,
  invitations,
  dictionaries,
  service,
  objects,
  agreements,
  sport,
  supplies,
  tasks,
];

/**
 * The domain modules in registration order (migrations are ordered by their
 * own numbers: 001-099 account, sport and task domains, 100-199 items, market
 * and wallet). Seeds run in this order, so dictionaries come before the items
 * that refer to them.
 */
export const domains: readonly DomainModule[] = [
  ...accountAndSportDomains,
  equipment,
  boxes,
  transfer,
  market,
  wallet,
  alipay,
  asset,
  demo,
];
