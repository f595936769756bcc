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
    const end = endOf(item);
    return end !== null && end > before && end <= now;
  });
}

function endOf(item: { countdownDate: string | null }): number | null {
  const text = item.countdownDate;
  if (!text || !SERVER_TIME.test(text)) return null;
  return ApiClient.dateTimeParseToBJT(text).getTime();
}

/** After a level-up's end, the bag and the detail reload until the server reports it finished: at most this often, one a second. */
export const LEVEL_UP_END_RELOADS = 5;

interface ListedPiece {
  id: string | null;
  status: number | null;
  countdownDate: string | null;
}

/**
 * What the bag reloads each second around level-up ends: the list when an
 * end passed in (before, now]; then, while the server still says levelling
 * past the end, those pieces, until `LEVEL_UP_END_RELOADS` reloads in all.
 * After that the cards show what the server said until the next reload.
 */
export class LevelUpEndWatch {
  private left = 0;

  tick(items: readonly ListedPiece[], before: number, now: number): 'list' | string[] | null {
    if (countdownEnded(items, before, now)) {
      this.left = LEVEL_UP_END_RELOADS - 1;
      return 'list';
    }
    if (this.left === 0) return null;
    const overdue = items
      .filter((item) => {
        const end = endOf(item);
        return item.status === 2 && item.id && end !== null && end <= now;
      })
      .map((item) => item.id as string);
    if (overdue.length === 0) {
      this.left = 0;
      return null;
    }
    this.left--;
    return overdue;
  }
}
