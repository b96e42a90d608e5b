/*
 * Checks the question-bank tab: its level links, the usage notes and the user refresh. `showBank`
 * mounts the page into the real body and stores it in the shared `wrapper`, so `afterEach` can
 * unmount it even when an assertion fails. Every test must therefore call `showBank`, after any
 * token it needs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { getUserInfo, setToken } from '@/utils/auth';
import myquank from './myquank.vue';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
let wrapper: VueWrapper;
beforeEach(async () => {
  fake = installAppFakePlatform();
  fake.pages.switchTab('/pages/myquank/myquank');
  fake.http.handler = () => ({ status: 200, data: { code: 200, message: '', result: { id: 8, groupId: 1 } } });
});
afterEach(() => {
  wrapper.unmount();
  // The notes are looked up through `document`, so nodes left in the body by one test could be
  // found by the next.
  document.body.innerHTML = '';
});

async function showBank() {
  wrapper = mount(myquank, { attachTo: document.body });
  await flushPromises();
}

describe('question-bank tab', () => {
  it('should list both boards and open a level page', async () => {
    await showBank();
    expect(wrapper.findAll('.level-boards__title').map((t) => t.text())).toEqual(['中央音乐学院题库', '中国音乐学院题库']);
    // The third entry of the page leads to level 3, so the entries' order on the page matters
    // here.
    await wrapper.findAll('.tiku-list__entry')[2].trigger('click');
    expect(fake.pages.current()?.url).toBe('/pages/myquank_item/myquank_item?type=3');
  });

  it('should show the usage notes from "使用须知" and hide them from the close control', async () => {
    await showBank();
    // Before the first opening the notes are absent from the DOM. After closing they remain there
    // with `display: none`, so the last check reads the style instead of expecting null.
    expect(document.querySelector('.bank__notes-title')).toBeNull();
    await wrapper.get('.bank__notes-button').trigger('click');
    await flushPromises();
    expect(document.querySelector('.bank__notes-title')?.textContent).toBe('使用须知');
    expect([...document.querySelectorAll('.bank__notes-line')].map((line) => line.textContent)).toEqual([
      '1、模块练习选择答案提交后不能修改答案;',
      '2、模拟考试是对模块练习中的试题随机组卷，可无限组卷;',
      '3、随堂练习是课本内容练习题，可用于平时练习;',
    ]);
    (document.querySelector('.bank__notes .van-popup__close-icon') as HTMLElement).click();
    await flushPromises();
    expect((document.querySelector('.bank__notes') as HTMLElement).style.display).toBe('none');
  });

  it('should refresh the cached user on every showing with a token', async () => {
    setToken('tok');
    await showBank();
    // The cache must equal the server's `result` exactly, with no fields added or dropped.
    expect(getUserInfo()).toEqual({ id: 8, groupId: 1 });
    fake.pages.open('/pages/myquank_item/myquank_item?type=1');
    fake.pages.back();
    await flushPromises();
    // One request comes from the mount and one from the return to the tab.
    expect(fake.http.requests).toHaveLength(2);
  });
});
