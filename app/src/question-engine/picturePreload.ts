/**
 * The next question's pictures, fetched and decoded while the pupil is on the current question,
 * beside its audio: when the pupil moves on, the picture comes from memory, so its load event
 * (which lays the question out) follows the screen update at once and no decoding falls into the
 * change. The shown question's pictures stay held while it is shown; the rest are let go. A
 * preload that fails changes nothing: the screen loads the picture itself, as it always did.
 */
import type { PicturePreloadService } from '@/platform/definitions';
import type { TimerBag } from './timers';
import { PRELOAD_DELAY_MS } from './audioChain';

export interface PicturePreloadDeps {
  pictures: PicturePreloadService;
  timers: TimerBag;
  log(line: string): void;
}

export interface PicturePreload {
  /** A question showing `shown` has come up: every other picture is let go, a waiting preload cancelled. */
  keepOnly(shown: readonly string[]): void;
  /** Preloads `next` after `PRELOAD_DELAY_MS`, as the audio chain does its sources. */
  preloadLater(next: readonly string[]): void;
  /** Lets go of every picture and cancels a waiting preload. */
  release(): void;
}

export function createPicturePreload(deps: PicturePreloadDeps): PicturePreload {
  const held = new Set<string>();
  let timer: number | undefined;

  function cancel() {
    deps.timers.clear(timer);
    timer = undefined;
  }

  function letGo(keep: ReadonlySet<string>) {
    for (const url of held) {
      if (keep.has(url)) continue;
      held.delete(url);
      deps.pictures.release(url);
    }
  }

  function preload(urls: readonly string[]) {
    timer = undefined;
    for (const url of urls) {
      held.add(url);
      deps.pictures.preload(url).catch((error: unknown) => {
        deps.log(`picture not preloaded: ${String(error)} (question-engine/picturePreload.ts)`);
      });
    }
  }

  return {
    keepOnly(shown) {
      cancel();
      letGo(new Set(shown));
    },
    preloadLater(next) {
      cancel();
      timer = deps.timers.setTimeout(() => preload(next), PRELOAD_DELAY_MS);
    },
    release() {
      cancel();
      letGo(new Set());
    },
  };
}
