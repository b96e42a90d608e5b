/*
 * Mounts the training point page on a fake platform and checks its rows, the tap that opens the
 * runner and the closing line. The address asks for level 1 of 乐理, so the answered points pass
 * through the fixed title order before they are shown.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import trainpoint from './index.vue';
import { installAppFakePlatform, openPage, readableUrl } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
});

/**
 * The HTTP status stays 200 even for a failure; the code in the body tells a refusal, and its
 * message is what the toast shows.
 */
async function openList(result: unknown, code = 200) {
  fake.http.handler = () => ({ status: 200, data: { code, message: '获取失败', result } });
  return openPage(fake, '/pages/trainpoint/index?bigtype=1&smalltype=1&title=乐理', trainpoint);
}

describe('training point list', () => {
  it('should show each point with its mark and "随机练习", then "没有更多了~"', async () => {
    // Point 7 is answered before 5, but the fixed order puts 【音高识别】 first, so the rows read 5, 7,
    // 9.
    const wrapper = await openList([
      { id: 7, title: '【节奏识别】', bigtype: 1, lianxi: 2 },
      { id: 5, title: '【音高识别】', bigtype: 1, lianxi: 1 },
      { id: 9, title: '【音程识别】', bigtype: 1, lianxi: 0 },
    ]);
    expect(wrapper.get('.header-mw__title').text()).toBe('乐理');
    const rows = wrapper.findAll('.trainpoint__row');
    expect(rows.map((row) => row.get('.trainpoint__title').text())).toEqual(['【音高识别】', '【节奏识别】', '【音程识别】']);
    // The marks must move with their rows: 1 for point 5, 2 for point 7, and no mark element for
    // point 9.
    expect(
      rows.map((row) => (row.find('.trainpoint__mark').exists() ? row.get('.trainpoint__mark').attributes('src') : '')),
    ).toEqual(['/static/img/other/xueguo.png', '/static/img/other/yixue.png', '']);
    expect(rows.every((row) => row.get('.trainpoint__action').text() === '随机练习')).toBe(true);
    expect(wrapper.get('.trainpoint__end').text()).toBe('没有更多了~');
  });

  it('should open the runner for a tapped row', async () => {
    const wrapper = await openList([{ id: 5, title: '【音高识别】', bigtype: 1, lianxi: 0 }]);
    await wrapper.get('.trainpoint__row').trigger('click');
    expect(readableUrl(fake.pages.current()?.url)).toBe('/pages/shiti/shiti?id=5&type=0&title=【音高识别】&bigtype=1');
  });

  it('should show only "没有更多了~" when the list cannot be loaded', async () => {
    const wrapper = await openList(null, 500);
    expect(wrapper.findAll('.trainpoint__row')).toHaveLength(0);
    expect(wrapper.get('.trainpoint__end').text()).toBe('没有更多了~');
    expect(fake.ui.toasts.map((toast) => toast.message)).toEqual(['获取失败']);
  });
});
