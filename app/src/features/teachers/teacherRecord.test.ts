/*
 * Checks that traineeText shows a count such as 22 as it stands and reads null or undefined as 0.
 */
import { describe, expect, it } from 'vitest';
import { traineeText } from './teacherRecord';

describe('traineeText', () => {
  it.each([
    { name: 'a count', traineeNum: 22, text: '总学员：22 位' },
    { name: 'null', traineeNum: null, text: '总学员：0 位' },
    { name: 'no count', traineeNum: undefined, text: '总学员：0 位' },
  ])('should read $text for $name', ({ traineeNum, text }) => {
    expect(traineeText({ traineeNum })).toBe(text);
  });
});
