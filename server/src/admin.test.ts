/*
 * Runs administration commands through runAdmin against the database of a fresh app and reads the
 * users row back to see what was stored. The first table holds commands that must take effect, the
 * second holds commands that must be rejected and leave the row as it was, and the last test runs
 * two commands in a row. The app in t is built before and closed after each test, so a change made
 * by one case never reaches the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from './admin.js';
import { testApp, type TestApp } from './testing.js';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.app.close());

/**
 * Selects just the columns these cases compare. A mobile without an account makes it throw, so a
 * mistyped number fails the test at once.
 */
const stateOf = (mobile: string) =>
  t.app.db
    .selectFrom('users')
    .select(['teacher_review', 'group_id', 'is_reviewer', 'teacher_refusal'])
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow();

describe('admin commands', () => {
  it.each([
    {
      name: 'pass an application under review',
      args: ['certify', '13800000005', 'pass'],
      state: { teacher_review: 2, group_id: 1 },
    },
    {
      name: 'refuse an application under review',
      args: ['certify', '13800000005', 'refuse'],
      state: { teacher_review: 3, teacher_refusal: null },
    },
    {
      name: 'refuse with a reason, stored trimmed',
      args: ['certify', '13800000005', 'refuse', '  资质图片不清晰，请重新拍摄  '],
      state: { teacher_review: 3, teacher_refusal: '资质图片不清晰，请重新拍摄' },
    },
    {
      name: 'refuse with a blank reason as with none',
      args: ['certify', '13800000005', 'refuse', '   '],
      state: { teacher_review: 3, teacher_refusal: null },
    },
    {
      name: 'refuse with a reason of exactly 200 characters',
      args: ['certify', '13800000005', 'refuse', '好'.repeat(200)],
      state: { teacher_review: 3, teacher_refusal: '好'.repeat(200) },
    },
    {
      name: 'withdraw a pass, and with it the reviewer mark',
      args: ['certify', '13800000002', 'refuse'],
      state: { teacher_review: 3, is_reviewer: 0 },
    },
    { name: 'make a certified teacher a platform reviewer', args: ['reviewer', '13800000004', 'on'], state: { is_reviewer: 1 } },
    { name: 'end a platform reviewer', args: ['reviewer', '13800000002', 'off'], state: { is_reviewer: 0 } },
  ])('should $name', async ({ args, state }) => {
    await runAdmin(t.app.db, args);
    // args[1] is the mobile in every command. toMatchObject checks only the columns a case lists,
    // so withdrawing a pass also pins is_reviewer to 0, while the other certify cases leave that
    // column open.
    expect(await stateOf(args[1])).toMatchObject(state);
  });

  it.each([
    { name: 'certify someone who never applied', args: ['certify', '13800000001', 'pass'], error: /has not applied/ },
    { name: 'make a pupil a reviewer', args: ['reviewer', '13800000001', 'on'], error: /not a certified teacher/ },
    { name: 'an unknown number', args: ['certify', '13999999999', 'pass'], error: /no account/ },
    { name: 'an unknown decision', args: ['certify', '13800000005', 'maybe'], error: /usage/ },
    { name: 'an unknown command', args: ['delete', '13800000005', 'now'], error: /usage/ },
    {
      name: 'refuse with a reason of 201 characters',
      args: ['certify', '13800000005', 'refuse', '好'.repeat(201)],
      error: 'the reason has 201 characters; at most 200 are allowed',
    },
    { name: 'pass with a reason', args: ['certify', '13800000005', 'pass', '很好'], error: /usage/ },
    { name: 'refuse with an unquoted reason', args: ['certify', '13800000005', 'refuse', '照片', '不清晰'], error: /usage/ },
  ])('should refuse to $name and change nothing', async ({ args, error }) => {
    const before = await stateOf('13800000005');
    // A string needs only to occur within the error message, while a pattern has to match it.
    // Either way the promise must reject.
    await expect(runAdmin(t.app.db, args)).rejects.toThrow(error);
    expect(await stateOf('13800000005')).toEqual(before);
  });

  // Takes the applicant from state 1 to 3 and then to 2, as a pass is allowed from 1 and from 3.
  // The pass has to overwrite the stored reason with null.
  it('should clear the reason of a refusal when the certification passes', async () => {
    await runAdmin(t.app.db, ['certify', '13800000005', 'refuse', '缺少教师资格证']);
    // The $ makes the message end at "passed", with no reason after it.
    expect(await runAdmin(t.app.db, ['certify', '13800000005', 'pass'])).toMatch(/certification passed$/);
    expect(await stateOf('13800000005')).toMatchObject({ teacher_review: 2, teacher_refusal: null });
  });
});
