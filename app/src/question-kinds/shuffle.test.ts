import { describe, expect, it } from 'vitest';
import { shuffle } from './shuffle';

/** A seeded generator (mulberry32), so that the statistics are the same on every run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The classic biased shuffle: sorting by a random comparison. */
function sortShuffle<T>(list: readonly T[], random: () => number): T[] {
  return list.slice().sort(() => random() - 0.5);
}

/** How many orders the draws produced, and the chi-square statistic of their counts against "all equally often". */
function chiSquare(items: number, draws: number, draw: (list: readonly number[]) => number[]): { stat: number; seen: number } {
  const list = Array.from({ length: items }, (_, i) => i);
  const counts = new Map<string, number>();
  for (let i = 0; i < draws; i++) {
    const key = draw(list).join('');
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  let orders = 1;
  for (let n = 2; n <= items; n++) orders *= n;
  const expected = draws / orders;
  let stat = (orders - counts.size) * expected; // orders that never came out
  for (const observed of counts.values()) stat += (observed - expected) ** 2 / expected;
  return { stat, seen: counts.size };
}

// Upper 0.1% points of the chi-square distribution for 5 and 23 degrees of freedom.
const CRITICAL = { 3: 20.52, 4: 49.73 } as const;

describe('shuffle', () => {
  it.each([3, 4] as const)('should give every order of %i items about equally often', (items) => {
    const random = seeded(items * 7919);
    const { stat, seen } = chiSquare(items, 60_000, (list) => shuffle(list, random));
    expect(seen).toBe(items === 3 ? 6 : 24);
    expect(stat).toBeLessThan(CRITICAL[items]);
  });

  it.each([3, 4] as const)('should tell a biased shuffle of %i items by the same bound', (items) => {
    const random = seeded(items * 104729);
    const { stat } = chiSquare(items, 60_000, (list) => sortShuffle(list, random));
    expect(stat).toBeGreaterThan(CRITICAL[items]);
  });

  it('should keep every element once and leave the input alone', () => {
    const input = ['a', 'b', 'c', 'd', 'e'];
    const out = shuffle(input);
    expect([...out].sort()).toEqual(input);
    expect(input).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});
