/*
 * Tests the take page's logic directly, without mounting a component. Each playback test calls
 * load before toggle and then steers the fake player to see how flag and player move together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { createLianxixiangqing } from './lianxixiangqing.logic';
import { createAppFakePlatform } from '@/testing/pages';
import { pageUrl } from '@/utils/query';

let fake: FakePlatform;
beforeEach(() => {
  fake = createAppFakePlatform();
});

describe('take page', () => {
  it('should show the values it was opened with exactly, "%" included', () => {
    // The "&" inside testpic and the "%" in the title break if the values are encoded or decoded
    // once too often.
    fake.pages.open(
      pageUrl('/pages/shiti/lianxixiangqing', { url: 'blob:http://x/a', testpic: 'https://c/p.png?v=1&w=2', title: '视唱 100%' }),
    );
    const page = createLianxixiangqing(fake, fake.pages.current()!.query);
    expect([page.url, page.testpic, page.title]).toEqual(['blob:http://x/a', 'https://c/p.png?v=1&w=2', '视唱 100%']);
  });

  it('should start from the beginning after every stop, and clear the flag when the take ends', () => {
    const page = createLianxixiangqing(fake, { url: 'blob:take' });
    page.load();
    const [player] = fake.audio.players;
    page.toggle();
    // Moves away from 0 so that the stop below can show a real return to the start.
    player.setPosition(1500);
    page.toggle();
    expect([player.paused, player.positionMs(), page.isPlay.value]).toEqual([true, 0, false]);
    page.toggle();
    player.fireEnded();
    expect(page.isPlay.value).toBe(false);
    // Two starts, from the first and third toggle; the second one only stopped.
    expect(player.playCount).toBe(2);
  });

  it('should release the player when the page leaves', () => {
    const page = createLianxixiangqing(fake, { url: 'blob:take' });
    page.load();
    page.toggle();
    page.unload();
    expect(fake.audio.players[0].released).toBe(true);
  });
});
