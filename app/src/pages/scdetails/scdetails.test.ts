/*
 * Opens the details of one reviewed take and checks the request, the rendered review and the
 * player. The data comes from the shared `detailAnswer` fixture, returned for any request. Leaving
 * the page at the end must both pause and release the player.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { setToken } from '@/utils/auth';
import scdetails from './scdetails.vue';
import { detailAnswer } from '@/features/takes/takes.fixture';
import { installAppFakePlatform, openPage } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
  setToken('tok');
});

describe('review details page', () => {
  it('should show the score, the pupil, the five ratings with halves and the comment, and stop the take on leaving', async () => {
    fake.http.handler = () => detailAnswer;
    // Gives `back` a page to return to at the end of the test.
    fake.pages.open('/pages/mykoushi/mykoushi');
    const wrapper = await openPage(fake, '/pages/scdetails/scdetails?id=12', scdetails);
    expect(fake.http.requests.map((request) => [request.url.replace(/^.*\/api/, '/api'), request.body])).toEqual([
      ['/api/open/koushi/ksReviewDetail', 'id=12'],
    ]);
    expect(wrapper.get('.take-card__score').attributes('src')).toBe('http://c/score.png');
    expect(wrapper.get('.take-card__avatar').attributes('src')).toBe('http://c/a.png');
    expect(wrapper.get('.take-card__who').text()).toBe('小明同学2023-03-31 12：00');
    const rows = wrapper.findAll('.take-card__rating');
    // Each row yields its label, the number of stars, the full ones and the half ones. `:not`
    // keeps half stars out of the full count, so 4 and 1 read as 4.5, 2 and 1 as 2.5, and 0 and 0
    // as no rating.
    expect(
      rows.map((row) => [
        row.get('.take-card__label').text(),
        row.findAll('.van-rate__item').length,
        row.findAll('.van-rate__icon--full:not(.van-rate__icon--half)').length,
        row.findAll('.van-rate__icon--half').length,
      ]),
    ).toEqual([
      ['唱名：', 5, 4, 1],
      ['音准：', 5, 3, 0],
      ['节奏：', 5, 0, 0],
      ['熟练度：', 5, 5, 0],
      ['音乐表现：', 5, 2, 1],
    ]);
    expect(wrapper.get('.scdetails__comment').text()).toBe('音准很好，注意节奏。');

    const play = wrapper.get('.scdetails__play');
    expect(play.get('img').attributes('src')).toBe('../../static/img/other/play.png');
    await play.trigger('click');
    expect(play.get('img').attributes('src')).toBe('../../static/img/other/zt.png');
    const music = fake.audio.players[0];
    // The take is still playing here, so the pause checked next comes from leaving the page.
    fake.pages.back();
    expect([music.paused, music.released]).toEqual([true, true]);
  });
});
