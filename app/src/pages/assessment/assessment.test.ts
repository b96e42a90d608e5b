/*
 * Opens the assessment page on a fake platform whose storage holds what a finished run leaves, and
 * reads the drawn texts through their data-test marks. The judging rules have their own tests
 * beside the logic; here the concern is that stored values and the page query reach the screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import assessmentPage from './assessment.vue';
import { installAppFakePlatform, openPage } from '@/testing/pages';

let fake: FakePlatform;

beforeEach(() => {
  fake = installAppFakePlatform();
});

const sheet = (...types: string[]) => JSON.stringify(types.map((type) => ({ type })));
const texts = (page: VueWrapper, selector: string) => page.findAll(selector).map((node) => node.text());

describe('assessment page', () => {
  it.each([
    { name: 'four numbers', fenshu: ['30', '40', '10', '20'], grades: ['40', '20'], verdicts: ['成绩合格', '成绩不合格'] },
    { name: 'five numbers', fenshu: ['1', '50', '2', '3', '30'], grades: ['50', '30'], verdicts: ['成绩不合格', '成绩合格'] },
  ])('should show both parts with $name', async ({ fenshu, grades, verdicts }) => {
    // Both values are stored as JSON text before the page opens, so they are there for its first
    // read.
    fake.storage.set('fenshu', JSON.stringify(fenshu));
    fake.storage.set('datikalist', sheet('zq', 'zq', 'zq', 'zq', 'zq', 'zq', 'cw', 'cw', 'wz', 'wz'));
    const page = await openPage(fake, '/pages/assessment/assessment?title=模拟一', assessmentPage);
    expect(texts(page, '[data-test="mygrade"]')).toEqual(grades);
    expect(texts(page, '[data-test="pass"]')).toEqual(verdicts);
    expect(page.find('[data-test="rightrate"]').text()).toBe('60.00%');
    // The 30 equals FIXED_QUESTION_COUNT and the time equals FIXED_TIME, fixed figures that don't
    // follow the ten stored entries.
    expect(page.find('.sheet__title').text()).toBe('答题卡(30)');
    expect(page.find('[data-test="time"]').text()).toBe('答题用时：01：25：35');
    // One box for each entry, the two unanswered "wz" ones included.
    expect(page.findAll('[data-test="sheet-box"]')).toHaveLength(10);
  });

  it('should show a calm empty page without stored values', async () => {
    const page = await openPage(fake, '/pages/assessment/assessment', assessmentPage);
    expect(page.find('[data-test="empty"]').exists()).toBe(true);
    expect(page.text()).not.toMatch(/NaN|undefined|null/);
  });
});
