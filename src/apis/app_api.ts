import { Env } from '../config/env';
import { ModelReadError } from '../models/model';
import { AppInfo, AppUpdate } from '../models/app_update';
import { DataReaders, Replies, readReply, type IResponse } from '../models/response';
import { ApiClient } from './network_service/api_client';

/** A picture to store: a file keeps its own name as the part's file name. */
export type UploadFile = Blob & { name?: string };

/** Version checks and the object-store upload. */
export class AppApi {
  static async getVersionUpdate(): Promise<IResponse<AppUpdate>> {
    const res = await ApiClient.http.get('/version/app/update');
    return Replies.envelopeWith(res, DataReaders.object(AppUpdate));
  }

  /** The server's record of the installed version. */
  static async getVersion(version: string): Promise<IResponse<AppInfo>> {
    const res = await ApiClient.http.get('/version/app/info', { params: { version } });
    return Replies.envelopeWith(res, DataReaders.object(AppInfo));
  }

  /** A fresh upload token for the object store. */
  static async getQiniuToken(): Promise<string> {
    const res = await ApiClient.http.get('/oss/qiniu/token');
    return Replies.data(res, DataReaders.text);
  }

  /**
   * Posts a picture to the object store under folder + "/" + fileName and
   * gives the key the store answers with. The store receives no token of ours.
   */
  static async uploadToQiniu(
    file: UploadFile,
    token: string,
    fileName: string,
    folder: string,
  ): Promise<string> {
    const form = new FormData();
    form.append('token', token);
    form.append('file', file, file.name || fileName);
    form.append('key', `${folder}/${fileName}`);
    const res = await ApiClient.http.post(Env.storageUploadUrl, form);
    return readReply(res, (body) => {
      const key = typeof body === 'object' && body !== null ? (body as { key?: unknown }).key : undefined;
      if (typeof key !== 'string') throw new ModelReadError('upload reply', 'key', 'text', key);
      return key;
    });
  }
}
