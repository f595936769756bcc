/*
 * Checks the task and supply box models where their JSON is unusual: parts omitted when empty, a
 * custom key order, and text that must not be parsed.
 */
import { describe, expect, it } from 'vitest';
import { BoxTypeListInfo, TaskList, TaskReward, TaskTypeInfo, TreasureBoxDetail } from './task_models';

describe('task and supply models', () => {
  it('reads a task list without either key and writes an empty object', () => {
    const info = TaskTypeInfo.fromJson({});
    expect(info).toEqual({ taskReward: null, taskList: null });
    expect(TaskTypeInfo.toJson(info)).toEqual({});
  });

  it('writes a task with its picture first, each key holding its own value', () => {
    const task = TaskList.fromJson({
      id: 'k1',
      mainImagePng: 'http://img/p.png',
      finishCount: 2,
      rewardFlag: false,
    });
    const json = TaskList.toJson(task);
    // Values are checked along with the order, since a writer that moved keys without their values
    // would still pass the order checks below.
    expect(json.mainImagePng).toBe('http://img/p.png');
    expect(json.id).toBe('k1');
    const keys = Object.keys(json);
    expect(keys.slice(0, 2)).toEqual(['mainImagePng', 'id']);
    // The fields are declared with rewardFlag before finishCount, so this pair proves that the
    // write order wins over the declaration.
    expect(keys.slice(-2)).toEqual(['finishCount', 'rewardFlag']);
    expect(keys).toHaveLength(19);
  });

  it('keeps the streak days as their text and reads the misspelt flag', () => {
    const reward = TaskReward.fromJson({ taskIds: '["2024-05-01 07:00:00"]', finh: true });
    // The value looks like JSON but stays a string; code that needs the days has to parse it
    // itself.
    expect(reward.taskIds).toBe('["2024-05-01 07:00:00"]');
    expect(reward.finh).toBe(true);
  });

  it('leaves out empty parts of a supply detail', () => {
    const detail = TreasureBoxDetail.fromJson({ sportBox: { id: 's1' }, eqptEntity: null });
    expect(Object.keys(TreasureBoxDetail.toJson(detail))).toEqual(['sportBox']);
    // A part may be null or absent, yet a present value of the wrong shape still fails instead of
    // being treated as empty.
    expect(() => TreasureBoxDetail.fromJson({ eqptEntity: 'x' })).toThrow('TreasureBoxDetail.eqptEntity');
  });

  it('reads a box series', () => {
    expect(BoxTypeListInfo.fromJson({ id: 's1', name: 'Spring', probability: 10 }).name).toBe('Spring');
    // Probability is an integer field: 10 is read, 0.5 is refused rather than truncated.
    expect(() => BoxTypeListInfo.fromJson({ probability: 0.5 })).toThrow('BoxTypeListInfo.probability');
  });
});
