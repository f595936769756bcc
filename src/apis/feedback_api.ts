import { DataReaders, Replies } from '../models/response';
import { ApiClient } from './network_service/api_client';

export class FeedbackApi {
  /** Sends feedback with the addresses of its uploaded pictures; true when received. */
  static async submitFeedback(content: string, images: string[], title: string): Promise<boolean> {
    const res = await ApiClient.http.post('/feedback/submit', { title, content, images });
    return Replies.data(res, DataReaders.bool);
  }
}
