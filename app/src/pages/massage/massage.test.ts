/*
 * Mounts the messages page on a fake platform and checks what it renders and what it sends. Each
 * test starts from a fresh platform, a stored token and an empty `sent` log. It then calls `serve`
 * to install the HTTP handler and `shown` to mount the page and wait for pending work. That order
 * matters: the list is already rendered when `shown` returns, so the answers must be in place
 * before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import type { HttpRequest } from '@/platform/definitions';
import { setToken } from '@/utils/auth';
import massage from './massage.vue';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
let sent: HttpRequest[];
beforeEach(() => {
  fake = installAppFakePlatform();
  setToken('tok');
  fake.pages.open('/pages/massage/massage');
  sent = [];
});

const LONG = '王老师点评了你的视唱《C大调视唱（2/4）第一首》。评分：唱名4星，音准3.5星，节奏3星，熟练度5星，音乐表现4星。';
const MESSAGES = [
  { id: 7, msgfrom: '系统通知', message: '欢迎', createtime: '2023-03-31 12:00:00' },
  { id: 9, msgfrom: '视唱点评', message: LONG, createtime: '2023-04-01 08:05:00' },
];
const ANNOUNCEMENTS = [{ id: 3, msgfrom: '平台公告', message: '新版机考已上线', createtime: '2023-04-02 09:00:00' }];

/** The server: the messages of each kind, and the answer to a deletion. */
function serve(deletion: { code: number; message: string }, personal: unknown[] = MESSAGES) {
  // Requests are told apart by URL alone, with deletion tested first. Because of `endsWith`, the
  // announcements come back only while `typeid=1` is the last query parameter; with another
  // parameter after it, the personal rows would be served instead.
  fake.http.handler = (request) => {
    sent.push(request);
    // A refused deletion still has HTTP status 200; the refusal is carried by `code` in the body,
    // such as 404.
    if (request.url.includes('/news/delete')) return { status: 200, data: { ...deletion, result: null } };
    const rows = request.url.endsWith('typeid=1') ? ANNOUNCEMENTS : personal;
    return { status: 200, data: { code: 200, message: '', result: { list: { rows } } } };
  };
}

const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });
const shown = async () => {
  const wrapper = mount(massage);
  await flushPromises();
  return wrapper;
};

describe('messages page', () => {
  it('should show each message on one line with its time, and open every delete area on a left swipe of one', async () => {
    serve({ code: 200, message: '删除成功' });
    const wrapper = await shown();
    const items = wrapper.findAll('.massage__item');
    // The expected times drop the seconds and use a full-width colon, so '2023-04-01 08:05:00'
    // becomes '2023-04-01 08：05'.
    expect(
      items.map((item) => [
        item.get('.massage__from').text(),
        item.get('.massage__time').text(),
        item.get('.massage__text').text(),
      ]),
    ).toEqual([
      ['系统通知', '2023-03-31 12：00', '欢迎'],
      ['视唱点评', '2023-04-01 08：05', LONG],
    ]);
    // `text()` gives the whole string even when the styling cuts it off on screen, so the class is
    // what stands for the one-line display.
    expect(items[1].get('.massage__text').classes()).toContain('mw-ellipsis');
    expect(wrapper.findAll('.massage__delete--open')).toHaveLength(0);
    // The finger moves from x 300 to 260, which is 40 to the left, with a drift of 4 down. Swiping
    // the second row is expected to open both delete areas, not just its own.
    await items[1].trigger('touchstart', touch(300, 100));
    await items[1].trigger('touchmove', touch(260, 104));
    expect(wrapper.findAll('.massage__delete--open')).toHaveLength(2);
    wrapper.unmount();
  });

  it('should show a tapped message whole, with its sender and time, until it is closed', async () => {
    serve({ code: 200, message: '删除成功' });
    const wrapper = await shown();
    await wrapper.findAll('.massage__content')[1].trigger('click');
    const whole = wrapper.get('.massage__whole');
    expect(whole.isVisible()).toBe(true);
    expect([whole.get('.massage__whole-from').text(), whole.get('.massage__whole-time').text()]).toEqual([
      '视唱点评',
      '2023-04-01 08：05',
    ]);
    expect(whole.get('.massage__whole-text').text()).toBe(LONG);
    await whole.get('.van-popup__close-icon').trigger('click');
    await flushPromises();
    // After closing, the text must be gone from the DOM, not merely hidden.
    expect(wrapper.find('.massage__whole-text').exists()).toBe(false);
    wrapper.unmount();
  });

  it.each([
    { name: 'take the row away when the server deletes it', deletion: { code: 200, message: '删除成功' }, left: ['系统通知'] },
    {
      name: 'keep the row when the server refuses',
      deletion: { code: 404, message: '消息不存在' },
      left: ['系统通知', '视唱点评'],
    },
  ])('should send a tap on a delete area with its message, and $name', async ({ deletion, left }) => {
    serve(deletion);
    const wrapper = await shown();
    await wrapper.findAll('.massage__delete')[1].trigger('click');
    await flushPromises();
    // `sent` also holds the list requests, so the deletion is looked up by its URL. The body is
    // form text, and 9 is the id of the second message, whose delete area was tapped.
    const request = sent.find((r) => r.url.includes('/api/open/support/news/delete'));
    expect([request?.method, request?.body]).toEqual(['POST', 'id=9']);
    // `serve` would still return both messages on a reload, so the row can disappear only if the
    // page takes it out of the list it already holds.
    expect(wrapper.findAll('.massage__from').map((from) => from.text())).toEqual(left);
    wrapper.unmount();
  });

  it('should offer no delete area on the announcements', async () => {
    serve({ code: 200, message: '删除成功' });
    const wrapper = await shown();
    await wrapper.findAll('.massage__tab')[1].trigger('click');
    await flushPromises();
    // Finding the announcement first proves that the tab has switched; otherwise the missing
    // delete area would say nothing about this kind.
    expect(wrapper.findAll('.massage__from').map((from) => from.text())).toEqual(['平台公告']);
    expect(wrapper.find('.massage__delete').exists()).toBe(false);
    wrapper.unmount();
  });

  it('should show "暂无此类消息" for a kind without messages', async () => {
    serve({ code: 200, message: '删除成功' }, []);
    const wrapper = await shown();
    expect(wrapper.find('.massage__item').exists()).toBe(false);
    expect(wrapper.get('.massage__empty-picture').attributes('src')).toBe('/static/img/massage/wuxiaoxi.png');
    expect(wrapper.get('.massage__empty-text').text()).toBe('暂无此类消息');
    wrapper.unmount();
  });
});
