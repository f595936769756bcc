/*
 * Exercises the path of a server reply: the envelope is checked first, then its `data` is handed
 * to a reader built on a model, and a wrong shape ends in a `ModelReadError`. The later groups
 * test the parts beneath and beside that path: single fields, whole pages, the request bodies that
 * ask for pages, and the countdown display. Request bodies are compared as JSON text because their
 * key order matters here, while read values are compared by content.
 */
import { describe, expect, it } from 'vitest';
import { CountDown } from './count_down';
import { F, ModelReadError, defineModel } from './model';
import { definePageData } from './page_data';
import { PageQuery, PaginationData, ProbeData, SortData, probe } from './page_query';
import { DataReaders, Replies, readEnvelope, readEnvelopeWith } from './response';

/**
 * One field each of text, integer and real, so the tables below can reach the three scalar checks
 * by key alone.
 */
const Item = defineModel('Item', { id: F.text(), count: F.int(), speed: F.real() });

describe('envelope', () => {
  // Each row holds a name, a reply body, the reader to apply and the `data` expected from it. The
  // page row expects the bare array of records: `DataReaders.page` drops the paging members such
  // as `total`.
  it.each<[string, unknown, (body: unknown) => unknown, unknown]>([
    ['data null, plain', { code: 200, success: true, message: 'ok', data: null }, readEnvelope, null],
    ['data absent, plain', { code: 200, success: true, message: '' }, readEnvelope, null],
    ['any data, plain', { code: 200, success: true, message: '', data: [1, 'a'] }, readEnvelope, [1, 'a']],
    [
      'truth value',
      { code: 200, success: true, message: '', data: false },
      (b) => readEnvelopeWith(b, DataReaders.bool),
      false,
    ],
    [
      'integer',
      { code: 200, success: true, message: '', data: 3 },
      (b) => readEnvelopeWith(b, DataReaders.int),
      3,
    ],
    [
      'page of records',
      { code: 200, success: true, message: '', data: { records: [{ id: 'a' }], total: 1 } },
      (b) => readEnvelopeWith(b, DataReaders.page(Item)),
      [{ id: 'a', count: null, speed: null }],
    ],
  ])('reads %s', (_name, body, read, data) => {
    // `toEqual` tells undefined from null here, so the row with absent `data` passes only if the
    // reader turns it into null.
    expect((read(body) as { data: unknown }).data).toEqual(data);
  });

  // The pattern in each row must match the error message, which starts with the model and key at
  // fault. An empty message is accepted above, but a missing one fails. A null `data` passes the
  // plain reader yet fails a typed one, and a page needs its `records`.
  it.each<[string, unknown, (body: unknown) => unknown, RegExp]>([
    [
      'data null as a truth value',
      { code: 200, success: true, message: 'ok', data: null },
      (b) => readEnvelopeWith(b, DataReaders.bool),
      /data/,
    ],
    ['no message', { code: 200, success: true, data: true }, readEnvelope, /message/],
    ['code as text', { code: '200', success: true, message: '', data: null }, readEnvelope, /code/],
    ['code as a real', { code: 200.5, success: true, message: '' }, readEnvelope, /code/],
    ['success as text', { code: 200, success: 'true', message: '' }, readEnvelope, /success/],
    ['not an object', '<html>', readEnvelope, /root/],
    ['an array', [], readEnvelope, /root/],
    [
      'a list for an object',
      { code: 200, success: true, message: '', data: [] },
      (b) => readEnvelopeWith(b, DataReaders.object(Item)),
      /data/,
    ],
    [
      'a record that is no object',
      { code: 200, success: true, message: '', data: { records: [1] } },
      (b) => readEnvelopeWith(b, DataReaders.page(Item)),
      /data/,
    ],
    [
      'a page without records',
      { code: 200, success: true, message: '', data: { total: 0 } },
      (b) => readEnvelopeWith(b, DataReaders.page(Item)),
      /data/,
    ],
  ])('fails with %s', (_name, body, read, message) => {
    // The body is read twice, because one `toThrow` checks the error's class and the other its
    // text.
    expect(() => read(body)).toThrow(ModelReadError);
    expect(() => read(body)).toThrow(message);
  });

  it('reads the bare form from the data without needing the envelope keys', () => {
    // The outer `data` is the reply's body and the inner one the envelope's member. `code`,
    // `success` and `message` are left out on purpose: this form must not ask for them.
    const reply = { data: { data: { id: 'x' } }, config: { url: 'http://h/api/item', method: 'get' } };
    expect(Replies.data(reply, DataReaders.object(Item))).toEqual({ id: 'x', count: null, speed: null });
    expect(() => Replies.data({ data: 'text' }, DataReaders.object(Item))).toThrow(/root/);
  });
});

