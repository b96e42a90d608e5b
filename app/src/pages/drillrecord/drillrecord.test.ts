/*
 * Runs the records list as a mounted page against a fake server: loading by page type, the
 * follow-up button of a row, the level filter, and loading again when the page is shown once more.
 * The filter works on records already loaded, so the tests count requests as well as rows. The
 * second group relies on the list loading each time the page comes back into view.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import type { HttpResponse } from '@/platform/definitions';
import { setToken, setUserInfo } from '@/utils/auth';
import drillrecord from './drillrecord.vue';
import { installAppFakePlatform, openPage, readableUrl } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
  setToken('tok');
  // The id ends up in the request as id=42; without one the list would not ask the server at all.
  setUserInfo({ id: 42 });
});

const ok = (result: unknown): HttpResponse => ({ status: 200, data: { code: 200, message: '', result } });
const run = (trainid: number, bigtype: number, smalltype: number, score: number) => ({
  trainid,
  bigtype,
  smalltype,
  score,
  trainName: `套${trainid}`,
  createtime: '2023-03-31 12:00:00',
});
/**
 * Levels (bigtype) are 1, 3, 1 and 5, so filtering by level 1 leaves 套1 and 套3, and by level 3
 * only 套2.
 */
const records = [run(1, 1, 1, 59), run(2, 3, 19, 60), run(3, 1, 20, 40), run(4, 5, 8, 90)];

async function openList(url: string, answer: HttpResponse = ok(records)) {
  fake.http.handler = () => answer;
  // Attached to the body because the filter's choices and buttons are looked up through the
  // document and not through the wrapper.
  return openPage(fake, url, drillrecord, { attachTo: document.body });
}

/**
 * Drops whatever stands before /api, so the expected paths do not depend on the server's base
 * address.
 */
const paths = () => fake.http.requests.map((request) => request.url.replace(/^.*\/api/, '/api'));
const names = (wrapper: Awaited<ReturnType<typeof openList>>) => wrapper.findAll('[data-test="name"]').map((name) => name.text());
/**
 * Finds a level by its exact text. An unknown text clicks nothing and raises no error; the mistake
 * shows only in a later expectation.
 */
const choose = async (text: string) => {
  const choice = [...document.querySelectorAll<HTMLElement>('[data-test="choice"]')].find(
    (element) => element.textContent?.trim() === text,
  );
  choice?.click();
  await flushPromises();
};
const press = async (test: string) => {
  document.querySelector<HTMLElement>(`[data-test="${test}"]`)?.click();
  await flushPromises();
};

describe('records list', () => {
  it.each([
    {
      name: 'practice records',
      url: '/pages/drillrecord/drillrecord?title=练习记录&type=0',
      path: '/api/open/train/practice/record?id=42',
      label: '错题强化',
    },
    {
      name: 'mock-exam records',
      url: '/pages/drillrecord/drillrecord?title=全真模拟练习记录&type=1',
      path: '/api/open/train/moni/record?id=42',
      label: '再次测试',
    },
  ])('should load the $name of the cached user and label every row by the page', async ({ url, path, label }) => {
    const wrapper = await openList(url);
    expect(paths()).toEqual([path]);
    expect(wrapper.get('.header-mw__title').text()).toBe(new URLSearchParams(url.split('?')[1]).get('title'));
    expect(names(wrapper)).toEqual(['套1', '套2', '套3', '套4']);
    expect(wrapper.findAll('[data-test="act"]').map((button) => button.text())).toEqual([label, label, label, label]);
  });

  // Only types 0 and 1 have a request behind them; any other leaves load before it sends.
  it('should send nothing for another type and show the empty state', async () => {
    const wrapper = await openList('/pages/drillrecord/drillrecord?title=x&type=2');
    expect(fake.http.requests).toEqual([]);
    expect(wrapper.get('[data-test="empty"]').text()).toBe('还没有获得奖章，继续加油~');
  });

  it('should keep the empty state when the records fail', async () => {
    const wrapper = await openList('/pages/drillrecord/drillrecord?title=练习记录&type=0', {
      status: 200,
      data: { code: 500, message: '失败', result: null },
    });
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(true);
  });

  // Both rows are on the mock-exam page, yet they open differently: level 1 gives type=5 with its
  // bigtype, level 3 gives type=1 without one.
  it("should start the follow-up run by the record's subject, not the page's type", async () => {
    const wrapper = await openList('/pages/drillrecord/drillrecord?title=全真模拟练习记录&type=1');
    const buttons = wrapper.findAll('[data-test="act"]');
    await buttons[0].trigger('click');
    expect(readableUrl(fake.pages.current()?.url)).toBe('/pages/shiti/shiti?id=1&type=5&title=套1&bigtype=1');
    fake.pages.back();
    await buttons[1].trigger('click');
    expect(readableUrl(fake.pages.current()?.url)).toBe('/pages/shiti/shiti?id=2&type=1&title=套2');
  });

  it('should filter on 确认 only, keep rows on 取消, and show the empty state for a level without records', async () => {
    const wrapper = await openList('/pages/drillrecord/drillrecord?title=练习记录&type=0');
    await wrapper.get('[data-test="filter"]').trigger('click');
    await flushPromises();
    const chosen = () =>
      [...document.querySelectorAll('[data-test="choice"].is-chosen')].map((element) => element.textContent?.trim());
    // The filter starts with level 1 marked, but marking alone filters nothing, so all four rows
    // remain.
    expect(chosen()).toEqual(['初级音基']);
    expect(names(wrapper)).toHaveLength(4);

    await choose('高级音基');
    expect(chosen()).toEqual(['高级音基']);
    expect(names(wrapper)).toHaveLength(4);
    await press('cancel');
    expect(names(wrapper)).toHaveLength(4);

    await wrapper.get('[data-test="filter"]').trigger('click');
    await flushPromises();
    // Cancelling closed the filter without undoing the mark, so confirming now applies 高级音基 with
    // no new choice.
    expect(chosen()).toEqual(['高级音基']);
    await press('confirm');
    expect(names(wrapper)).toEqual(['套2']);

    await wrapper.get('[data-test="filter"]').trigger('click');
    await choose('乐科三级');
    await press('confirm');
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(true);
    // Still the one request from opening the page: confirming filters the loaded records and does
    // not fetch.
    expect(paths()).toHaveLength(1);
  });
});

