/*
 * Exercises the message list logic on a fake platform, with the two API calls and the token
 * supplied by each test. Loading, tab changes, the login detour, swiping and deletion are driven
 * through the returned methods and judged by the reactive state and the recorded calls. Tabs are
 * numbered from 1 while kinds start at 0, so tab 2 asks for kind 1.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { message, messageDelete } from '@/api/support';
import { createMessages } from './massage.logic';
import { createAppFakePlatform } from '@/testing/pages';
import { answered, refusal } from '@/testing/api';

let fake: FakePlatform;
let messageApi: ReturnType<typeof vi.fn<typeof message>>;
let deleteApi: ReturnType<typeof vi.fn<typeof messageDelete>>;
/**
 * Read through a closure at each getToken call, so a test can log the user in or out after the
 * page was created.
 */
let token: string;
beforeEach(() => {
  fake = createAppFakePlatform();
  fake.pages.open('/pages/massage/massage');
  token = 'tok';
  messageApi = vi.fn<typeof message>();
  deleteApi = vi.fn<typeof messageDelete>().mockResolvedValue(answered(null));
});

const messagesPage = () => createMessages(fake, { message: messageApi, messageDelete: deleteApi, getToken: () => token });

/**
 * Ids count from 1, so row index 1 has id 2. The additional `extra` field lets a test prove that
 * unknown fields are not kept.
 */
const rows = (count: number, from = '消息') =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    msgfrom: `${from}${i + 1}`,
    message: '内容',
    createtime: '2026-12-01T08:00:00.000Z',
    extra: 1,
  }));
type News = Awaited<ReturnType<typeof message>>['result'];
/**
 * The cast allows incomplete lists, such as one without rows, which the full type would refuse.
 */
const news = (list: Partial<News['list']>) => answered({ list } as News);

