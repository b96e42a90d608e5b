import { describe, expect, it } from 'vitest';
import { Lane } from './lane.js';
import { ApiError } from '../plugins/envelope.js';

/** A clock that moves only when a job says it worked. */
function fakeClock() {
  let ms = 0;
  return { now: () => ms, work: (spent: number) => (ms += spent) };
}

const nextTurnOfTheLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('Lane', () => {
  it('answers each job with its own result or failure, in the order they came', async () => {
    const lane = new Lane();
    const order: string[] = [];
    const answers = await Promise.allSettled([
      lane.run(async () => (order.push('a'), 1)),
      lane.run(() => {
        order.push('b');
        throw new Error('b failed');
      }),
      lane.run(async () => (order.push('c'), 3)),
    ]);
    expect(order).toEqual(['a', 'b', 'c']);
    expect(answers.map((a) => (a.status === 'fulfilled' ? a.value : (a.reason as Error).message))).toEqual([1, 'b failed', 3]);
  });

  it('lets the event loop in between slices, never in the middle of a job', async () => {
    const clock = fakeClock();
    const lane = new Lane({ sliceMs: 8, now: clock.now });
    const order: string[] = [];
    const job = (name: string, ms: number) => async () => {
      order.push(name);
      clock.work(ms);
    };
    // 5 + 5 passes the slice of 8: the second job still ends, the third waits for the next slice.
    const done = Promise.all([lane.run(job('1', 5)), lane.run(job('2', 5)), lane.run(job('3', 5)), lane.run(job('4', 1))]);
    // Arrives while the lane is busy, like a read reaching the server during a burst of saves.
    void nextTurnOfTheLoop().then(() => order.push('other'));
    await done;
    expect(order).toEqual(['1', '2', 'other', '3', '4']);
  });

  it('refuses with 503 once full, and takes jobs again when there is room', async () => {
    const lane = new Lane({ maxWaiting: 2 });
    const held = [lane.run(async () => 'x'), lane.run(async () => 'y')];
    await expect(lane.run(async () => 'z')).rejects.toMatchObject({
      code: 503,
      message: '服务器繁忙，请稍后再试',
    } satisfies Partial<ApiError>);
    expect(await Promise.all(held)).toEqual(['x', 'y']);
    expect(await lane.run(async () => 'again')).toBe('again');
  });
});
