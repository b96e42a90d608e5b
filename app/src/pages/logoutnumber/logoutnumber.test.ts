/*
 * Mounts the cancellation page for a visitor and for a bound number, and checks that the code
 * field and its button appear only for the number.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { setToken, setUserInfo } from '@/utils/auth';
import { installAppFakePlatform, openPage } from '@/testing/pages';
import logoutnumber from './logoutnumber.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
  setToken('tok');
});

describe('cancellation confirmation', () => {
  it.each([
    { name: 'a visitor', user: { isVisitor: 1, mobile: '' }, line: '游客账号（未绑定手机号）', code: false },
    { name: 'a number', user: { isVisitor: 0, mobile: '13800000001' }, line: '已绑定号码 13800000001', code: true },
  ])('should show what confirms the cancellation of $name', async ({ user, line, code }) => {
    // The record must be stored before the page opens, since the page logic reads it once at
    // creation.
    setUserInfo(user);
    const page = await openPage(fake, '/pages/logoutnumber/logoutnumber', logoutnumber);
    expect(page.get('[data-test="phone"]').text()).toBe(line);
    // Both controls are compared as a pair, so one shown without the other fails too.
    expect([page.find('[data-test="code"]').exists(), page.find('[data-test="get-code"]').exists()]).toEqual([code, code]);
  });
});
