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
