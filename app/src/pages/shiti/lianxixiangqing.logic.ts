/*
 * Plays one audio address from the page query and mirrors playback in `isPlay`. `load` has to run
 * first, since `toggle` does nothing without a player that has a source; `unload` removes the end
 * listener and releases the player.
 */
import { shallowRef } from 'vue';
import type { AudioPlayer, ListenerHandle, PageQuery, Platform } from '@/platform';

/**
 * The take page: one take played over the score picture. Stopping rewinds, so every start is
 * from the beginning.
 */
export function createLianxixiangqing(platform: Pick<Platform, 'audio'>, query: PageQuery) {
  const url = query.url ?? '';
  const testpic = query.testpic ?? '';
  const title = query.title ?? '';
  const isPlay = shallowRef(false);
  let player: AudioPlayer | undefined;
  let ended: ListenerHandle | undefined;

  function load(): void {
    player = platform.audio.createPlayer();
    player.src = url;
    ended = player.onEnded(() => (isPlay.value = false));
  }

  function toggle(): void {
    if (!player || !player.src) return;
    isPlay.value = !isPlay.value;
    if (isPlay.value) {
      // The flag has already flipped when playback is refused, so it is put back; otherwise the
      // next tap would stop instead of trying again.
      player.play().catch((error: unknown) => {
        isPlay.value = false;
        console.log(`播放失败 ${String(error)} (pages/shiti/lianxixiangqing.logic.ts:toggle)`);
      });
    } else {
      player.stop();
    }
  }

  function unload(): void {
    ended?.remove();
    player?.stop();
    player?.release();
    isPlay.value = false;
  }

  return { url, testpic, title, isPlay, load, toggle, unload };
}
