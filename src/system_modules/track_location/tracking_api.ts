import { BackgroundSportApi } from '../../apis/background_sport_api';
import { DictionaryApi } from '../../apis/dictionary_api';
import type { TrackingApi } from './base_track_location';

/** The engine's REST calls through the client of the context it runs in. */
export const backgroundTrackingApi: TrackingApi = {
  async sportTypeList() {
    const reply = await DictionaryApi.sportTypeList();
    return Array.isArray(reply.data) ? reply.data : [];
  },
  record: (latitude, longitude, sportActivityId, speed) =>
    BackgroundSportApi.record(latitude, longitude, sportActivityId, speed),
  uploadTracePoints: (points, sportActivityId) =>
    BackgroundSportApi.uploadTracePoints(points, sportActivityId),
};
