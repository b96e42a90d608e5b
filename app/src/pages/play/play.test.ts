/*
 * Tests the slide player at three levels: reading slides from an address, the player logic on a
 * fake audio player, and the mounted page. The data path is the same throughout: an address is
 * opened on the fake stack, its entry is parsed into slides, and taps change the state and drive
 * the one audio player. A new fake before each test keeps the first player in its list the one
 * under test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { createSlidePlayer, pausePicture, playPicture, readSlides } from './play.logic';
import play from './play.vue';
import { installAppFakePlatform, openPage } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
});

/**
 * The first address holds an "&" to test splitting, the second slide has no clips, and the third
 * carries extra fields that reading drops.
 */
const slides = [
  { bg: 'http://c/s1.png', mp3: [{ url: 'http://c/a.mp3?x=1&y=2' }, { url: 'http://c/b.mp3' }, { url: 'http://c/c.mp3' }] },
  { bg: 'http://c/s2.png', mp3: [] },
  { bg: 'http://c/s3.png', mp3: [{ url: 'http://c/d.mp3', id: 1, isPlay: '', x: 2, y: 3 }] },
];
/**
 * The list goes in exactly as given; a caller that wants it percent-encoded must do that first.
 */
const playUrl = (info: string, title = '音程') => `/pages/play/play?info=${info}&title=${title}`;

function openPlayer(url: string) {
  fake.pages.open(url);
  const player = createSlidePlayer(fake, fake.pages.current()!);
  // load creates the audio player, so the fake's player list can be read only after it.
  player.load();
  return { player, music: fake.audio.players[0] };
}

describe('reading the slides', () => {
  // In the first case the "&y=2" inside the clip address cuts `info` short and its JSON no longer
  // parses, so the list is taken from the raw address up to "&title=". The encoded case parses
  // directly. Text that is not a JSON list fails both ways and gives no slides, but keeps its
  // title.
  it.each([
    { name: 'a list as written, with "&" inside an address', url: playUrl(JSON.stringify(slides)), count: 3, title: '音程' },
    {
      name: 'a percent-encoded list and title',
      url: playUrl(encodeURIComponent(JSON.stringify(slides)), encodeURIComponent('音程 一')),
      count: 3,
      title: '音程 一',
    },
    { name: 'no query at all', url: '/pages/play/play', count: 0, title: '' },
    { name: 'text that is not JSON', url: playUrl('课件'), count: 0, title: '音程' },
    { name: 'JSON that is not a list', url: playUrl('{"bg":"x"}'), count: 0, title: '音程' },
  ])('should read $name', ({ url, count, title }) => {
    fake.pages.open(url);
    const read = readSlides(fake.pages.current()!);
    expect([read.list.length, read.title]).toEqual([count, title]);
    if (count) expect(read.list[0].mp3[0].url).toBe('http://c/a.mp3?x=1&y=2');
  });
});

describe('createSlidePlayer', () => {
  it('should play only the first clip of a slide and stop it on the second tap', async () => {
    const { player, music } = openPlayer(playUrl(JSON.stringify(slides)));
    await player.onPlay(player.state.list[0].mp3);
    expect([music.src, music.paused, player.state.isPlay, player.imgPlay.value]).toEqual([
      'http://c/a.mp3?x=1&y=2',
      false,
      true,
      pausePicture,
    ]);
    // A position other than 0 makes the difference between stopping and pausing visible: the
    // second tap must bring it back to 0.
    music.setPosition(800);
    await player.onPlay(player.state.list[0].mp3);
    expect([music.paused, music.positionMs(), player.state.isPlay, player.imgPlay.value]).toEqual([true, 0, false, playPicture]);
    expect(music.playCount).toBe(1);
  });

  it('should stop a playing clip when moving, and do nothing past either end', async () => {
    const { player, music } = openPlayer(playUrl(JSON.stringify(slides)));
    // From slide 0 this would lead to -1, so the move is refused.
    player.prev();
    expect(player.state.current).toBe(0);
    await player.onPlay(player.state.list[0].mp3);
    player.next();
    expect([player.state.current, music.paused, player.state.isPlay]).toEqual([1, true, false]);
    player.next();
    // The move before this reached slide 2, the last of three; index 3 equals the list length and
    // is refused.
    player.next();
    expect(player.state.current).toBe(2);
  });

  it('should come back to the play picture when the clip ends by itself', async () => {
    const { player, music } = openPlayer(playUrl(JSON.stringify(slides)));
    await player.onPlay(player.state.list[0].mp3);
    // Runs the ended handler that load registered; no tap is involved.
    music.fireEnded();
    expect([player.state.isPlay, player.imgPlay.value]).toEqual([false, playPicture]);
  });
});

describe('slide player page', () => {
  it('should show the play button on slides with clips only, the counter, and release the player on leaving', async () => {
    const wrapper = await openPage(fake, playUrl(JSON.stringify(slides)), play);
    expect(wrapper.get('.header-mw__title').text()).toBe('音程');
    expect(wrapper.get('.play__slide').attributes('src')).toBe('http://c/s1.png');
    expect(wrapper.get('.play__counter').text()).toBe('1 / 3');
    await wrapper.get('.play__button').trigger('click');
    const [prev, next] = wrapper.findAll('.play__arrow');
    expect([prev.get('img').attributes('src'), next.get('img').attributes('src')]).toEqual([
      '/static/rightarrow.png',
      '/static/leftarrow.png',
    ]);
    await next.trigger('click');
    // The second slide has no clips, so there is nothing to play and the button goes away.
    expect(wrapper.find('.play__button').exists()).toBe(false);
    expect(wrapper.get('.play__counter').text()).toBe('2 / 3');
    const music = fake.audio.players[0];
    expect(music.paused).toBe(true);
    // Leaving the page must release the audio player, not merely stop it; moving to the next slide
    // had already stopped it.
    fake.pages.back();
    expect(music.released).toBe(true);
  });

  it('should read 1 / 1 with one slide, both arrows doing nothing', async () => {
    const wrapper = await openPage(fake, playUrl(JSON.stringify([slides[1]])), play);
    for (const arrow of wrapper.findAll('.play__arrow')) await arrow.trigger('click');
    // textContent is compared because text() trims, which would hide stray spaces around the
    // counter.
    expect(wrapper.get('.play__counter').element.textContent).toBe('1 / 1');
  });

  it('should say there is nothing to show without slides', async () => {
    const wrapper = await openPage(fake, '/pages/play/play', play);
    expect(wrapper.get('.play__none').text()).toBe('暂无课件内容');
    expect(wrapper.find('.play__controls').exists()).toBe(false);
  });
});
