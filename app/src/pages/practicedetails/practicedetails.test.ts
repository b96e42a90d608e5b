/*
 * Mounts the result page of a practice run on a fake platform and reads back what it renders. The
 * run's identity and time come from the page query, while the marks come from two stored JSON
 * strings, `fenshu` and `datikalist`, so storage is filled before the page is opened. Where the
 * footer buttons lead is read from the fake page stack.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import practicedetails from './practicedetails.vue';
import { installAppFakePlatform, openPage, readableUrl } from '@/testing/pages';

let fake: FakePlatform;

beforeEach(() => {
  fake = installAppFakePlatform();
});

/**
 * `sheet('zq', 'cw')` gives `[{"type":"zq"},{"type":"cw"}]`: one entry per question, in question
 * order.
 */
const sheet = (...types: string[]) => JSON.stringify(types.map((type) => ({ type })));

describe('practice details page', () => {
  const query = 'title=音程练习&id=12&bigtype=1&type=0&time=00:03:07&jifen1=0&jifen2=0';

  it('should show the score, the counts, the rate, the medal and a coloured box per question', async () => {
    fake.storage.set('fenshu', JSON.stringify(['10', '75']));
    // Six `zq`, two `cw` and two `wz`. The expected total of 8 leaves the `wz` entries out, so the
    // rate is 6 / 8 = 75.00% and not 6 / 10.
    fake.storage.set('datikalist', sheet('zq', 'cw', 'zq', 'wz', 'zq', 'zq', 'cw', 'zq', 'wz', 'zq'));
    const page = await openPage(fake, `/pages/practicedetails/practicedetails?${query}`, practicedetails);
    expect(page.find('[data-test="title"]').text()).toBe('音程练习');
    expect(page.find('[data-test="medal"]').text()).toBe('+2');
    expect(page.find('[data-test="grade"]').text()).toBe('75');
    expect(['totalnum', 'rightnum', 'errornum', 'rightrate'].map((k) => page.find(`[data-test="${k}"]`).text())).toEqual([
      '8',
      '6',
      '2',
      '75.00%',
    ]);
    expect(page.find('[data-test="time"]').text()).toBe('答题用时：00:03:07');
    const boxes = page.findAll('[data-test="sheet-box"]');
    expect(boxes.map((b) => b.text())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    // Questions 4 and 9, the `wz` ones, keep their numbered box although they are missing from the
    // total.
    expect(boxes.map((b) => b.classes().find((c) => c.startsWith('box--')))).toEqual([
      'box--right',
      'box--wrong',
      'box--right',
      'box--none',
      'box--right',
      'box--right',
      'box--wrong',
      'box--right',
      'box--none',
      'box--right',
    ]);
  });

  it('should replace itself by the same run on "再次练习" and open the review on "回顾测试"', async () => {
    fake.storage.set('fenshu', '["1","50"]');
    fake.storage.set('datikalist', sheet('zq'));
    const page = await openPage(fake, `/pages/practicedetails/practicedetails?${query}`, practicedetails);
    // The entries beneath the details page. A replacement ends at `below + 1`; opening the run on
    // top would end at `below + 2`.
    const below = fake.pages.entries().length - 1;
    await page.find('.result-footer__review').trigger('click');
    expect(readableUrl(fake.pages.current()?.url)).toBe('/pages/shiti/answer');
    // The review lies on top, so it is left first to make the details page current again.
    fake.pages.back();
    await page.find('.result-footer__again').trigger('click');
    expect(readableUrl(fake.pages.current()?.url)).toBe('/pages/shiti/shiti?id=12&type=0&title=音程练习&bigtype=1');
    expect(fake.pages.entries()).toHaveLength(below + 1);
    expect(fake.pages.entries().some((e) => e.route === 'pages/practicedetails/practicedetails')).toBe(false);
  });

  it('should show a calm empty page when nothing readable is stored', async () => {
    // Broken JSON in one key, nothing in the other and no query.
    fake.storage.set('datikalist', '{broken');
    const page = await openPage(fake, '/pages/practicedetails/practicedetails', practicedetails);
    expect(page.find('[data-test="empty"]').text()).toContain('暂无练习结果');
    expect(page.text()).not.toMatch(/NaN|undefined|null/);
    expect(page.find('.result-footer').exists()).toBe(false);
  });
});
