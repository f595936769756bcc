import { ApiClient } from './network_service/api_client';
import { DataReaders, Replies } from '../models/response';
import type { TracePoint } from '../models/trace_point';
import { storedReply, trajectoryBody } from './sport_api';

/**
 * The tracking worker's two requests. They go through `ApiClient.http` of the
 * context that runs them, so inside the worker they carry the worker's own
 * client and token.
 */
export class BackgroundSportApi {
  static async uploadTracePoints(points: readonly TracePoint[], sportActivityId: string): Promise<boolean> {
    const res = await ApiClient.http.post('/sport/add/trajectory', trajectoryBody(points, sportActivityId));
    return storedReply(res);
  }

  /**
   * Reports one minute of activity; the coordinates travel as text (a number
   * is written as the shortest text that reads back to it). Gives the profit
   * record unread, for the interactive side to read as a `SportRecordInfo`.
   */
  static async record(
    latitude: string | number,
    longitude: string | number,
    sportActivityId: string,
    speed: number,
  ): Promise<Record<string, unknown>> {
    const body = { sportActivityId, latitude: String(latitude), longitude: String(longitude), speed };
    const res = await ApiClient.http.post('/sport/record', body);
    return Replies.data(res, DataReaders.jsonObject);
  }
}