describe('records list shown again', () => {
  // The newest run, put first in the second answer. It shares its name and level with the first
  // record, so a reload shows as a second 套1.
  const drill = { ...run(1, 1, 1, 100), createtime: '2023-04-01 08:00:00' };
  const url = '/pages/drillrecord/drillrecord?title=练习记录&type=0';

  it.each([
    { name: 'the full list when no level was confirmed', confirm: false, shown: ['套1', '套1', '套2', '套3', '套4'] },
    { name: 'the confirmed level, not one marked and cancelled', confirm: true, shown: ['套1', '套1', '套3'] },
  ])('should load again after a follow-up run and show $name', async ({ confirm, shown }) => {
    const wrapper = await openList(url);
    if (confirm) {
      await wrapper.get('[data-test="filter"]').trigger('click');
      // Confirms level 1, the initial mark. The next lines mark level 3 and cancel, so the mark
      // and the confirmed level differ when the list reloads; filtering by level 1 then gives 套1,
      // 套1 and 套3.
      await press('confirm');
      await wrapper.get('[data-test="filter"]').trigger('click');
      await choose('高级音基');
      await press('cancel');
    }
    await wrapper.findAll('[data-test="act"]')[0].trigger('click');
    expect(fake.pages.current()?.route).toBe('pages/shiti/shiti');
    // Changed before going back, because the return itself triggers the load.
    fake.http.handler = () => ok([drill, ...records]);
    fake.pages.back();
    await flushPromises();
    expect(paths()).toEqual(['/api/open/train/practice/record?id=42', '/api/open/train/practice/record?id=42']);
    expect(names(wrapper)).toEqual(shown);
    // The row shows the time without seconds and with a full-width colon.
    expect(wrapper.findAll('[data-test="time"]')[0].text()).toBe('2023-04-01 08：00');
  });

  it('should drop an answer that comes after a newer one, and keep the list when a reload fails', async () => {
    const wrapper = await openList(url);
    // Collects the resolvers so that the test decides the order in which the answers arrive.
    const pending: ((response: HttpResponse) => void)[] = [];
    fake.http.handler = () => new Promise((resolve) => pending.push(resolve));
    // Each round leaves the page and returns, starting one more load while the earlier one is
    // still open.
    for (let shown = 0; shown < 2; shown++) {
      fake.pages.open('/pages/shiti/shiti?id=1&type=5&title=套1&bigtype=1');
      fake.pages.back();
    }
    expect(pending).toHaveLength(2);
    pending[1](ok([drill, ...records]));
    await flushPromises();
    // The older request answers last with a single record. It is no longer the latest, so its
    // result is dropped and five rows stay.
    pending[0](ok(records.slice(0, 1)));
    await flushPromises();
    expect(names(wrapper)).toEqual(['套1', '套1', '套2', '套3', '套4']);

    // A failed reload leaves the list untouched, so the five rows are still those of the last good
    // answer.
    fake.http.handler = () => ({ status: 200, data: { code: 500, message: '失败', result: null } });
    fake.pages.open('/pages/shiti/shiti?id=1&type=5&title=套1&bigtype=1');
    fake.pages.back();
    await flushPromises();
    expect(names(wrapper)).toHaveLength(5);
  });
});
