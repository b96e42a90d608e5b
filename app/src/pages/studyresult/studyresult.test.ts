/*
 * Tests the study report both as a mounted page and through createStudyResult alone, with the real
 * train API functions running over the fake platform's HTTP handler. Each test sets the handler
 * and the cached user first, because the page reads both as soon as it is shown. Later groups hold
 * answers back or go to another page and return, to check the order of requests and what a reload
 * may replace.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import type { HttpRequest, HttpResponse } from '@/platform/definitions';
import { getUserInfo, setToken, setUserInfo, type UserInfo } from '@/utils/auth';
import { createStudyResult } from './studyresult.logic';
import { getCount, record } from '@/api/train';
import studyresult from './studyresult.vue';
import { installAppFakePlatform, readableUrl } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
  setToken('tok');
  // The report needs an entry in the page stack, so that going back from a run shows it again.
  fake.pages.open('/pages/studyresult/studyresult');
});

const ok = (result: unknown): HttpResponse => ({ status: 200, data: { code: 200, message: '', result } });
/**
 * The HTTP status is 200 all the same: the failure lies in the body's code, which the request
 * client has to turn into an error.
 */
const failed: HttpResponse = { status: 200, data: { code: 500, message: '失败', result: null } };
const counts = { todaySolfeggio: 1, todayBasic: 2, todayImitate: 3, monthSolfeggio: 4, monthBasic: 5, monthImitate: 6 };
/**
 * One run for each button case: smalltype 1 offers the drill, 20 the exam again, and 9 nothing.
 */
const recent = [
  { trainid: 1, bigtype: 1, smalltype: 1, score: 59, trainName: '乐理一', createtime: '2023-03-31 12:00:00' },
  { trainid: 2, bigtype: 2, smalltype: 20, score: 70, trainName: '机考一', createtime: '2023-03-30 09:05:00' },
  { trainid: 3, bigtype: 4, smalltype: 9, score: 5, trainName: '视唱一', createtime: '2023-03-29 08:00:00' },
];

/**
 * Tells the two requests apart by the end of the URL; whatever is not the count gets the record
 * answer.
 */
function answer(countAnswer: HttpResponse, recordAnswer: HttpResponse) {
  fake.http.handler = (request: HttpRequest) => (request.url.endsWith('/api/open/train/count') ? countAnswer : recordAnswer);
}

/**
 * The user is stored before mounting because load reads the profile from the cache, not from a
 * request.
 */
async function openReport(user: UserInfo) {
  setUserInfo(user);
  const wrapper = mount(studyresult);
  await flushPromises();
  return wrapper;
}

