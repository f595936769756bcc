// The rarity codes without the equipment widgets, for controllers that sort and filter by them.

/** The rarity of a piece of equipment, a box or a prize, in declaration order. */
export const EqptRarity = {
  common: 'common',
  uncommon: 'uncommon',
  rare: 'rare',
  epic: 'epic',
  legendary: 'legendary',
} as const;
export type EqptRarity = (typeof EqptRarity)[keyof typeof EqptRarity];

export const eqptRarities: readonly EqptRarity[] = ['common', 'uncommon', 'rare', 'epic', 'legendary'];

/** The server's code of each rarity, in this order. */
export const rarityValues: ReadonlyMap<EqptRarity, number> = new Map([
  ['common', 100],
  ['uncommon', 200],
  ['rare', 300],
  ['epic', 400],
  ['legendary', 500],
] as const);

/** Lenient: every code but the five is common. */
export function rarityOf(code: number | null | undefined): EqptRarity {
  switch (code) {
    case 200:
      return 'uncommon';
    case 300:
      return 'rare';
    case 400:
      return 'epic';
    case 500:
      return 'legendary';
    default:
      return 'common';
  }
}

/** A colour per rarity, in declaration order. */
export function colorMap(values: [number, number, number, number, number]): ReadonlyMap<EqptRarity, number> {
  return new Map(eqptRarities.map((r, i) => [r, values[i]]));
}

/** The chip (and border) colour of each rarity. */
export const rarityChipColors = colorMap([0xffcccccc, 0xffa5d63f, 0xff8db5fb, 0xffc46bff, 0xffffad42]);
