// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LoopbackServer } from '../../test/support/loopback';
import { dig, expectSent, failureOf, ok, withReplyServer } from '../../test/support/api_loopback';
import { BackgroundSportApi } from './background_sport_api';
import { SportApi, treasureBoxPrize } from './sport_api';
import { TaskApi } from './task_api';
import { TracePoint } from '../models/trace_point';
import { ModelReadError } from '../models/model';

/**
 * One server answers the whole file. A test assigns loop.reply before the call, the server answers
 * with it, and server.last holds the request that came in.
 */
const loop = withReplyServer();
/**
 * Set reply through loop, not through a destructured copy: assigning to a local variable would not
 * change what the server sends.
 */
const { server } = loop;
/**
 * The 500 stands in the body, not in the HTTP status, so the request itself succeeds. The null
 * data is what makes the calls that read a model reject below.
 */
const failure = { code: 500, success: false, message: 'TARGET_NOT_EXIST', data: null };

const point = TracePoint.fromJson({
  accuracy: 5.5,
  altitude: 10.5,
  latitude: 39.9,
  locTime: '2024-05-01 07:30:05',
  longitude: 116.4,
  speed: 8.5,
  sportDurationSeconds: 60,
  course: 90.5,
});
const sportInfo = {
  maxProfit: 500,
  totalProfit: 20,
  sportActivity: { id: 'a1', speed: 0 },
  eqptList: [{ id: 'e1' }],
};
/**
 * The ten keys share a fractional value: getStatics is expected to give 1 for 1.5, so the test
 * notices if the fraction comes through. The failure table below sets dayTimeCount to undefined,
 * which JSON drops, and so tests a missing key.
 */
const statistics = Object.fromEntries(
  [
    'todayProfit',
    'todayEnergyConsume',
    'weekTimeCount',
    'weekMileageCount',
    'monthTimeCount',
    'monthMileageCount',
    'dayTimeCount',
    'dayMileageCount',
    'totalTimeCount',
    'totalMileageCount',
  ].map((k) => [k, 1.5]),
);

describe('requests', () => {
  // A row holds the name, the call, the verb, the path and the body. The values are picked for the
  // conversions: a distance of 1234.9 goes out as 1234 and a time of 600.4 as 600, while the speed
  // 7.41 stays; ending sends null for the two amap values where ignoring sends 0; the id 'a 1/2'
  // becomes a%201%2F2, so its slash cannot split the path; and record turns the latitude number
  // 39.915123 into text.
  it.each([
    [
      'start',
      () => SportApi.start(['e1', 'e2', 'e3'], 't1', 9),
      'POST',
      '/api/sport/start',
      { yardId: 0, eqptMap: { '1': 'e1', '2': 'e2', '3': 'e3' }, typeId: 't1', setSpeed: 9 },
    ],
    ['restart', () => SportApi.restart('a1'), 'POST', '/api/sport/restart', { sportActivityId: 'a1' }],
    [
      'endRunning',
      () => SportApi.endRunning(1234.9, 'a1', 600.4, 7.41),
      'POST',
      '/api/sport/end',
      {
        sportActivityId: 'a1',
        trid: null,
        avgSpeed: 7.41,
        distance: 1234,
        sportTime: 600,
        amapAvgSpeed: null,
        amapDistance: null,
      },
    ],
    [
      'ignoreRunning',
      () => SportApi.ignoreRunning(0, 'a1', 0, 0),
      'POST',
      '/api/sport/end/ignore',
      {
        sportActivityId: 'a1',
        trid: null,
        avgSpeed: 0,
        distance: 0,
        sportTime: 0,
        amapAvgSpeed: 0,
        amapDistance: 0,
      },
    ],
    ['checkUnfinishedSport', () => SportApi.checkUnfinishedSport(), 'GET', '/api/sport/get/check', undefined],
    [
      'getTracePoints',
      () => SportApi.getTracePoints('a 1/2'),
      'GET',
      '/api/sport/get/trajectory/a%201%2F2',
      undefined,
    ],
    [
      'uploadImage',
      () => SportApi.uploadImage('http://img/x.jpg', 'a1'),
      'POST',
      '/api/sport/upload/image',
      { sportActivityId: 'a1', mapUrl: 'http://img/x.jpg' },
    ],
    ['detail', () => SportApi.detail('a1'), 'GET', '/api/sport/detail/a1', undefined],
    ['getStatics', () => SportApi.getStatics(), 'GET', '/api/sport/week/statistics', undefined],
    [
      'history',
      () => SportApi.history(3),
      'POST',
      '/api/sport/activity/page',
      { sorters: [], probes: [], pagination: { current: 3, size: 10 } },
    ],
    ['homeBoxList', () => SportApi.homeBoxList(), 'GET', '/api/sport/box/list', undefined],
    ['homeBoxDetail', () => SportApi.homeBoxDetail('b1'), 'GET', '/api/sport/box/detail/b1', undefined],
    ['openTreasureBox', () => SportApi.openTreasureBox('b1'), 'GET', '/api/sport/box/open/b1', undefined],
    [
      'record',
      () => BackgroundSportApi.record(39.915123, '116.4', 'a1', 8.25),
      'POST',
      '/api/sport/record',
      { sportActivityId: 'a1', latitude: '39.915123', longitude: '116.4', speed: 8.25 },
    ],
    ['getTasktype', () => TaskApi.getTasktype(2), 'GET', '/api/task/get?type=2', undefined],
    ['taskRecord', () => TaskApi.taskRecord('k1'), 'POST', '/api/task/day/record', { taskId: 'k1' }],
    ['taskReward', () => TaskApi.taskReward(), 'GET', '/api/task/day/reward', undefined],
    ['taskOneRecord', () => TaskApi.taskOneRecord('k1'), 'POST', '/api/task/novice/record', { taskId: 'k1' }],
    ['taskNewRecord', () => TaskApi.taskNewRecord(), 'GET', '/api/task/novice/reward', undefined],
  ])('%s sends its verb, path and body', async (_name, call, method, url, body) => {
    // The current reply may not fit what the call reads, and the rejection is dropped here because
    // the request has already been recorded by then. The assertion looks at that request alone.
    await call().catch(() => undefined);
    expectSent(server.last, method, url, body);
  });

  it.each([
    ['SportApi', (p: TracePoint[]) => SportApi.uploadTracePoints(p, 'a1')],
    ['BackgroundSportApi', (p: TracePoint[]) => BackgroundSportApi.uploadTracePoints(p, 'a1')],
  ])('%s uploads the track with every point in its wire form', async (_name, upload) => {
    loop.reply = ok(true);
    await expect(upload([point, point])).resolves.toBe(true);
    expect(server.last?.url).toBe('/api/sport/add/trajectory');
    const body = server.last!.json as { sportActivityId: string; trajectory: unknown[] };
    // Comparing the key list as an array also fixes the order of the keys, which toEqual on the
    // object would ignore.
    expect(Object.keys(body)).toEqual(['sportActivityId', 'trajectory']);
    // The same point is sent twice and must arrive twice: the body maps the array one to one,
    // without removing duplicates.
    expect(body.trajectory).toEqual([TracePoint.toJson(point), TracePoint.toJson(point)]);
    // A refusal by the reply is an answer, not a failed request.
    loop.reply = { code: 500, success: false, message: 'ILLEGAL_REQUEST', data: null };
    await expect(upload([point])).resolves.toBe(false);
    loop.reply = { code: 200, success: true, message: '', data: null };
    // success alone is not enough: with null data the upload counts as not stored.
    await expect(upload([point])).resolves.toBe(false);
    loop.reply = 'not an envelope';
    // Text in place of an envelope cannot be read as a refusal, so the upload rejects instead of
    // giving false.
    await expect(upload([point])).rejects.toThrow();
  });

  it('numbers the equipment of a map given as positions unchanged', async () => {
    await SportApi.start({ '1': 'e9' }, 't1', 0).catch(() => undefined);
    expect((server.last!.json as { eqptMap: unknown }).eqptMap).toEqual({ '1': 'e9' });
  });
});

