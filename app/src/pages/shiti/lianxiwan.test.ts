/*
 * Opens the finished-practice page without a query or stored data and checks its fixed title,
 * grade, heading and boxes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import lianxiwan from './lianxiwan.vue';
import { installAppFakePlatform, openPage } from '@/testing/pages';

let fake: FakePlatform;

beforeEach(() => {
  fake = installAppFakePlatform();
});

describe('finished-practice layout', () => {
  it('should show its fixed figures and nine sample boxes', async () => {
    const page = await openPage(fake, '/pages/shiti/lianxiwan', lianxiwan);
    expect(page.find('[data-test="title"]').text()).toBe('试卷名称试卷名称');
    expect(page.find('[data-test="grade"]').text()).toBe('70');
    // The 30 in the heading is not the number of boxes drawn, which is nine.
    expect(page.find('.sheet__title').text()).toBe('答题卡(30)');
    expect(page.findAll('[data-test="sheet-box"]')).toHaveLength(9);
  });
});
