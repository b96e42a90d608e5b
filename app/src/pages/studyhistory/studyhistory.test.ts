/*
 * Mounts the practice records page, whose content is a fixed sample, and checks that its controls
 * change nothing but their own marks and the panel. The helpers search the whole document rather
 * than the wrapper, so the page is attached to the body and unmounted at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import studyhistory from './studyhistory.vue';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
  fake.pages.open('/pages/studyhistory/studyhistory');
});

/**
 * Texts of the chosen options in document order, which gives one entry per group.
 */
const marked = () =>
  [...document.querySelectorAll('[data-test="choice"].is-chosen')].map((element) => element.textContent?.trim());
const tap = async (selector: string, text?: string) => {
  const element = [...document.querySelectorAll<HTMLElement>(selector)].find(
    (candidate) => text === undefined || candidate.textContent?.trim() === text,
  );
  element!.click();
  await flushPromises();
};
/**
 * Visibility is read from the display style of the popup around the panel, because a closed panel
 * can remain in the document.
 */
const panelShown = () =>
  document.querySelector<HTMLElement>('[data-test="filter-panel"]')?.closest<HTMLElement>('.van-popup')?.style.display !== 'none';

describe('practice records sample', () => {
  it('should show the one fixed row, and a filter that marks choices per group and filters nothing', async () => {
    const wrapper = mount(studyhistory, { attachTo: document.body });
    expect(wrapper.get('.header-mw__title').text()).toBe('练习报告');
    const row = wrapper.get('[data-test="record-row"]');
    expect(['tag', 'name', 'score', 'points', 'act'].map((test) => row.get(`[data-test="${test}"]`).text())).toEqual([
      '央音初级',
      '乐理【拖拽小节线】',
      '成绩合格',
      '+5',
      '回顾测试',
    ]);
    expect(row.get('[data-test="time"]').text()).toBe('2023-03-31 12：00 合格');
    await row.get('[data-test="act"]').trigger('click');
    // The route is unchanged: the row's button leads nowhere.
    expect(fake.pages.current()?.route).toBe('pages/studyhistory/studyhistory');

    await wrapper.get('[data-test="filter"]').trigger('click');
    await flushPromises();
    expect(marked()).toEqual(['≤60', '初级音基', '知识点类型']);
    await tap('[data-test="choice"]', '乐科四级');
    await tap('[data-test="choice"]', '考前冲刺');
    // The second and third groups each moved their mark, while the first kept its own.
    expect(marked()).toEqual(['≤60', '乐科四级', '考前冲刺']);
    await tap('[data-test="confirm"]');
    // Confirming leaves the panel open; only cancel closes it here.
    expect(panelShown()).toBe(true);
    await tap('[data-test="cancel"]');
    expect(panelShown()).toBe(false);
    expect(wrapper.findAll('[data-test="record-row"]')).toHaveLength(1);
    wrapper.unmount();
  });
});
