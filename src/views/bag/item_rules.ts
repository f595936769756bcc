/** Durability points shown for stored hundredths, floored, so "100" only ever means full. */
export function durabilityPoints(durability: number | null | undefined): number {
  return Math.floor((durability ?? 0) / 100);
}

/** What opens an equipment detail: the piece's id and its picture, shown before the detail arrives. */
export interface EqptDetailArgs {
  id: string;
  mainImage?: string | null;
  targetId?: string;
}
