/*
 * Opens the class practice page with a token set and checks that its cards are built in: nine
 * titles in a repeating group of three, with pictures and marks, and no request sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { setToken } from '@/utils/auth';
import classpractice from './classpractice.vue';
import { installAppFakePlatform, openPage } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
  setToken('tok');
});

/** The picture of an optional mark, '' when the card has none. */
const srcOf = (mark: { exists(): boolean; attributes(name: string): string | undefined }) =>
  mark.exists() ? mark.attributes('src') : '';

describe('class practice', () => {
  it('should show the nine fixed cards with pictures and marks cycling, asking the server nothing', async () => {
    const wrapper = await openPage(fake, '/pages/classpractice/classpractice', classpractice);
    const cards = wrapper.findAll('.classpractice__card');
    expect(cards.map((card) => card.find('.classpractice__title').text())).toEqual([
      '1-20套',
      '21-40套',
      '41-60套',
      '1-20套',
      '21-40套',
      '41-60套',
      '1-20套',
      '21-40套',
      '41-60套',
    ]);
    // The first three cards make up one group. The third has no mark, which srcOf turns into an
    // empty string, so a missing mark can be compared in the same list as the others.
    expect(
      cards
        .slice(0, 3)
        .map((card) => [card.find('.classpractice__picture').attributes('src'), srcOf(card.find('.classpractice__mark'))]),
    ).toEqual([
      ['/static/img/classpratice/stlx.png', '/static/img/funlearning/yixue.png'],
      ['/static/img/classpratice/stlx1.png', '/static/img/funlearning/xueguo.png'],
      ['/static/img/classpratice/stlx2.png', ''],
    ]);
    // The cards were there although no answer had been prepared for the page.
    expect(fake.http.requests).toHaveLength(0);
  });
});
