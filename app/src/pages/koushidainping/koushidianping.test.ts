/*
 * Mounts the review list page and checks the requests it sends, the rows it draws and the pages it
 * opens. Every test starts logged in as user 40 with the page already on the fake stack, and sets
 * its HTTP handler before mounting because the list loads at once. Tabs and rows are reached
 * through the wrapper, while the filter panel is looked up in the whole document. That is why each
 * test unmounts at its end: a leftover panel would be found by the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import type { HttpRequest, HttpResponse } from '@/platform/definitions';
import { setToken, setUserInfo } from '@/utils/auth';
import koushidianping from './koushidianping.vue';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
  setToken('tok');
  setUserInfo({ id: 40, groupId: 1 });
  // The page must be on the stack before a take is opened, so that back() returns to it and sets
  // off the reload.
  fake.pages.open('/pages/koushidainping/koushidianping');
});

const take = (id: number, isfix: number, bigtype = 5) => ({
  id,
  isfix,
  bigtype,
  username: `学员${id}`,
  title: `曲目${id}`,
  createtime: '2023-03-31 12:00:00',
});
const ok = (result: unknown): HttpResponse => ({ status: 200, data: { code: 200, message: '', result } });
/**
 * Shortens a request to "id isfix bigtype": '40 1 5' is user 40 on the tab 已点评 with the level
 * 乐科二级. A parameter absent from the address would leave a gap in the text, so it can't pass
 * unnoticed.
 */
const sent = (request: HttpRequest) => {
  const query = new URL(request.url).searchParams;
  return [query.get('id'), query.get('isfix'), query.get('bigtype')].join(' ');
};

async function openList() {
  // Attached to the document because the panel helpers below search `document`, which doesn't see
  // a detached tree.
  const wrapper = mount(koushidianping, { attachTo: document.body });
  await flushPromises();
  return wrapper;
}
const tab = (wrapper: Awaited<ReturnType<typeof openList>>, label: string) =>
  wrapper.findAll('.koushidianping__tab').find((button) => button.text() === label)!;
/**
 * Searches afresh on each call, so a redrawn panel gives its current button. A label that isn't
 * there gives undefined, and the click on it throws.
 */
const choice = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.take-filter__choice')].find(
    (button) => button.textContent?.trim() === label,
  )!;
const action = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.take-filter__actions button')].find(
    (button) => button.textContent?.trim() === label,
  )!;

