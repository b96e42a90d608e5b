import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { HttpResponse } from '@/platform/definitions';
import { setToken } from '@/utils/auth';
import { createTakeDetail, defaultAvatar } from './takeDetail';
import scdetails from './scdetails.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installPlatform(createFakePlatform());
  setToken('tok');
});

const detailAnswer: HttpResponse = {
  status: 200,
  data: {
    code: 200,
    message: '',
    result: {
      kouShi: { id: 3, wzyp: 'http://c/score.png' },
      ksReview: {
        id: 12,
        hcmp3url: 'http://c/uploads/take.mp3',
        username: '小明同学',
        avatar: 'http://c/a.png',
        createtime: '2023-03-31 12:00:00',
        description: JSON.stringify({ cm: 4.5, yz: 3, jz: 0, sld: 5, yybx: 2.5 }),
        lastcontent: '音准很好，注意节奏。',
      },
    },
  },
};
const refused: HttpResponse = { status: 200, data: { code: 404, message: '该视唱记录不存在', result: null } };

describe('createTakeDetail', () => {
  it('should pause on the second tap and resume on the third, and come back to the play state when the take ends', async () => {
    fake.http.handler = () => detailAnswer;
    fake.pages.open('/pages/scdetails/scdetails?id=12');
    const detail = createTakeDetail('12', true);
    await detail.load();
    const music = fake.audio.players[0];
    expect(music.src).toBe('http://c/uploads/take.mp3');
    await detail.togglePlay();
    music.setPosition(1500);
    expect([detail.state.isPlay, music.paused]).toEqual([true, false]);
    await detail.togglePlay();
    expect([detail.state.isPlay, music.paused]).toEqual([false, true]);
    await detail.togglePlay();
    expect([detail.state.isPlay, music.paused, music.positionMs(), music.playCount]).toEqual([true, false, 1500, 2]);
    music.fireEnded();
    expect(detail.state.isPlay).toBe(false);
  });

  it('should keep its start values and play nothing when the details are refused', async () => {
    fake.http.handler = () => refused;
    fake.pages.open('/pages/scdetails/scdetails?id=99');
    const detail = createTakeDetail('99', true);
    await detail.load();
    await detail.togglePlay();
    expect(detail.state).toMatchObject({ wzyp: '', name: '', avatar: defaultAvatar, content: '', isPlay: false, ratings: { cm: 0, yz: 0, jz: 0, sld: 0, yybx: 0 } });
    expect(fake.audio.players[0].playCount).toBe(0);
  });
});

describe('review details page', () => {
  it('should show the score, the pupil, the five ratings with halves and the comment, and stop the take on leaving', async () => {
    fake.http.handler = () => detailAnswer;
    fake.pages.open('/pages/mykoushi/mykoushi');
    fake.pages.open('/pages/scdetails/scdetails?id=12');
    const wrapper = mount(scdetails);
    await flushPromises();
    expect(fake.http.requests.map((request) => [request.url.replace(/^.*\/api/, '/api'), request.body])).toEqual([['/api/open/koushi/ksReviewDetail', 'id=12']]);
    expect(wrapper.get('.take-card__score').attributes('src')).toBe('http://c/score.png');
    expect(wrapper.get('.take-card__avatar').attributes('src')).toBe('http://c/a.png');
    expect(wrapper.get('.take-card__who').text()).toBe('小明同学2023-03-31 12：00');
    const rows = wrapper.findAll('.take-card__rating');
    expect(rows.map((row) => [row.get('.take-card__label').text(), row.findAll('.van-rate__item').length, row.findAll('.van-rate__icon--full:not(.van-rate__icon--half)').length, row.findAll('.van-rate__icon--half').length])).toEqual([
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
    fake.pages.back();
    expect([music.paused, music.released]).toEqual([true, true]);
    wrapper.unmount();
  });
});
