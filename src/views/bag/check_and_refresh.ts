import { ApiClient } from '../../apis/network_service/api_client';

const SERVER_TIME = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2})?/;

/**
 * Whether a level-up ended in (before, now]: its end is read as the server
 * writes it (Beijing time unless an offset says otherwise), so the device's
 * zone plays no part. Items without a readable end never count.
 */
export function countdownEnded(
  items: readonly { countdownDate: string | null }[],
  before: number,
  now: number,
): boolean {
  return items.some((item) => {
    const text = item.countdownDate;
    if (!text || !SERVER_TIME.test(text)) return false;
    const end = ApiClient.dateTimeParseToBJT(text).getTime();
    return end > before && end <= now;
  });
}
