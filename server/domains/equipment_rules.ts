/**
 * The numbers of the equipment game: attribute ranges per rarity, level-up
 * terms, repair prices and the market and transfer fees. Attributes are in
 * tenths, durability in hundredths of a point (10000 is full), Zazovaze and
 * money in hundredths.
 */

export const RARITIES = [100, 200, 300, 400, 500] as const;
export type Rarity = (typeof RARITIES)[number];

export const FULL_DURABILITY = 10000;

/** Equipment statuses the app tests; 1 is ours for "normal". */
export const EqptStatus = { normal: 1, levelling: 2, onSale: 4 } as const;
/** Box statuses: 3 (opened) is ours and never listed; 6 marks a failed opening. */
export const BoxStatus = { normal: 1, opened: 3, onSale: 4, failed: 6 } as const;
/** Origin 2: a starter piece that can be neither sold nor given away. */
export const SOURCE_STARTER = 2;

interface RarityTerms {
  /** Range of a new piece's attributes, in tenths. */
  roll: [number, number];
  /** Range of one level-up's gain per attribute, in tenths. */
  gain: [number, number];
  /** Top of the attribute bars, in whole points (the app divides the tenths by 10 first). */
  maxValue: number;
  /** Price factor of level-ups and repairs. */
  factor: number;
}

const TERMS: Record<Rarity, RarityTerms> = {
  100: { roll: [20, 60], gain: [5, 15], maxValue: 10, factor: 1 },
  200: { roll: [40, 100], gain: [8, 20], maxValue: 18, factor: 2 },
  300: { roll: [80, 200], gain: [12, 28], maxValue: 35, factor: 3 },
  400: { roll: [150, 380], gain: [18, 40], maxValue: 63, factor: 5 },
  500: { roll: [300, 700], gain: [25, 60], maxValue: 120, factor: 8 },
};

export function rarityTerms(rarity: number): RarityTerms {
  return TERMS[(RARITIES as readonly number[]).includes(rarity) ? (rarity as Rarity) : 100];
}

/** An integer in [min, max], both included. */
export type Random = (min: number, max: number) => number;
export const uniform: Random = (min, max) => min + Math.floor(Math.random() * (max - min + 1));

export interface Attributes {
  fashion: number;
  comfort: number;
  resilience: number;
  lucky: number;
}

export function rollAttributes(rarity: number, random: Random = uniform): Attributes {
  const [lo, hi] = rarityTerms(rarity).roll;
  return {
    fashion: random(lo, hi),
    comfort: random(lo, hi),
    resilience: random(lo, hi),
    lucky: random(lo, hi),
  };
}

/** The gains of one level-up, drawn when it starts so the success panel can show what it will bring. */
export function rollGains(rarity: number, random: Random = uniform): Attributes {
  const [lo, hi] = rarityTerms(rarity).gain;
  return {
    fashion: random(lo, hi),
    comfort: random(lo, hi),
    resilience: random(lo, hi),
    lucky: random(lo, hi),
  };
}

/** Attributes never pass the top of their bar. */
export function capAttribute(rarity: number, tenths: number): number {
  return Math.min(tenths, rarityTerms(rarity).maxValue * 10);
}

/** Experience the next level needs. */
export function levelExpNeeded(level: number): number {
  return 100 * level;
}

/** A level-up from `level`: how long it takes (s) and what it costs (hundredths of Zazovaze). */
export function levelUpTerms(level: number, rarity: number): { time: number; gdust: number } {
  return { time: 60 * level, gdust: 200 * level * rarityTerms(rarity).factor };
}

/** Half of the level-up's price comes back when it is cancelled (odd hundredths round down). */
export function levelUpRefund(cost: number): number {
  return Math.floor(cost / 2);
}

/** Repair price: per missing whole point (or part of one), 10 hundredths times the rarity factor. */
export function repairCost(durability: number, rarity: number): number {
  const missing = Math.max(0, FULL_DURABILITY - durability);
  return Math.ceil(missing / 100) * 10 * rarityTerms(rarity).factor;
}

/** The Zazovaze a transfer costs, whatever the item (the panel shows 10). */
export const TRANSFER_FEE = 1000;

/** The market's 2.5 % commission, rounded half up to the hundredth, in integers only. */
export function marketFee(price: number): number {
  return Math.floor((price * 25 + 500) / 1000);
}

/** Highest asking price: seven characters of whole yuan. */
export const MAX_PRICE = 999_999_900;

/** Withdrawal fee: 1 % rounded up, at least 2 yuan. */
export function withdrawalFee(value: number): number {
  return Math.max(200, Math.ceil(value / 100));
}