describe('messages', () => {
  // Twelve rows come back and ten stay, because the logic cuts the answer itself instead of
  // relying on the server's page size.
  it('should ask for page 1 of 10 rows of kind 0, and show only the first 10 of a longer answer', async () => {
    messageApi.mockResolvedValue(news({ total: 12, rows: rows(12) }));
    const { state, open } = messagesPage();
    await open();
    expect(messageApi.mock.calls).toEqual([[0]]);
    expect(state.msglist).toHaveLength(10);
    expect(state.msglist[0]).toEqual({ id: 1, msgfrom: '消息1', message: '内容', createtime: '2026-12-01T08:00:00.000Z' });
    expect(fake.pages.current()?.route).toBe('pages/massage/massage');
  });

  it('should load the kind of each tab again every time it is tapped', async () => {
    messageApi.mockImplementation(async (typeid) => news({ rows: rows(2, typeid === 1 ? '公告' : '消息') }));
    const { state, open, selectTab } = messagesPage();
    await open();
    await selectTab(2);
    expect(state.tabItem).toBe(2);
    expect(state.msglist.map((item) => item.msgfrom)).toEqual(['公告1', '公告2']);
    await selectTab(1);
    // Returning to the first tab asks again for kind 0; nothing is cached between tabs.
    expect(messageApi.mock.calls).toEqual([[0], [1], [0]]);
    expect(state.msglist.map((item) => item.msgfrom)).toEqual(['消息1', '消息2']);
  });

  it('should drop the answer of a tab that was left before it came', async () => {
    // Collects the resolvers in calling order, so the test can answer the requests in whichever
    // order it likes.
    const answers: ((answer: Awaited<ReturnType<typeof message>>) => void)[] = [];
    messageApi.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const { state, selectTab } = messagesPage();
    const toNotices = selectTab(2);
    const back = selectTab(1);
    // The later request is answered first. When the earlier one then brings three announcements,
    // it is no longer the latest and the single message stays.
    answers[1](news({ rows: rows(1, '消息') }));
    await back;
    answers[0](news({ rows: rows(3, '公告') }));
    await toNotices;
    expect(state.msglist.map((item) => item.msgfrom)).toEqual(['消息1']);
  });

  it.each([
    { name: 'a refused request', answer: () => Promise.reject(refusal('繁忙')) },
    { name: 'an answer without rows', answer: async () => news({}) },
  ])('should keep the list after $name', async ({ answer }) => {
    messageApi.mockResolvedValueOnce(news({ rows: rows(2) }));
    const { state, open, selectTab } = messagesPage();
    await open();
    // Applies to the next call only, the one made by the tab change, so the two rows of the first
    // load are what has to survive.
    messageApi.mockImplementationOnce(answer);
    await selectTab(2);
    expect(state.msglist).toHaveLength(2);
  });

  // The missing token does not hold back the request: the login page goes on top while the list
  // loads underneath.
  it('should open the login page without a token and load all the same', async () => {
    token = '';
    messageApi.mockResolvedValue(news({ rows: rows(1) }));
    const { state, open } = messagesPage();
    await open();
    expect(fake.pages.current()?.url).toBe('/pages/login/login?page=%2Fpages%2Fmassage%2Fmassage');
    expect(state.msglist).toHaveLength(1);
  });

  it('should load the marked tab again when shown after the login it asked for, and only then', async () => {
    token = '';
    messageApi.mockResolvedValue(news({ rows: rows(1) }));
    const { state, open, shown } = messagesPage();
    await open();
    // Still no token, as when the user leaves the login page without logging in, so nothing is
    // loaded and the page goes on waiting.
    await shown();
    expect(messageApi).toHaveBeenCalledTimes(1);
    token = 'tok';
    messageApi.mockResolvedValue(news({ rows: rows(3) }));
    await shown();
    expect(state.msglist).toHaveLength(3);
    // The waiting ended with the previous load, so being shown again sends no third request.
    await shown();
    expect(messageApi).toHaveBeenCalledTimes(2);
  });

  // The limit is exclusive: 31 points act and 30 do not. A move of 40 across and 41 down counts as
  // vertical and is ignored, though it is wide enough.
  it.each([
    { name: 'a left swipe of 31 points opens', from: false, move: [-31, 0], open: true },
    { name: 'a left swipe of 30 points changes nothing', from: false, move: [-30, 0], open: false },
    { name: 'a mostly vertical left swipe changes nothing', from: false, move: [-40, 41], open: false },
    { name: 'a right swipe of 31 points closes', from: true, move: [31, 0], open: false },
    { name: 'a right swipe of 30 points changes nothing', from: true, move: [30, 0], open: true },
  ])('delete areas: $name', ({ from, move, open }) => {
    const { state, touchStart, touchMove } = messagesPage();
    // Sets the opposite or unchanged starting position directly, so that a swipe that should do
    // nothing can be told from one that acts.
    state.delete1 = from;
    touchStart(200, 300);
    // Moves are measured from the touch start: -31 gives x 169, a difference of -31 from 200.
    touchMove(200 + move[0], 300 + move[1]);
    expect(state.delete1).toBe(open);
  });

  describe('deleting', () => {
    // Opens the page with three loaded rows. For kind 1 it also switches to the second tab, since
    // opening loads kind 0 and only a finished load changes which kind may be deleted.
    const shown = async (typeid = 0) => {
      messageApi.mockResolvedValue(news({ rows: rows(3, typeid === 1 ? '公告' : '消息') }));
      const page = messagesPage();
      await page.open();
      if (typeid === 1) await page.selectTab(2);
      return page;
    };

    it('should delete the message by its id, take its row from the list and say 删除成功', async () => {
      const { state, deleteMessage } = await shown();
      await deleteMessage(state.msglist[1]);
      // Index 1 holds id 2, so this shows that the id is sent and not the position.
      expect(deleteApi.mock.calls).toEqual([[2]]);
      expect(state.msglist.map((item) => item.id)).toEqual([1, 3]);
      expect(fake.ui.toasts.at(-1)).toMatchObject({ message: '删除成功', icon: 'success' });
    });

    it('should keep the row of a refused deletion and say nothing more', async () => {
      deleteApi.mockRejectedValue(refusal('消息不存在'));
      const { state, deleteMessage } = await shown();
      await deleteMessage(state.msglist[0]);
      expect(state.msglist).toHaveLength(3);
      // The API is a mock here, so the message a real request client would show is absent; the
      // logic itself must add none.
      expect(fake.ui.toasts).toEqual([]);
    });

    it('should send one deletion for a second tap while the first is on its way', async () => {
      // Filled in when the mock is called. deleteMessage reaches that call before its first await,
      // so `accept` is ready as soon as the first tap returns its promise.
      let accept = () => {};
      deleteApi.mockImplementationOnce(() => new Promise((resolve) => (accept = () => resolve(answered(null)))));
      const { state, deleteMessage } = await shown();
      const first = deleteMessage(state.msglist[0]);
      // Can be awaited although the first deletion is pending: the id is already marked as being
      // deleted, so this call returns at once.
      await deleteMessage(state.msglist[0]);
      accept();
      await first;
      expect(deleteApi).toHaveBeenCalledTimes(1);
      expect(state.msglist).toHaveLength(2);
    });

    it('should offer no deletion of an announcement', async () => {
      const { state, deletable, deleteMessage } = await shown(1);
      expect(deletable.value).toBe(false);
      // Called directly, past the hidden delete area, to show that the method itself refuses
      // announcements.
      await deleteMessage(state.msglist[0]);
      expect(deleteApi).not.toHaveBeenCalled();
      expect(state.msglist).toHaveLength(3);
    });
  });
});
