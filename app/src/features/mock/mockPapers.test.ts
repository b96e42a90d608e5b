/*
 * Checks that marks are compared as numbers: '2' counts as 2, while undefined becomes NaN and
 * gives no picture.
 */
import { describe, expect, it } from 'vitest';
import { mockMarkPicture } from './mockPapers';

describe('cards', () => {
  it.each([
    [0, ''],
    [1, '/static/img/funlearning/yixue.png'],
    ['2', '/static/img/funlearning/xueguo.png'],
    [undefined, ''],
  ])('should show for the mark %j the picture %j', (lianxi, picture) => {
    expect(mockMarkPicture(lianxi)).toBe(picture);
  });
});
