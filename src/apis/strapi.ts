import { Env } from '../config/env';
import { Logger } from '../common/logger';
import { DataReaders, Replies } from '../models/response';
import { StrapiInfo } from '../models/strapi_info';
import { ApiClient } from './network_service/api_client';

export type AgreementType = 'user-agreement' | 'privacy-policy' | 'real-name-verification-agreement';

let logger: Logger | null = null;
const log = () => (logger ??= new Logger('Strapi'));

/**
 * The agreement texts of the content service. Each call gives an empty list
 * on any failure, after a warning: the pages then have nothing to show.
 */
export class Strapi {
  static service(): Promise<StrapiInfo[]> {
    return Strapi.agreements('user-agreement');
  }

  static privacy(): Promise<StrapiInfo[]> {
    return Strapi.agreements('privacy-policy');
  }

  static realName(): Promise<StrapiInfo[]> {
    return Strapi.agreements('real-name-verification-agreement');
  }

  private static async agreements(type: AgreementType): Promise<StrapiInfo[]> {
    try {
      const res = await ApiClient.http.get(`${Env.cmsBaseUrl}/api/service-agreements?filters[type]=${type}`);
      return Replies.data(res, DataReaders.list(StrapiInfo));
    } catch (e) {
      log().warning(`strapi请求失败: ${e instanceof Error ? e.message : String(e)}`);
      return [];
    }
  }
}
