/*
 * Checks that the cancellation notice leads on to the confirmation page only after its agreement
 * box is ticked, and otherwise shows a toast and stays.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import logout from './logout.vue';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
  for (const url of [
    '/pages/userteacher/userteacher',
    '/pages/aboutme/aboutme',
    '/pages/logout/logout',
    '/pages/logoutnumber/logoutnumber',
  ]) {
    // The first address is a tab, so it is switched to; the others are stacked on top of it.
    if (url.includes('userteacher')) fake.pages.switchTab(url);
    else fake.pages.open(url);
  }
});

describe('account cancellation', () => {
  it('should open the confirmation only with the box ticked', async () => {
    // Drops the confirmation page from the prepared stack, leaving the notice on top as its
    // mounted component expects.
    fake.pages.back(1);
    const wrapper = mount(logout);
    await wrapper.get('[data-test="confirm"]').trigger('click');
    expect(fake.ui.lastToast()).toMatchObject({ message: '请充分阅读并同意《用户协议》《隐私政策》', durationMs: 3000 });
    expect(fake.pages.current()?.route).toBe('pages/logout/logout');
    await wrapper.get('[data-test="tick"]').trigger('click');
    await wrapper.get('[data-test="confirm"]').trigger('click');
    expect(fake.pages.current()?.route).toBe('pages/logoutnumber/logoutnumber');
  });
});
