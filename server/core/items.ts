import type { Db } from './db';

/**
 * Handing a shoebox to a user. The box table belongs to the box domain; it
 * installs the real implementation when it registers, so that other domains
 * (opened sports supplies, tasks) can grant a box without knowing that table.
 */
export type ShoeboxGranter = (db: Db, userId: number, seriesId: number, source: string) => number;

let granter: ShoeboxGranter | null = null;

export function setShoeboxGranter(fn: ShoeboxGranter | null): void {
  granter = fn;
}

export function canGrantShoebox(): boolean {
  return granter !== null;
}

/** Creates a new shoebox of the series for the user inside the caller's transaction; returns its id. */
export function grantShoebox(db: Db, userId: number, seriesId: number, source = 'supply'): number {
  if (!granter) throw new Error('no box domain is registered to grant shoeboxes');
  if (!db.inTransaction) throw new Error('granting a shoebox must run inside the caller’s transaction');
  return granter(db, userId, seriesId, source);
}