describe('oral-exam review list', () => {
  it('should send the tab state with the applied level, and keep the level when the tab changes', async () => {
    fake.http.handler = () => ok([]);
    const wrapper = await openList();
    await tab(wrapper, '已点评').trigger('click');
    await wrapper.get('.koushidianping__filter').trigger('click');
    await flushPromises();
    expect(document.querySelector('.take-filter__group')?.textContent).toBe('题库类型');
    choice('乐科二级').click();
    await flushPromises();
    expect(choice('乐科二级').classList).toContain('take-filter__choice--on');
    action('确认').click();
    await flushPromises();
    await tab(wrapper, '待点评').trigger('click');
    await flushPromises();
    // One request each for the mount, the tab 已点评, the confirmed level and the tab 待点评. Opening
    // the panel and marking a choice send nothing. A bigtype of -1 means that no level is applied.
    expect(fake.http.requests.map(sent)).toEqual(['40 -1 -1', '40 1 -1', '40 1 5', '40 0 5']);
    expect(tab(wrapper, '待点评').classes()).toContain('koushidianping__tab--on');
    wrapper.unmount();
  });

  it('should apply nothing on 取消', async () => {
    fake.http.handler = () => ok([]);
    const wrapper = await openList();
    await wrapper.get('.koushidianping__filter').trigger('click');
    await flushPromises();
    choice('高级音基').click();
    action('取消').click();
    await flushPromises();
    await tab(wrapper, '全部点评').trigger('click');
    await flushPromises();
    // The second request comes from the tab tap and still carries -1, so the level marked before
    // 取消 was dropped.
    expect(fake.http.requests.map(sent)).toEqual(['40 -1 -1', '40 -1 -1']);
    wrapper.unmount();
  });

  it('should lead a waiting take to the review form and a reviewed one to its details, and reload on coming back', async () => {
    // One waiting and one reviewed take: isfix 0 gives the button 去点评, isfix 1 gives 查看详情. The
    // bigtypes 1 and 6 become the badges 央音初级 and 国音三级.
    fake.http.handler = () => ok([take(3, 0, 1), take(4, 1, 6)]);
    const wrapper = await openList();
    const rows = wrapper.findAll('.take-row');
    expect(
      rows.map((row) => [
        row.get('.level-badge__tag').text(),
        row.get('.take-row__heading').text(),
        row.get('.take-row__line').text(),
        row.get('.take-row__time').text(),
        row.get('.take-row__button').text(),
      ]),
    ).toEqual([
      ['央音初级', '学员3', '曲目3', '2023-03-31 12：00', '去点评'],
      ['国音三级', '学员4', '曲目4', '2023-03-31 12：00', '查看详情'],
    ]);
    expect(wrapper.get('.koushidianping__end').text()).toBe('没有更多了~');
    await rows[1].get('.take-row__button').trigger('click');
    expect(fake.pages.current()?.url).toBe('/pages/scdetails/scdetails?id=4');
    // Coming back loads the list a second time, with the same answer as before.
    fake.pages.back();
    await flushPromises();
    await rows[0].get('.take-row__button').trigger('click');
    expect(fake.pages.current()?.url).toBe('/pages/sccomments/sccomments?id=3');
    // Reviewed in the form meanwhile.
    fake.http.handler = () => ok([take(3, 1, 1), take(4, 1, 6)]);
    // The handler is swapped before this step because the reload asks as soon as the list is on
    // screen again.
    fake.pages.back();
    await flushPromises();
    expect(wrapper.findAll('.take-row__button').map((button) => button.text())).toEqual(['查看详情', '查看详情']);
    // One load for the mount and one for each of the two returns.
    expect(fake.http.requests).toHaveLength(3);
    wrapper.unmount();
  });

  it('should keep the tab and the applied level when it reloads on coming back', async () => {
    fake.http.handler = () => ok([take(3, 0, 5)]);
    const wrapper = await openList();
    await tab(wrapper, '待点评').trigger('click');
    await wrapper.get('.koushidianping__filter').trigger('click');
    choice('乐科二级').click();
    action('确认').click();
    await flushPromises();
    await wrapper.get('.take-row__button').trigger('click');
    fake.pages.back();
    await flushPromises();
    // The last two requests are the confirmed level and the reload after back(). Being equal, they
    // show that neither the tab nor the level was reset.
    expect(fake.http.requests.map(sent).slice(-2)).toEqual(['40 0 5', '40 0 5']);
    wrapper.unmount();
  });

  it('should mark 全部 at first, show the applied level above the list, and list every level again on 清除 or 全部', async () => {
    fake.http.handler = () => ok([]);
    const wrapper = await openList();
    expect(wrapper.find('.active-filter').exists()).toBe(false);
    await wrapper.get('.koushidianping__filter').trigger('click');
    await flushPromises();
    // A function rather than a value, since the marked choice is read again each time the panel
    // has been reopened.
    const marked = () => [...document.querySelectorAll('.take-filter__choice--on')].map((button) => button.textContent?.trim());
    expect(marked()).toEqual(['全部']);
    choice('高级音基').click();
    action('确认').click();
    await flushPromises();
    expect(wrapper.get('.active-filter__text').text()).toBe('筛选：高级音基');
    expect(wrapper.get('.koushidianping__empty').text()).toBe('暂无内容');

    await wrapper.get('.active-filter__clear').trigger('click');
    await flushPromises();
    expect(wrapper.find('.active-filter').exists()).toBe(false);
    await wrapper.get('.koushidianping__filter').trigger('click');
    await flushPromises();
    expect(marked()).toEqual(['全部']);
    choice('乐科一级').click();
    action('确认').click();
    await flushPromises();
    await wrapper.get('.koushidianping__filter').trigger('click');
    await flushPromises();
    // A reopened panel marks the level that is applied now, not 全部 as it did at first.
    expect(marked()).toEqual(['乐科一级']);
    choice('全部').click();
    action('确认').click();
    await flushPromises();
    expect(wrapper.find('.active-filter').exists()).toBe(false);
    // In order: the mount, 高级音基 as 3, the clear button, 乐科一级 as 4, and 全部. Confirming 全部 sends the
    // same -1 as clearing, so both lead back to the unfiltered list.
    expect(fake.http.requests.map(sent)).toEqual(['40 -1 -1', '40 -1 3', '40 -1 -1', '40 -1 4', '40 -1 -1']);
    wrapper.unmount();
  });

  it('should show 暂无内容 with its picture when nothing is listed', async () => {
    fake.http.handler = () => ok([]);
    const wrapper = await openList();
    expect(wrapper.get('.koushidianping__empty').text()).toBe('暂无内容');
    expect(wrapper.get('.koushidianping__empty img').attributes('src')).toBe('/static/img/mymedal/img_wujilu.png');
    wrapper.unmount();
  });
});
