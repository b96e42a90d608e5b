/*
 * Mounts the sight-singing page on a fake platform and clicks through one recording, from the
 * start footer to the review counts. Each step works on what the click before left on screen, so
 * the steps cannot be reordered. Buttons are picked by their place in a footer whose set changes
 * with the stage, and promises are flushed after a click so that its asynchronous work is done
 * before the next look.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { setUserInfo } from '@/utils/auth';
import shichang from './shichang.vue';
import { installAppFakePlatform, openPage } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
  fake.microphone.permission = 'granted';
  // The two counts differ, so a swap of the two lines read at the end would fail the test.
  setUserInfo({ reviewNum: 10, classReviewNum: 3 });
});

const record = {
  id: 7,
  title: '视唱二',
  wzyp: 'https://c/w.png',
  wzmp3: 'https://c/s.mp3',
  wzbzmp3: 'https://c/a.mp3',
  optionjson: '{"data":[]}',
};
/**
 * A button without text gives '' and keeps its place, so the positions in these lists match the
 * indexes clicked.
 */
const labels = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.shichang__footer button').map((button) => button.text());

describe('sight-singing screen', () => {
  it('should walk from the start footer through a recording to the takes and show both review counts', async () => {
    const wrapper = await openPage(fake, `/pages/shiti/shichang?data=${encodeURIComponent(JSON.stringify(record))}`, shichang, {
      attachTo: document.body,
    });
    expect(wrapper.get('.shichang__title').text()).toBe('视唱二');
    expect(wrapper.get('.shichang__score').attributes('src')).toBe('https://c/w.png');
    expect(labels(wrapper)).toEqual(['', '开始录音', '分段练习']);

    await wrapper.findAll('.shichang__footer button')[1].trigger('click');
    await flushPromises();
    await wrapper.findAll('.shichang__mode')[0].trigger('click');
    await flushPromises();
    expect(wrapper.get('.shichang__recording').text()).toBe('正在录音...');
    expect(labels(wrapper)).toEqual(['取消录制', '完成录制']);

    await wrapper.findAll('.shichang__footer button')[1].trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.shichang__take').map((take) => [take.text(), take.classes('shichang__take--on')])).toEqual([
      ['1', true],
    ]);
    expect(labels(wrapper)).toEqual(['', '再次录制', '提交点评', '取消']);

    await wrapper.findAll('.shichang__footer button')[2].trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.shichang__teacher-count').map((count) => count.text())).toEqual([
      '点评次数还剩10次',
      '点评次数还剩3次',
    ]);
  });
});
