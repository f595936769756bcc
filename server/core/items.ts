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

/**
 * A piece of equipment as an activity sees it. Units as on the wire:
 * durability x100 (10000 full), attributes x10, energy in points out of 10.
 */
export interface WornPiece {
  id: number;
  userId: number;
  status: number;
  name: string | null;
  templateName: string | null;
  typeId: string | null;
  typeName: string | null;
  mainImage: string | null;
  rarity: number;
  level: number;
  durability: number;
  energy: number;
  comfort: number;
  lucky: number;
  expValue: number;
  levelExpValue: number;
  /** Zazovaze (hundredths) the piece may earn per day. */
  maxDailyGdust: number;
}

/**
 * What the sport domain needs of the equipment table, which the equipment
 * domain owns and installs with `setEquipmentPort` when it registers.
 */
export interface EquipmentPort {
  /** The user's own piece, or undefined (another user's piece is not found). */
  find(db: Db, userId: number, eqptId: number): WornPiece | undefined;
  /** Applies an activity's wear: energy points and durability (x100) lost, experience gained. */
  wear(
    db: Db,
    eqptId: number,
    change: { energyUsed: number; durabilityLost: number; expGained: number },
  ): void;
}

let equipment: EquipmentPort | null = null;

export function setEquipmentPort(port: EquipmentPort | null): void {
  equipment = port;
}

export function equipmentPort(): EquipmentPort | null {
  return equipment;
}

/** What a worn piece looked like when the activity started (also read by the box detail). */
export interface WornPieceColumns {
  name: string | null;
  template_name: string | null;
  type_id: string | null;
  type_name: string | null;
  main_image: string | null;
  rarity: number;
  level: number;
  comfort: number;
  start_exp: number;
  level_exp: number;
  start_durability: number;
  start_energy: number;
  max_daily_gdust: number;
}
