/*
 * Checks the bag's display rules as plain functions, without rendering: which ribbon a card gets,
 * how figures are cut to whole numbers, what a card is called for assistive technology, which
 * footer a detail page shows, how prices read and when a countdown counts as ended. Most cases are
 * tables of inputs with the expected result, chosen around limits and around rules that compete
 * with each other.
 */
import { describe, expect, it } from 'vitest';
import { BoxInfo } from '../../models/box_models';
import { EqptDetailInfo, EqptInfo } from '../../models/eqpt_models';
import { footerKind, priceText, tradeLocked } from '../bag_eqpt_detail/eqpt_detail';
import { boxCardName, boxRibbon, durabilityPoints, eqptCardName, eqptRibbon } from './bag_cards';
import { countdownEnded } from './check_and_refresh';

// The rows fix the order of the rules as well as the limits. A worn piece with status 2 still
// reads UPGRADING, and one with status 4 falls through to LOW_DURABILITY once the market is off.
// Durability 20 is still low while 21 is not, and NOT_FOR_SALE needs source 2 and rarity 100
// together.
describe('equipment ribbon', () => {
  it.each([
    // status, durability, source, rarity, market on → ribbon
    [2, 10, 2, 100, true, 'UPGRADING'],
    [4, 10000, 1, 300, true, 'IN_CONSIGNMENT'],
    [4, 10000, 1, 300, false, null],
    [4, 20, 1, 300, false, 'LOW_DURABILITY'],
    [1, 20, 1, 300, true, 'LOW_DURABILITY'],
    [1, 21, 1, 300, true, null],
    [1, 2000, 1, 300, true, null],
    [1, 8000, 2, 100, true, 'NOT_FOR_SALE'],
    [1, 8000, 2, 200, true, null],
    [1, 8000, 1, 100, true, null],
  ])(
    'status %i, durability %i, source %i, rarity %i, market %s → %s',
    (status, durability, sourceType, rarity, market, label) => {
      const item = EqptInfo.create({ status, durability, sourceType, rarity });
      expect(eqptRibbon(item, market)?.label ?? null).toBe(label);
    },
  );

  it.each([
    [2, true, 'ENABLING'],
    [4, true, 'IN_CONSIGNMENT'],
    [4, false, null],
    [6, true, null],
  ])('box status %i with market %s → %s', (status, market, label) => {
    expect(boxRibbon(BoxInfo.create({ status }), market)?.label ?? null).toBe(label);
  });

  it('floors durability so that only a full piece reads 100', () => {
    // 9950 is the telling value: it stands for 99.5, which rounding would turn into 100. A missing
    // durability counts as 0.
    expect([10000, 9999, 9950, 9949, 8750, null].map(durabilityPoints)).toEqual([100, 99, 99, 99, 87, 0]);
  });
});

describe('card names', () => {
  // Comfort 35 and lucky 45 would become 4 and 5 if rounded, so the expected 3 and 4 prove that
  // tenths are cut off.
  const piece = {
    eqptTemplateName: 'Breeze Walker',
    typeName: 'Walk',
    level: 3,
    energy: 7,
    durability: 8750,
    fashion: 61,
    comfort: 35,
    resilience: 32,
    lucky: 45,
  };

  it('say each figure of a piece with what it is, and its ribbon', () => {
    const item = EqptInfo.create({ ...piece, status: 2 });
    expect(eqptCardName(item, eqptRibbon(item, true))).toBe(
      'Breeze Walker, Walk, Lv3, energy 7, durability 87, fashion 6, comfort 3, resilience 3, luck 4, Upgrading',
    );
  });

  it('say a shoebox by its whole series name, however long', () => {
    const item = BoxInfo.create({ name: 'Genesis Series One', status: 1 });
    // Status 1 gives no ribbon, so the name ends without a separator. On the card itself the same
    // name is limited to 7 code units.
    expect(boxCardName(item, boxRibbon(item, true))).toBe('Shoebox Genesis Series One');
  });
});

describe('equipment detail footer', () => {
  // The empty record has no id yet, and that alone makes it loading. Once an id is there, a null
  // status is treated like 1 and offers the actions.
  it.each([
    [{}, 'loading'],
    [{ id: '7', status: 2 }, 'upgrading'],
    [{ id: '7', status: 4 }, 'listed'],
    [{ id: '7', status: 1 }, 'actions'],
    [{ id: '7', status: null }, 'actions'],
  ] as const)('%j shows the %s footer', (fields, kind) => {
    expect(footerKind(EqptDetailInfo.create(fields))).toBe(kind);
  });

  // Either condition is enough to lock trading, unlike the NOT_FOR_SALE ribbon, which needs both.
  // Source 1 with rarity 100 is therefore locked although its card carries no such ribbon.
  it.each([
    [2, 300, true],
    [1, 100, true],
    [1, 300, false],
  ])('source %i, rarity %i locks trading: %s', (sourceType, rarity, locked) => {
    expect(tradeLocked(EqptDetailInfo.create({ sourceType, rarity }))).toBe(locked);
  });

  // Prices are stored in hundredths, so 12345 reads 123.45. Whole amounts show no decimals, no
  // thousands separator is added, and null reads as zero.
  it('keeps every digit of a price', () => {
    expect([12345, 1000000, 123456789, null].map(priceText)).toEqual([
      '￥123.45',
      '￥10000',
      '￥1234567.89',
      '￥0',
    ]);
  });
});

describe('level-up ends seen by the bag', () => {
  // Two pieces ending in the same second, on a device whose zone is not Beijing's.
  const items = [
    { countdownDate: '2026-06-01 12:00:00' },
    { countdownDate: '2026-06-01 12:00:00' },
    { countdownDate: null },
  ];
  // Months count from zero in Date.UTC, so 5 is June. Noon in Beijing, at UTC+8, is 04:00 UTC.
  const end = Date.UTC(2026, 5, 1, 4, 0, 0);

  // The span leaves out its start and includes its end. An end exactly at now is reported, and the
  // next span, which starts at that same moment, does not report it again.
  it('counts an end inside (before, now] once, read as Beijing time', () => {
    expect(countdownEnded(items, end - 1000, end)).toBe(true);
    expect(countdownEnded(items, end, end + 1000)).toBe(false);
    expect(countdownEnded(items, end - 2000, end - 1000)).toBe(false);
  });

  it('skips ends that do not read as a server time', () => {
    // The span runs from the epoch to the present, so a text misread as almost any past date would
    // be caught here.
    expect(countdownEnded([{ countdownDate: 'soon' }, { countdownDate: '' }], 0, Date.now())).toBe(false);
  });
});