describe('model fields', () => {
  it.each<[string, unknown, unknown]>([
    ['count', 10000, 10000],
    ['count', -3, -3],
    ['speed', 25.5, 25.5],
    // A browser reads 25.0 as 25: whole numbers stand in a real field.
    ['speed', 25, 25],
    ['id', '42', '42'],
    ['id', null, null],
  ])('%s given %j reads %j', (key, value, out) => {
    // The cast only satisfies the type checker; at run time the row's own key is looked up.
    expect(Item.fromJson({ [key]: value })[key as 'id']).toEqual(out);
  });

  it.each<[string, unknown]>([
    ['count', 10000.5],
    ['count', '10000'],
    ['speed', '2.5'],
    ['id', 42],
    ['id', true],
  ])('%s given %j fails and names the key', (key, value) => {
    // A string given to `toThrow` is matched as a substring, so the expected and actual parts of
    // the message are free to change.
    expect(() => Item.fromJson({ [key]: value })).toThrow(`Item.${key}`);
  });

  it('reads absent and null alike, and writes both as null', () => {
    expect(Item.fromJson({})).toEqual(Item.fromJson({ id: null, count: null, speed: null }));
    // `Item` sets no `omitWhenEmpty`, so its writer keeps all three keys even when nothing was
    // read.
    expect(Item.toJson(Item.fromJson({}))).toEqual({ id: null, count: null, speed: null });
  });
});

