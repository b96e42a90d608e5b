import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { HttpResponse } from '@/platform/definitions';
import { setToken } from '@/utils/auth';
import { createTakeDetail, defaultAvatar } from './takeDetail';
import { detailAnswer } from './takes.fixture';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
  setToken('tok');
});

const refused: HttpResponse = { status: 200, data: { code: 404, message: '该视唱记录不存在', result: null } };

describe('createTakeDetail', () => {
  it('should pause on the second tap and resume on the third, and come back to the play state when the take ends', async () => {
    fake.http.handler = () => detailAnswer;
    fake.pages.open('/pages/scdetails/scdetails?id=12');
    const detail = createTakeDetail(fake, '12', true);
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
    const detail = createTakeDetail(fake, '99', true);
    await detail.load();
    await detail.togglePlay();
    expect(detail.state).toMatchObject({ wzyp: '', name: '', avatar: defaultAvatar, content: '', isPlay: false, ratings: { cm: 0, yz: 0, jz: 0, sld: 0, yybx: 0 } });
    expect(fake.audio.players[0].playCount).toBe(0);
  });
});
