/*
 * Fetches the lists of sport types, sport hobbies and box series and reads them into models. A
 * method sends one GET and passes the reply to a list reader built from the model class; nothing
 * is kept between calls.
 */
import { DataReaders, Replies, type IResponse } from '../models/response';
import { SportHobby } from '../models/sport_hobby';
import { SportType } from '../models/sport_models';
import { BoxTypeListInfo } from '../models/task_models';
import { ApiClient } from './network_service/api_client';

/** The server's dictionaries: sport types, sport hobbies and box series. */
export class DictionaryApi {
  static async sportTypeList(): Promise<IResponse<SportType[]>> {
    const res = await ApiClient.http.get('/dictionary/sport/list');
    return Replies.envelopeWith(res, DataReaders.list(SportType));
  }

  /** A bare list, no envelope. */
  static async getSportHobbies(): Promise<SportHobby[]> {
    const res = await ApiClient.http.get('/dictionary/sport/interest/list');
    // Unlike the other two methods this returns just the array, so the envelope's code and message
    // do not reach the caller.
    return Replies.data(res, DataReaders.list(SportHobby));
  }

  /** The box series. */
  static async boxTypeList(): Promise<IResponse<BoxTypeListInfo[]>> {
    const res = await ApiClient.http.get('/jackpot/activity/list');
    return Replies.envelopeWith(res, DataReaders.list(BoxTypeListInfo));
  }
}
