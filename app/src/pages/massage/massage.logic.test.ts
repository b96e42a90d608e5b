import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { HttpRequest, HttpResponse } from '@/platform/definitions';
import { removeToken, setToken } from '@/utils/auth';
import { createMessages } from './massage.logic';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
  fake.pages.open('/pages/massage/massage');
  setToken('tok');
});

const rows = (count: number, from = '消息') =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, msgfrom: `${from}${i + 1}`, message: '内容', createtime: '2026-12-01T08:00:00.000Z', extra: 1 }));
const ok = (result: unknown): HttpResponse => ({ status: 200, data: { code: 200, message: '', result } });
const kindOf = (request: HttpRequest) => new URL(request.url).searchParams.get('typeid');

describe('messages', () => {
  it('should ask for page 1 of 10 rows of kind 0, and show only the first 10 of a longer answer', async () => {
    fake.http.handler = () => ok({ list: { total: 12, rows: rows(12) } });
    const { state, open } = createMessages(fake);
    await open();
    const asked = new URL(fake.http.requests[0].url);
    expect([asked.pathname, asked.search]).toEqual(['/api/open/support/news', '?page=1&rows=10&typeid=0']);
    expect(state.msglist).toHaveLength(10);
    expect(state.msglist[0]).toEqual({ msgfrom: '消息1', message: '内容', createtime: '2026-12-01T08:00:00.000Z' });
    expect(fake.pages.current()?.route).toBe('pages/massage/massage');
  });

  it('should load the kind of each tab again every time it is tapped', async () => {
    fake.http.handler = (request) => ok({ list: { rows: rows(2, kindOf(request) === '1' ? '公告' : '消息') } });
    const { state, open, selectTab } = createMessages(fake);
    await open();
    await selectTab(2);
    expect(state.tabItem).toBe(2);
    expect(state.msglist.map((item) => item.msgfrom)).toEqual(['公告1', '公告2']);
    await selectTab(1);
    expect(fake.http.requests.map(kindOf)).toEqual(['0', '1', '0']);
    expect(state.msglist.map((item) => item.msgfrom)).toEqual(['消息1', '消息2']);
  });

  it('should drop the answer of a tab that was left before it came', async () => {
    const answers: ((response: HttpResponse) => void)[] = [];
    fake.http.handler = () => new Promise((resolve) => answers.push(resolve));
    const { state, selectTab } = createMessages(fake);
    const toNotices = selectTab(2);
    const back = selectTab(1);
    answers[1](ok({ list: { rows: rows(1, '消息') } }));
    await back;
    answers[0](ok({ list: { rows: rows(3, '公告') } }));
    await toNotices;
    expect(state.msglist.map((item) => item.msgfrom)).toEqual(['消息1']);
  });

  it.each([
    { name: 'a refused request', answer: (): HttpResponse => ({ status: 200, data: { code: 500, message: '繁忙', result: null } }) },
    { name: 'an answer without rows', answer: () => ok({ list: {} }) },
  ])('should keep the list after $name', async ({ answer }) => {
    fake.http.handler = () => ok({ list: { rows: rows(2) } });
    const { state, open, selectTab } = createMessages(fake);
    await open();
    fake.http.handler = answer;
    await selectTab(2);
    expect(state.msglist).toHaveLength(2);
  });

  it('should open the login page without a token and load all the same', async () => {
    removeToken();
    fake.http.handler = () => ok({ list: { rows: rows(1) } });
    const { state, open } = createMessages(fake);
    await open();
    expect(fake.pages.current()?.route).toBe('pages/login/login');
    expect(state.msglist).toHaveLength(1);
  });

  it.each([
    { name: 'a left swipe of 31 points opens', from: false, move: [-31, 0], open: true },
    { name: 'a left swipe of 30 points changes nothing', from: false, move: [-30, 0], open: false },
    { name: 'a mostly vertical left swipe changes nothing', from: false, move: [-40, 41], open: false },
    { name: 'a right swipe of 31 points closes', from: true, move: [31, 0], open: false },
    { name: 'a right swipe of 30 points changes nothing', from: true, move: [30, 0], open: true },
  ])('delete areas: $name', ({ from, move, open }) => {
    const { state, touchStart, touchMove } = createMessages(fake);
    state.delete1 = from;
    touchStart(200, 300);
    touchMove(200 + move[0], 300 + move[1]);
    expect(state.delete1).toBe(open);
  });
});
