import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import lianxiwan from './lianxiwan.vue';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  fake = installAppFakePlatform();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

async function openPage(url: string, page: object) {
  fake.pages.open(url);
  wrapper = mount(page);
  await flushPromises();
  return wrapper;
}

describe('finished-practice layout', () => {
  it('should show its fixed figures and nine sample boxes', async () => {
    const page = await openPage('/pages/shiti/lianxiwan', lianxiwan);
    expect(page.find('[data-test="title"]').text()).toBe('试卷名称试卷名称');
    expect(page.find('[data-test="grade"]').text()).toBe('70');
    expect(page.find('.sheet__title').text()).toBe('答题卡(30)');
    expect(page.findAll('[data-test="sheet-box"]')).toHaveLength(9);
  });
});
