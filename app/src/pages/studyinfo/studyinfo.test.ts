/*
 * Opens the lesson page on a fake screen of known size and follows it into full screen and out
 * again, reading the orientation the fake recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import studyinfo from './studyinfo.vue';
import { installAppFakePlatform, openPage } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
});

describe('first-level lesson', () => {
  it('should turn to landscape full screen on "ccc" and back upright when the page is hidden', async () => {
    // An upright screen. Full screen swaps the two sides, so each slide becomes 844 wide and 390
    // high.
    fake.screen.screenSize = { width: 390, height: 844 };
    const wrapper = await openPage(fake, '/pages/studyinfo/studyinfo', studyinfo);
    expect(wrapper.findAll('.studyinfo__slide')).toHaveLength(11);
    expect(wrapper.find('.header-mw').exists()).toBe(true);

    await wrapper.get('.studyinfo__full').trigger('click');
    await flushPromises();
    expect(fake.screen.orientation).toBe('landscape');
    expect(wrapper.find('.header-mw').exists()).toBe(false);
    expect(wrapper.get('.studyinfo__slide').attributes('style')).toContain('width: 844px; height: 390px');

    // Opening another page hides this one, and its hide step locks portrait again.
    fake.pages.open('/pages/login/login');
    await flushPromises();
    expect(fake.screen.orientation).toBe('portrait');
    expect(fake.http.requests).toHaveLength(0);
  });
});
