import { afterEach, describe, expect, it } from 'vitest';
import { FirstFrame } from './first_frame';

afterEach(() => FirstFrame.shown());

describe('FirstFrame', () => {
  it('lets work through at once when no root frame is expected, idle work too', async () => {
    const order: string[] = [];
    const idle = FirstFrame.idle().then(() => order.push('idle'));
    const timer = new Promise((done) => setTimeout(done, 0)).then(() => order.push('timer'));
    await Promise.all([FirstFrame.passed(), idle, timer]);
    expect(order).toEqual(['idle', 'timer']);
  });

  it('holds work until the first frame is shown, then lets later work through at once', async () => {
    FirstFrame.expect();
    const order: string[] = [];
    const early = FirstFrame.passed().then(() => order.push('early'));
    await Promise.resolve();
    order.push('frame');
    FirstFrame.shown();
    await early;
    await FirstFrame.passed().then(() => order.push('late'));
    expect(order).toEqual(['frame', 'early', 'late']);
  });
});
