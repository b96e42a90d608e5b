/*
 * Covers the pupil's takes at two levels: `createMyKoushi` called directly for the requests and
 * the kept list, and the mounted page for rows, filter panel and navigation. Both run on the same
 * fake platform, with a token and user 31 stored beforehand. Tests swap `fake.http.handler` to
 * change the server's answer and read the logged requests back through `sent`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import type { HttpRequest, HttpResponse } from '@/platform/definitions';
import { setToken, setUserInfo } from '@/utils/auth';
import { createMyKoushi } from './mykoushi.logic';
import mykoushi from './mykoushi.vue';
import { ratings } from '@/features/takes/takes.fixture';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
  setToken('tok');
  // The user has to be stored before the state is built, because `createMyKoushi` reads the id
  // once, into `state.userId`; a user stored later would not reach the requests.
  setUserInfo({ id: 31, nickname: '小明' });
  fake.pages.open('/pages/mykoushi/mykoushi');
});

/**
 * `fields` is spread last and so overrides the defaults, which describe a take not yet reviewed.
 */
const take = (id: number, fields: Record<string, unknown>) => ({
  id,
  title: `曲目${id}`,
  bigtype: 1,
  createtime: '2023-03-31 12:00:00',
  isfix: 0,
  description: '',
  score: 0,
  ...fields,
});
const ok = (result: unknown): HttpResponse => ({ status: 200, data: { code: 200, message: '', result } });
/**
 * The refusal sits in the body's `code` under HTTP status 200. Its null `result` would become an
 * empty list if the call resolved, so the previous list survives only because the client rejects
 * this answer.
 */
const refused: HttpResponse = { status: 200, data: { code: 500, message: '服务器繁忙', result: null } };
/**
 * Query values are text, which is why user 31 is expected as '31'.
 */
const sent = (request: HttpRequest) => Object.fromEntries(new URL(request.url).searchParams);

describe('createMyKoushi', () => {
  it('should load all states and levels of the user first, then the filter applied on 确认 only', async () => {
    fake.http.handler = () => ok([]);
    const page = createMyKoushi(fake);
    await page.ksReview();
    page.filter.open();
    page.filter.pickState(1);
    page.filter.pickLevel(3);
    // Picking changes the panel's choice but not `applied`, which is what `ksReview` reads, so the
    // first load is still the sole request.
    expect(fake.http.requests).toHaveLength(1);
    await page.filter.confirm();
    expect(page.filterText.value).toBe('已点评 · 高级音基');
    await page.filter.clear();
    expect(page.filterText.value).toBe('');
    // The value -1 in both fields asks for all states and levels; clearing sends it again instead
    // of reusing the first answer.
    expect(fake.http.requests.map(sent)).toEqual([
      { id: '31', isfix: '-1', bigtype: '-1' },
      { id: '31', isfix: '1', bigtype: '3' },
      { id: '31', isfix: '-1', bigtype: '-1' },
    ]);
    expect(page.filter.state.show).toBe(false);
  });

  it('should keep the previous list when a reload is refused', async () => {
    fake.http.handler = () => ok([take(1, {})]);
    const page = createMyKoushi(fake);
    await page.ksReview();
    fake.http.handler = () => refused;
    // Nothing was picked, so confirming simply repeats the unfiltered request, this time against
    // the refusing handler.
    await page.filter.confirm();
    expect(page.state.ksList.map((row) => row.record.id)).toEqual([1]);
  });
});

describe('sight-singing records page', () => {
  it('should show each take with its tag, points or 待点评, and open the details of a reviewed one', async () => {
    // Takes 7 and 9 have the same `score` of 2 and differ in their last rating, 3 against 2.5, yet
    // +5 and +2 are expected. The points therefore depend on the ratings as well as on the score.
    fake.http.handler = () =>
      ok([
        take(7, { bigtype: 3, isfix: 1, description: ratings([3, 3, 3, 3, 3]), score: 2 }),
        take(8, { bigtype: 4, isfix: 0 }),
        take(9, { bigtype: 2, isfix: 1, description: ratings([3, 3, 3, 3, 2.5]), score: 2 }),
      ]);
    const wrapper = mount(mykoushi);
    await flushPromises();
    const rows = wrapper.findAll('.take-row');
    expect(
      rows.map((row) => [
        row.get('.level-badge__tag').text(),
        row.get('.take-row__line').text(),
        row.get('.take-row__side').text(),
      ]),
    ).toEqual([
      ['央音高级', '曲目7', '+5查看详情'],
      ['国音一级', '曲目8', '待点评'],
      ['央音中级', '曲目9', '+2查看详情'],
    ]);
    expect(rows[0].get('.take-row__time').text()).toBe('2023-03-31 12：00');
    // Tapping a take still waiting for its review must leave the current page in place.
    await rows[1].trigger('click');
    expect(fake.pages.current()?.route).toBe('pages/mykoushi/mykoushi');
    await rows[0].get('.take-row__button').trigger('click');
    expect(fake.pages.current()?.url).toBe('/pages/scdetails/scdetails?id=7');
    wrapper.unmount();
  });

  it('should mark 全部 in both groups at first and name the applied filter above the list until 清除', async () => {
    fake.http.handler = () => ok([]);
    // The panel is looked up through `document` instead of the wrapper, so the page is mounted
    // into the real body.
    const wrapper = mount(mykoushi, { attachTo: document.body });
    await flushPromises();
    // The buttons are queried anew on each call, so `marked` sees the classes as they are after
    // the latest update.
    const choices = () => [...document.querySelectorAll<HTMLButtonElement>('.take-filter__choice')];
    const marked = () => choices().filter((button) => button.classList.contains('take-filter__choice--on'));
    // The first button with exactly this text is clicked. '全部' stands in both groups, so with that
    // label only the first group could be reached.
    const tap = (label: string) =>
      choices()
        .find((button) => button.textContent?.trim() === label)!
        .click();
    await wrapper.get('.mykoushi__filter').trigger('click');
    await flushPromises();
    expect(marked().map((button) => button.textContent?.trim())).toEqual(['全部', '全部']);
    tap('已点评');
    tap('高级音基');
    await flushPromises();
    expect(marked().map((button) => button.textContent?.trim())).toEqual(['已点评', '高级音基']);
    document.querySelector<HTMLButtonElement>('.take-filter__confirm')!.click();
    await flushPromises();
    expect(wrapper.get('.active-filter__text').text()).toBe('筛选：已点评 · 高级音基');
    await wrapper.get('.active-filter__clear').trigger('click');
    await flushPromises();
    expect(wrapper.find('.active-filter').exists()).toBe(false);
    // Three requests prove that '清除' reloads the list as well as removing the filter line.
    expect(fake.http.requests.map(sent).map(({ isfix, bigtype }) => `${isfix} ${bigtype}`)).toEqual(['-1 -1', '1 3', '-1 -1']);
    wrapper.unmount();
  });

  it('should show the empty picture and text when there is no take', async () => {
    fake.http.handler = () => ok([]);
    const wrapper = mount(mykoushi);
    await flushPromises();
    expect(wrapper.findAll('.take-row')).toHaveLength(0);
    expect(wrapper.get('.mykoushi__empty').text()).toBe('还没有获得奖章，继续加油~');
    wrapper.unmount();
  });
});
