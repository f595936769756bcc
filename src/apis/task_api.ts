import { ApiClient } from './network_service/api_client';
import { DataReaders, Replies, type IResponse } from '../models/response';
import { TaskRewardInfo, TaskTypeInfo } from '../models/task_models';

/** Task list codes of "/task/get". */
export const TaskKind = { daily: 2, novice: 1 } as const;

/** Daily and novice tasks. */
export class TaskApi {
  /** `type`: 2 daily tasks, 1 novice tasks. */
  static async getTasktype(type: number): Promise<IResponse<TaskTypeInfo>> {
    const res = await ApiClient.http.get('/task/get', { params: { type } });
    return Replies.envelopeWith(res, DataReaders.object(TaskTypeInfo));
  }

  /** Claims a daily task's reward. */
  static async taskRecord(taskId: string): Promise<IResponse> {
    const res = await ApiClient.http.post('/task/day/record', { taskId });
    return Replies.envelope(res);
  }

  static async taskReward(): Promise<IResponse<TaskRewardInfo>> {
    const res = await ApiClient.http.get('/task/day/reward');
    return Replies.envelopeWith(res, DataReaders.object(TaskRewardInfo));
  }

  /** Claims a novice task's reward. */
  static async taskOneRecord(taskId: string): Promise<IResponse> {
    const res = await ApiClient.http.post('/task/novice/record', { taskId });
    return Replies.envelope(res);
  }

  /** Claims the final novice reward. */
  static async taskNewRecord(): Promise<IResponse> {
    const res = await ApiClient.http.get('/task/novice/reward');
    return Replies.envelope(res);
  }
}
