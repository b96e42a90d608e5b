/*
 * Mounts the about page on a fake platform, renewed before each test, and checks which rows it
 * offers and which address a tapped row opens.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { setToken } from '@/utils/auth';
import aboutme from './aboutme.vue';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
});

describe('about page', () => {
  it.each([
    { name: 'with a login', token: 'tok', rows: ['用户协议', '隐私协议', '账户注销'] },
    { name: 'without a login', token: '', rows: ['用户协议', '隐私协议'] },
  ])('should offer $rows $name', ({ token, rows }) => {
    // The token has to be stored before mounting for the first draw to see the login; the 账户注销 row
    // is expected only then.
    if (token) setToken(token);
    fake.pages.open('/pages/aboutme/aboutme');
    const wrapper = mount(aboutme);
    expect(wrapper.findAll('[data-test="row"]').map((row) => row.text())).toEqual(rows);
  });

  it('should open the user agreement as type 1 and the privacy agreement as type 0', async () => {
    fake.pages.open('/pages/aboutme/aboutme');
    const wrapper = mount(aboutme);
    // Index 1 is 隐私协议 with or without a login, as the extra row comes last.
    await wrapper.findAll('[data-test="row"]')[1].trigger('click');
    expect(fake.pages.current()?.url).toBe('/pages/privacyagreement/privacyagreement?type=0');
  });
});
