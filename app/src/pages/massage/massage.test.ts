import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { setToken } from '@/utils/auth';
import massage from './massage.vue';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
  setToken('tok');
  fake.pages.open('/pages/massage/massage');
});

const answer = (rows: unknown[]) => () => ({ status: 200, data: { code: 200, message: '', result: { list: { rows } } } });
const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });

describe('messages page', () => {
  it('should show each message with its time, and open every delete area on a left swipe of one', async () => {
    fake.http.handler = answer([
      { msgfrom: '系统通知', message: '欢迎', createtime: '2023-03-31 12:00:00' },
      { msgfrom: '点评通知', message: '老师点评了你的视唱', createtime: '2023-04-01 08:05:00' },
    ]);
    const wrapper = mount(massage);
    await flushPromises();
    const items = wrapper.findAll('.massage__item');
    expect(
      items.map((item) => [
        item.get('.massage__from').text(),
        item.get('.massage__time').text(),
        item.get('.massage__text').text(),
      ]),
    ).toEqual([
      ['系统通知', '2023-03-31 12：00', '欢迎'],
      ['点评通知', '2023-04-01 08：05', '老师点评了你的视唱'],
    ]);
    await items[1].trigger('touchstart', touch(300, 100));
    await items[1].trigger('touchmove', touch(260, 104));
    expect(wrapper.findAll('.massage__delete--open')).toHaveLength(2);
    wrapper.unmount();
  });

  it('should show "暂无此类消息" for a kind without messages', async () => {
    fake.http.handler = answer([]);
    const wrapper = mount(massage);
    await flushPromises();
    expect(wrapper.find('.massage__item').exists()).toBe(false);
    expect(wrapper.get('.massage__empty-picture').attributes('src')).toBe('/static/img/massage/wuxiaoxi.png');
    expect(wrapper.get('.massage__empty-text').text()).toBe('暂无此类消息');
    wrapper.unmount();
  });
});
