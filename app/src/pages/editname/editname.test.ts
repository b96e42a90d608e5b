/*
 * Mounts the nickname editor over the profile page and checks what it shows for the name in its
 * query, what it sends on saving, and that it goes back afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import editname from './editname.vue';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
  fake.http.handler = () => ({ status: 200, data: { code: 200, message: '', result: null } });
});

function open(nickname: string) {
  // The profile page lies below so that going back after a save has somewhere to land.
  fake.pages.open('/pages/useredit/useredit');
  fake.pages.open(`/pages/editname/editname?nickname=${encodeURIComponent(nickname)}`);
  return mount(editname);
}

describe('nickname editor', () => {
  // The maxlength limit holds back typing but does not cut a value already set, so eight
  // characters stay whole and the counter reads 8/6.
  it('should show a longer nickname from the query whole, counted over /6, with input held to 6', () => {
    const wrapper = open('八个字的长昵称啊');
    const input = wrapper.get('[data-test="nickname"]');
    expect((input.element as HTMLInputElement).value).toBe('八个字的长昵称啊');
    expect(input.attributes('maxlength')).toBe('6');
    expect(wrapper.get('[data-test="count"]').text()).toBe('8/6');
  });

  it.each([
    { name: 'a new nickname', typed: '小红', body: `nickname=${encodeURIComponent('小红')}` },
    { name: 'an empty nickname', typed: '', body: 'nickname=' },
  ])('should send $name and go back', async ({ typed, body }) => {
    const wrapper = open('小明');
    await wrapper.get('[data-test="nickname"]').setValue(typed);
    await wrapper.get('[data-test="save"]').trigger('click');
    await flushPromises();
    // The body is form-encoded, and an empty name is sent as it is, without a check.
    expect(fake.http.requests.map((r) => r.body)).toEqual([body]);
    expect(fake.pages.current()?.route).toBe('pages/useredit/useredit');
  });
});