describe('replies', () => {
  // The fourth value is a dotted path that dig follows into the result, so data.eqptList.0.id is
  // the id of the first piece. Calls that unwrap the envelope start below data: history at
  // records, getTracePoints at the list itself.
  it.each([
    ['start', () => SportApi.start([], 't1', 9), ok(sportInfo), 'data.sportActivity.id', 'a1'],
    ['detail', () => SportApi.detail('a1'), ok(sportInfo), 'data.eqptList.0.id', 'e1'],
    ['getStatics', () => SportApi.getStatics(), ok(statistics), 'data.todayProfit', 1],
    ['history', () => SportApi.history(1), ok({ records: [{ id: 'r1' }], total: 1 }), 'records.0.id', 'r1'],
    [
      'homeBoxList',
      () => SportApi.homeBoxList(),
      ok([{ id: 'b1', number: 0, issueNumber: 7 }]),
      'data.0.issueNumber',
      7,
    ],
    [
      'homeBoxDetail',
      () => SportApi.homeBoxDetail('b1'),
      ok({ sportBox: { issueNumber: '7' } }),
      'data.sportBox.issueNumber',
      '7',
    ],
    [
      'getTracePoints',
      () => SportApi.getTracePoints('a1'),
      ok([TracePoint.toJson(point)]),
      '.0.latitude',
      39.9,
    ],
    [
      'getTasktype',
      () => TaskApi.getTasktype(1),
      ok({ taskList: [{ id: 'k1', finishCount: 1 }] }),
      'data.taskList.0.finishCount',
      1,
    ],
    [
      'taskReward',
      () => TaskApi.taskReward(),
      ok({ berryValue: 100, gdustValue: '250' }),
      'data.gdustValue',
      '250',
    ],
    [
      'record',
      () => BackgroundSportApi.record('1', '2', 'a1', 5),
      ok({ profit: 12, validFlag: true }),
      'profit',
      12,
    ],
    ['checkUnfinishedSport', () => SportApi.checkUnfinishedSport(), ok('a7'), '', 'a7'],
    ['openTreasureBox', () => SportApi.openTreasureBox('b1'), ok({ coin: 300 }), 'data', { coin: 300 }],
  ])('%s reads a good reply', async (_name, call, body, path, expected) => {
    loop.reply = body;
    expect(dig(await call(), path)).toEqual(expected);
  });

  // Issue numbers differ by model: TreasureBoxInfo wants a number and SportBox wants text, so '7'
  // fails in the first and 7 in the second. The taskRecord row shows that a plain envelope still
  // needs its message, although its data is not read as a model.
  it.each([
    ['start: no activity', () => SportApi.start([], 't', 1), ok({ eqptList: [] }), 'SportInfo.sportActivity'],
    ['restart: failure reply', () => SportApi.restart('a1'), failure, 'IResponse.data'],
    [
      'getStatics: a missing key',
      () => SportApi.getStatics(),
      ok({ ...statistics, dayTimeCount: undefined }),
      'SportStaticInfo.dayTimeCount',
    ],
    ['history: failure reply', () => SportApi.history(1), failure, 'IResponse.data'],
    [
      'homeBoxList: issue number as text',
      () => SportApi.homeBoxList(),
      ok([{ issueNumber: '7' }]),
      'TreasureBoxInfo.issueNumber',
    ],
    [
      'homeBoxDetail: issue number as number',
      () => SportApi.homeBoxDetail('b'),
      ok({ sportBox: { issueNumber: 7 } }),
      'SportBox.issueNumber',
    ],
    ['getTracePoints: data no list', () => SportApi.getTracePoints('a1'), ok({}), 'IResponse.data'],
    [
      'getTracePoints: latitude as text',
      () => SportApi.getTracePoints('a1'),
      ok([{ ...TracePoint.toJson(point), latitude: '1' }]),
      'TracePoint.latitude',
    ],
    ['record: failure reply', () => BackgroundSportApi.record('1', '2', 'a1', 5), failure, 'IResponse.data'],
    [
      'getTasktype: list no array',
      () => TaskApi.getTasktype(2),
      ok({ taskList: {} }),
      'TaskTypeInfo.taskList',
    ],
    [
      'taskReward: gdustValue as number',
      () => TaskApi.taskReward(),
      ok({ gdustValue: 250 }),
      'TaskRewardInfo.gdustValue',
    ],
    [
      'taskRecord: no message',
      () => TaskApi.taskRecord('k'),
      { code: 200, success: true, data: true },
      'IResponse.message',
    ],
  ])('%s fails naming the model and key', async (_name, call, body, where) => {
    loop.reply = body;
    const error = await failureOf(call);
    expect(error).toBeInstanceOf(ModelReadError);
    expect(String(error)).toContain(where);
  });

  it('hands failure replies of the plain envelopes to the caller', async () => {
    // These calls use Replies.envelope, which takes no data reader, so null data passes and the
    // promise resolves. The caller has to look at success itself.
    loop.reply = failure;
    for (const call of [
      () => SportApi.endRunning(1, 'a', 1, 1),
      () => SportApi.ignoreRunning(1, 'a', 1, 1),
      () => SportApi.uploadImage('u', 'a'),
      () => SportApi.openTreasureBox('b'),
      () => TaskApi.taskRecord('k'),
      () => TaskApi.taskOneRecord('k'),
      () => TaskApi.taskNewRecord(),
    ]) {
      await expect(call()).resolves.toMatchObject({ code: 500, success: false, message: 'TARGET_NOT_EXIST' });
    }
  });

  it('gives no track for a reply that is no success, whatever its data', async () => {
    // getTracePoints tests success before it reads the list, so this data, which would fail as a
    // list, is not looked at.
    loop.reply = { code: 500, success: false, message: 'x', data: 'not a list' };
    await expect(SportApi.getTracePoints('a1')).resolves.toBeNull();
  });

  it.each([[''], [null], [42], [undefined]])('gives no unfinished activity for data %s', async (data) => {
    // For undefined the envelope is written without a data key, to cover a missing member as well
    // as a null one.
    loop.reply = data === undefined ? { code: 200, success: true, message: '' } : ok(data);
    await expect(SportApi.checkUnfinishedSport()).resolves.toBeNull();
  });

  it('reads a missing prize member as nothing won', () => {
    // null is treated as an object without members, and coin falls back to 0 when it is missing or
    // not a whole number.
    expect(treasureBoxPrize(null)).toEqual({ getEqptBoxFlag: false, coin: 0 });
    expect(treasureBoxPrize({ getEqptBoxFlag: true })).toEqual({ getEqptBoxFlag: true, coin: 0 });
  });

  it('lets an HTTP error reach the caller', async () => {
    // Here the HTTP status itself is 500, so the client rejects before Replies.envelope sees the
    // body.
    server.handler = (_req, res) => LoopbackServer.json(res, failure, 500);
    try {
      await expect(SportApi.uploadImage('u', 'a')).rejects.toMatchObject({ response: { status: 500 } });
    } finally {
      // Put back even when the assertion fails, so that the 500 does not outlast this test. The
      // handler looks up loop.reply when a request comes in, not now.
      server.handler = (_req, res) => LoopbackServer.json(res, loop.reply);
    }
  });
});
