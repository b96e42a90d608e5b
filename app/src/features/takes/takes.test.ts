/*
 * Checks how a review's description text turns into ratings, and how those decide between 5 points
 * and the record's own score.
 */
import { describe, expect, it } from 'vitest';
import { parseRatings, takePoints } from './takes';
import { ratings } from './takes.fixture';

describe('points of a take', () => {
  it.each([
    { name: 'all five at 3 beat a score of 2', take: { description: ratings([3, 3, 3, 3, 3]), score: 2 }, points: 5 },
    { name: 'one at 2.5 keeps the score', take: { description: ratings([3, 3, 3, 3, 2.5]), score: 2 }, points: 2 },
    { name: 'high ratings as text', take: { description: '{"cm":"5","yz":4.5,"jz":4,"sld":3.5,"yybx":3}', score: 0 }, points: 5 },
    { name: 'unreadable ratings keep the score', take: { description: '不是JSON', score: 4 }, points: 4 },
    { name: 'a missing rating keeps the score', take: { description: '{"cm":5,"yz":5,"jz":5,"sld":5}', score: 1 }, points: 1 },
  ])('should show $points when $name', ({ take, points }) => {
    // A single 2.5 fails the "3 or more" test, so the score 2 stands. The absent "yybx" becomes
    // NaN, which makes parseRatings give up on the whole text, so the score 1 is used.
    expect(takePoints(take)).toBe(points);
  });

  it('should read half-star ratings as numbers', () => {
    expect(parseRatings(ratings([4.5, 0, 5, 3.5, 1]))).toEqual({ cm: 4.5, yz: 0, jz: 5, sld: 3.5, yybx: 1 });
  });
});
