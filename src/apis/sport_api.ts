import { ApiClient } from './network_service/api_client';
import { DataReaders, Replies, readEnvelope, readReply, type IResponse } from '../models/response';
import { PageQuery } from '../models/page_query';
import { SportInfo, SportStaticInfo, SportTotal } from '../models/sport_models';
import { TreasureBoxDetail, TreasureBoxInfo } from '../models/task_models';
import { TracePoint } from '../models/trace_point';

/** The pieces of equipment of an activity by position from "1", or the ids in the order chosen. */
export type EqptMap = Readonly<Record<string, string>> | readonly string[];

/** Numbers the chosen pieces from "1" in the order of selection. */
export function eqptMapOf(eqpt: EqptMap): Record<string, string> {
  if (!Array.isArray(eqpt)) return { ...(eqpt as Record<string, string>) };
  const map: Record<string, string> = {};
  (eqpt as readonly string[]).forEach((id, i) => (map[String(i + 1)] = id));
  return map;
}

/** The body shared by ending and ignoring an activity; only the last two values differ. */
export function endBody(
  distance: number,
  sportActivityId: string,
  sportTime: number,
  avgSpeed: number,
  ignore: boolean,
) {
  return {
    sportActivityId,
    trid: null,
    avgSpeed,
    distance: Math.trunc(distance),
    sportTime: Math.trunc(sportTime),
    amapAvgSpeed: ignore ? 0 : null,
    amapDistance: ignore ? 0 : null,
  };
}

export function trajectoryBody(points: readonly TracePoint[], sportActivityId: string) {
  return { sportActivityId, trajectory: points.map((p) => TracePoint.toJson(p)) };
}

/** What opening a supply box won; a missing member counts as nothing won. */
export function treasureBoxPrize(data: unknown): { getEqptBoxFlag: boolean; coin: number } {
  const d = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  return {
    getEqptBoxFlag: d.getEqptBoxFlag === true,
    coin: typeof d.coin === 'number' && Number.isInteger(d.coin) ? d.coin : 0,
  };
}

const id = (value: string) => encodeURIComponent(value);

/** Activities, statistics, history and supply boxes, as the interactive side asks for them. */
/**
 * Whether a trajectory upload was stored: a refusal by the reply (its content
 * was not taken) is false, unlike a failed request, which throws.
 */
export function storedReply(res: Parameters<typeof Replies.data>[0]): boolean {
  return Replies.data(res, (data) => data === true);
}

export class SportApi {
  static async start(eqpt: EqptMap, typeId: string, setSpeed: number): Promise<IResponse<SportInfo>> {
    const body = { yardId: 0, eqptMap: eqptMapOf(eqpt), typeId, setSpeed };
    const res = await ApiClient.http.post('/sport/start', body);
    return Replies.envelopeWith(res, DataReaders.object(SportInfo));
  }

  static async restart(sportActivityId: string): Promise<IResponse<SportInfo>> {
    const res = await ApiClient.http.post('/sport/restart', { sportActivityId });
    return Replies.envelopeWith(res, DataReaders.object(SportInfo));
  }

  /** On success `data` is the ended activity, which the caller reads as a `SportInfo`. */
  static async endRunning(
    distance: number,
    sportActivityId: string,
    sportTime: number,
    avgSpeed: number,
  ): Promise<IResponse> {
    const res = await ApiClient.http.post(
      '/sport/end',
      endBody(distance, sportActivityId, sportTime, avgSpeed, false),
    );
    return Replies.envelope(res);
  }

  static async ignoreRunning(
    distance: number,
    sportActivityId: string,
    sportTime: number,
    avgSpeed: number,
  ): Promise<IResponse> {
    const res = await ApiClient.http.post(
      '/sport/end/ignore',
      endBody(distance, sportActivityId, sportTime, avgSpeed, true),
    );
    return Replies.envelope(res);
  }

  /** The id of the user's unfinished activity, or null; never fails on the reply's content. */
  static async checkUnfinishedSport(): Promise<string | null> {
    const res = await ApiClient.http.get('sport/get/check');
    const body: unknown = res.data;
    const data =
      typeof body === 'object' && body !== null ? (body as Record<string, unknown>).data : undefined;
    return typeof data === 'string' && data !== '' ? data : null;
  }

  /** The stored track, or null when the reply is no success. */
  static async getTracePoints(sportActivityId: string): Promise<TracePoint[] | null> {
    const res = await ApiClient.http.get('/sport/get/trajectory/' + id(sportActivityId));
    return readReply(res, (body) => {
      const envelope = readEnvelope(body);
      return envelope.success === true ? DataReaders.list(TracePoint)(envelope.data) : null;
    });
  }

  static async uploadTracePoints(points: readonly TracePoint[], sportActivityId: string): Promise<boolean> {
    const res = await ApiClient.http.post('/sport/add/trajectory', trajectoryBody(points, sportActivityId));
    return storedReply(res);
  }

  static async uploadImage(mapUrl: string, sportActivityId: string): Promise<IResponse> {
    const res = await ApiClient.http.post('/sport/upload/image', { sportActivityId, mapUrl });
    return Replies.envelope(res);
  }

  static async detail(sportActivityId: string): Promise<IResponse<SportInfo>> {
    const res = await ApiClient.http.get('/sport/detail/' + id(sportActivityId));
    return Replies.envelopeWith(res, DataReaders.object(SportInfo));
  }

  static async getStatics(): Promise<IResponse<SportStaticInfo>> {
    const res = await ApiClient.http.get('/sport/week/statistics');
    return Replies.envelopeWith(res, DataReaders.object(SportStaticInfo));
  }

  /** One page of the history, the whole paged object. */
  static async history(page: number): Promise<SportTotal> {
    const res = await ApiClient.http.post('/sport/activity/page', PageQuery.fixedEmpty(page));
    return Replies.data(res, DataReaders.object(SportTotal));
  }

  static async homeBoxList(): Promise<IResponse<TreasureBoxInfo[]>> {
    const res = await ApiClient.http.get('/sport/box/list');
    return Replies.envelopeWith(res, DataReaders.list(TreasureBoxInfo));
  }

  static async homeBoxDetail(supplyId: string): Promise<IResponse<TreasureBoxDetail>> {
    const res = await ApiClient.http.get('/sport/box/detail/' + id(supplyId));
    return Replies.envelopeWith(res, DataReaders.object(TreasureBoxDetail));
  }

  /** Opens a supply box; read `data` with `treasureBoxPrize`. */
  static async openTreasureBox(supplyId: string): Promise<IResponse> {
    const res = await ApiClient.http.get('/sport/box/open/' + id(supplyId));
    return Replies.envelope(res);
  }
}