describe('paging records', () => {
  const Page = definePageData('ItemPage', Item);

  it('reads a page whole and writes every key, records first', () => {
    const page = Page.fromJson({
      records: [{ id: 'a', count: 1 }],
      total: 11,
      size: 10,
      current: 2,
      pages: 2,
    });
    expect([page.total, page.current, page.pages, page.records?.length]).toEqual([11, 2, 2, 1]);
    const json = Page.toJson(page);
    // Five keys went in and thirteen come out, the missing ones as null. The order follows the
    // field table, not the input: `pages` was given right after `current` but is written last.
    expect(Object.keys(json)).toEqual([
      'records',
      'total',
      'size',
      'current',
      'orders',
      'optimizeCountSql',
      'hitCount',
      'countId',
      'maxLimit',
      'next',
      'hasNext',
      'searchCount',
      'pages',
    ]);
  });

  it('keeps "records" empty when absent and leaves it out of the writing', () => {
    const page = Page.fromJson({ total: 0, orders: [{ column: 'id', asc: true }] });
    expect(page.records).toBeNull();
    // The sort orders pass through an untyped element model, so `column` and `asc` survive
    // although no field table declares them.
    expect(page.orders).toEqual([{ column: 'id', asc: true }]);
    // `in` tests for the key itself; a key written as null would fail here.
    expect('records' in Page.toJson(page)).toBe(false);
  });

  it('fails on a record of the wrong shape', () => {
    // The record's own reader throws first, so the error names `Item.count` and not the page. In
    // the next line the list itself is wrong, and the page's model and key are named.
    expect(() => Page.fromJson({ records: [{ count: 1.5 }] })).toThrow('Item.count');
    expect(() => Page.fromJson({ records: {} })).toThrow('ItemPage.records');
  });

  it('builds the four request shapes byte for byte', () => {
    const sort = new SortData([
      { field: 'rarity', sorting: 'DESC' },
      { field: 'updated_date', sorting: 'ASC' },
    ]);
    // With no sort or probes given, both members are still sent as empty arrays. `full` puts
    // `pagination` first, whereas the two fixed shapes put it last.
    expect(JSON.stringify(PageQuery.full(3))).toBe(
      '{"pagination":{"current":3,"size":10},"sorters":[],"probes":[]}',
    );
    expect(
      JSON.stringify(PageQuery.full(1, sort, [probe('rarity', [300, 400], 'IN'), probe('level', 2, 'GE')])),
    ).toBe(
      '{"pagination":{"current":1,"size":10},' +
        '"sorters":[{"field":"rarity","sorting":"DESC"},{"field":"updated_date","sorting":"ASC"}],' +
        '"probes":[{"field":"rarity","value":[300,400],"rule":"IN"},{"field":"level","value":2,"rule":"GE"}]}',
    );
    expect(JSON.stringify(PageQuery.fixedEmpty(2))).toBe(
      '{"sorters":[],"probes":[],"pagination":{"current":2,"size":10}}',
    );
    // The code 2 leaves as the text "2", unlike the `level` probe above, whose 2 stays a number
    // because `probe` keeps the value as given.
    expect(JSON.stringify(PageQuery.fixedFilter('type', 2, 1))).toBe(
      '{"sorters":[],"probes":[{"field":"type","value":"2","rule":"EQ"}],"pagination":{"current":1,"size":10}}',
    );
    expect(JSON.stringify(PageQuery.paginationOnly(4))).toBe('{"pagination":{"current":4,"size":10}}');
  });

  it('writes a filter and a sort order in their own key order', () => {
    expect(JSON.stringify(ProbeData.toJson(probe('rarity', [300, 400], 'IN')))).toBe(
      '{"field":"rarity","value":[300,400],"rule":"IN"}',
    );
    expect(new SortData([{ field: 'price', sorting: 'ASC' }]).toJson()).toEqual({
      sorters: [{ field: 'price', sorting: 'ASC' }],
    });
    expect(PaginationData.toJson({ current: 1, size: 10 })).toEqual({ current: 1, size: 10 });
  });
});

describe('CountDown', () => {
  // A fixed instant is passed in as the current time, so the results do not depend on the clock.
  const now = new Date('2024-03-01T00:00:00.000Z');
  const later = (ms: number) => new Date(now.getTime() + ms);

  // Parts are rounded down: 3,723,900 ms is 3,600,000 + 120,000 + 3,900, which shows as 01, 02,
  // 03. Hours do not roll over into days, so 90,000,000 ms gives 25. A target already passed shows
  // zeros, not negative parts.
  it.each<[string, number, [string, string, string]]>([
    ['1 h 2 min 3.9 s', 3_723_900, ['01', '02', '03']],
    ['9 s', 9_000, ['00', '00', '09']],
    ['10 h', 36_000_000, ['10', '00', '00']],
    ['59 min 59.999 s', 3_599_999, ['00', '59', '59']],
    ['a day and an hour', 90_000_000, ['25', '00', '00']],
    ['no time left', 0, ['00', '00', '00']],
    ['an instant passed', -5_000, ['00', '00', '00']],
  ])('%s ahead shows its hours, minutes and seconds', (_name, ms, [hours, minutes, seconds]) => {
    expect(CountDown.fromTime(later(ms), now)).toEqual({ hours, minutes, seconds });
  });

  it('starts at zero and formats as hh:mm:ss', () => {
    expect(CountDown.format(CountDown.zero())).toBe('00:00:00');
    // 3,723 seconds are 1 hour, 2 minutes and 3 seconds, each padded to two digits.
    expect(CountDown.format(CountDown.fromTime(later(3_723_000), now))).toBe('01:02:03');
  });
});