describe('study report', () => {
  it('should show the profile card, the six counts in order and the recent runs with their buttons', async () => {
    answer(ok(counts), ok(recent));
    const wrapper = await openReport({
      avatar: 'http://x/a.png',
      nickname: '小明',
      medalNum: 7,
      giveNum: 3,
      jointime: new Date(Date.now() - 3 * 86_400_000).toISOString(),
    });
    expect(wrapper.get('.header-mw__title').text()).toBe('练习报告');
    expect(wrapper.get('[data-test="avatar"]').attributes('src')).toBe('http://x/a.png');
    expect([
      wrapper.get('[data-test="nickname"]').text(),
      wrapper.get('[data-test="medal"]').text(),
      wrapper.get('[data-test="give"]').text(),
    ]).toEqual(['小明', '7', '3']);
    expect(wrapper.get('[data-test="days"]').text()).toBe('Melowen陪伴3天');
    expect(wrapper.findAll('[data-test="count"]').map((item) => item.text())).toEqual([
      '1今日视唱次数',
      '2今日练习次数',
      '3今日考试次数',
      '4本月视唱次数',
      '5本月练习次数',
      '6本月考试次数',
    ]);
    const rows = wrapper.findAll('[data-test="record-row"]');
    expect(
      rows.map((row) => [
        row.get('[data-test="points"]').text(),
        row.find('[data-test="act"]').exists() ? row.get('[data-test="act"]').text() : null,
      ]),
    ).toEqual([
      ['+0', '错题强化'],
      ['+5', '再次测试'],
      ['', null],
    ]);
    expect(wrapper.get('[data-test="end"]').text()).toBe('没有更多了~');

    // The drill link carries type 5 and the bigtype. The mock exam's link below has type 1 and no
    // bigtype.
    await rows[0].get('[data-test="act"]').trigger('click');
    expect(readableUrl(fake.pages.current()?.url)).toBe('/pages/shiti/shiti?id=1&type=5&title=乐理一&bigtype=1');
    fake.pages.back();
    await rows[1].get('[data-test="act"]').trigger('click');
    expect(readableUrl(fake.pages.current()?.url)).toBe('/pages/shiti/shiti?id=2&type=1&title=机考一');
    wrapper.unmount();
  });

  it('should show 0 for a user without medals, likes or counts and the empty state when both requests fail', async () => {
    // Both loads catch their failure, so the counts keep their initial zeros and the list stays
    // empty. The null medalNum and the absent giveNum likewise leave 0 in place.
    answer(failed, failed);
    const wrapper = await openReport({
      nickname: '新人',
      medalNum: null as unknown as number,
      jointime: new Date().toISOString(),
    });
    expect([
      wrapper.get('[data-test="medal"]').text(),
      wrapper.get('[data-test="give"]').text(),
      wrapper.get('[data-test="days"]').text(),
    ]).toEqual(['0', '0', 'Melowen陪伴0天']);
    // Removes the label from each item, leaving the number alone.
    expect(wrapper.findAll('[data-test="count"]').map((item) => item.text().replace(/\D/g, ''))).toEqual([
      '0',
      '0',
      '0',
      '0',
      '0',
      '0',
    ]);
    expect(wrapper.get('[data-test="empty"]').text()).toBe('还没有获得奖章，继续加油~');
    // The closing line belongs to a filled list, so it must not appear beside the empty state.
    expect(wrapper.find('[data-test="end"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it.each([
    ['视唱记录', '/pages/mykoushi/mykoushi'],
    ['练习记录', '/pages/drillrecord/drillrecord?title=练习记录&type=0'],
    ['模考记录', '/pages/drillrecord/drillrecord?title=全真模拟练习记录&type=1'],
  ])('should open %s at %s', async (title, url) => {
    answer(ok(counts), ok([]));
    const wrapper = await openReport({});
    await wrapper
      .findAll('[data-test="entry"]')
      .find((entry) => entry.text() === title)!
      .trigger('click');
    // readableUrl makes the address comparable with the plain Chinese titles in the table.
    expect(readableUrl(fake.pages.current()?.url)).toBe(url);
    wrapper.unmount();
  });
});

describe('createStudyResult', () => {
  it('should send both requests before either answers', async () => {
    const pending: ((response: HttpResponse) => void)[] = [];
    // Every request waits here until the test resolves it by its position in pending.
    fake.http.handler = () => new Promise((resolve) => pending.push(resolve));
    const page = createStudyResult({ getCount, record, getUserInfo, today: () => new Date() });
    const loading = page.load();
    // Gives both calls time to reach the handler. loading is not awaited yet, as it cannot settle
    // before the answers.
    await Promise.resolve();
    await Promise.resolve();
    expect(fake.http.requests.map((request) => request.url.replace(/^.*\/api/, '/api'))).toEqual([
      '/api/open/train/count',
      '/api/open/train/record',
    ]);
    // Answered in reverse order: loadCounts starts first, so index 0 is the count and index 1 the
    // record list. load finishes only when both are in.
    pending[1](ok(recent));
    pending[0](ok(counts));
    await loading;
    expect([page.counts.monthImitate, page.state.recordList.length]).toEqual([6, 3]);
  });
});

describe('study report shown again', () => {
  // A later run of the first set. It has the same trainName, so that name appears twice once the
  // list is reloaded.
  const drill = { ...recent[0], score: 100, createtime: '2023-04-01 08:00:00' };
  const runner = '/pages/shiti/shiti?id=1&type=5&title=乐理一&bigtype=1';
  // Index 1 is todayBasic, the second of the six counts in drawing order.
  const basicToday = (wrapper: VueWrapper) => wrapper.findAll('[data-test="count"]')[1].text();
  const recentNames = (wrapper: VueWrapper) => wrapper.findAll('[data-test="name"]').map((name) => name.text());

  it('should load the counts and the recent runs again after a follow-up run', async () => {
    answer(ok(counts), ok(recent));
    const wrapper = await openReport({});
    await wrapper.findAll('[data-test="act"]')[0].trigger('click');
    expect(fake.pages.current()?.route).toBe('pages/shiti/shiti');
    // The new answers must be in place before going back, because the return sends the requests at
    // once.
    answer(ok({ ...counts, todayBasic: 3, monthBasic: 6 }), ok([drill, ...recent]));
    fake.pages.back();
    await flushPromises();
    // Two requests for the first showing and two for the return.
    expect(fake.http.requests).toHaveLength(4);
    expect(basicToday(wrapper)).toBe('3今日练习次数');
    expect(recentNames(wrapper)).toEqual(['乐理一', '乐理一', '机考一', '视唱一']);
    wrapper.unmount();
  });

  it('should drop answers that come after newer ones, and keep what it shows when a reload fails', async () => {
    answer(ok(counts), ok(recent));
    const wrapper = await openReport({});
    const pending: { url: string; resolve: (response: HttpResponse) => void }[] = [];
    fake.http.handler = (request: HttpRequest) => new Promise((resolve) => pending.push({ url: request.url, resolve }));
    // Each round leaves the report and returns, which sends two more requests while the earlier
    // ones are still open.
    for (let shown = 0; shown < 2; shown++) {
      fake.pages.open(runner);
      fake.pages.back();
    }
    await flushPromises();
    expect(pending).toHaveLength(4);
    const isCount = (entry: (typeof pending)[number]) => entry.url.endsWith('/api/open/train/count');
    // pending keeps the order of sending, so the first two entries belong to the first return and
    // the last two to the second.
    const [older, newer] = [pending.slice(0, 2), pending.slice(2)];
    for (const entry of newer) entry.resolve(isCount(entry) ? ok({ ...counts, todayBasic: 3 }) : ok([drill, ...recent]));
    await flushPromises();
    // The older answers carry 0 and an empty list, so either would be visible if it replaced the
    // newer data. The latest() checks discard them.
    for (const entry of older) entry.resolve(isCount(entry) ? ok({ ...counts, todayBasic: 0 }) : ok([]));
    await flushPromises();
    expect([basicToday(wrapper), recentNames(wrapper)]).toEqual(['3今日练习次数', ['乐理一', '乐理一', '机考一', '视唱一']]);

    // A failed reload ends in the catch blocks, which assign nothing: the count of 3 and the four
    // names remain.
    answer(failed, failed);
    fake.pages.open(runner);
    fake.pages.back();
    await flushPromises();
    expect([basicToday(wrapper), recentNames(wrapper)]).toEqual(['3今日练习次数', ['乐理一', '乐理一', '机考一', '视唱一']]);
    wrapper.unmount();
  });
});
