import { shallowRef } from 'vue';
import type { Platform } from '@/platform';

/** A lesson slide: its picture and its audio entries (not played on this page). */
export interface StudySlide {
  bg: string;
  mp3: { url: string; id: number; isPlay: string; x: number; y: number }[];
}

/** The eleven fixed slides of the first-level lesson. */
export const studySlides: readonly StudySlide[] = Array.from({ length: 11 }, (_, index) => ({
  bg: `/static/img/studyinfo/slide${index + 1}.png`,
  mp3: [],
}));

/**
 * The lesson page: slides at the screen's width, or, once switched to full screen, turned to
 * landscape and stretched over the whole screen. Leaving the page view turns it upright again.
 */
export function createStudyinfo(platform: Pick<Platform, 'screen'>, log: (line: string) => void = (line) => console.log(line)) {
  const fullScreen = shallowRef(false);
  /** Size of a slide in full screen, in px: the screen turned on its side. */
  const slideSize = shallowRef({ width: 0, height: 0 });

  function lock(orientation: 'portrait' | 'landscape'): void {
    platform.screen.lockOrientation(orientation).catch((error: unknown) => {
      log(`无法锁定屏幕方向 ${String(error)} (pages/studyinfo/studyinfo.logic.ts:lock)`);
    });
  }

  function enterFullScreen(): void {
    const screen = platform.screen.size();
    slideSize.value = { width: screen.height, height: screen.width };
    fullScreen.value = true;
    lock('landscape');
  }

  function hide(): void {
    lock('portrait');
  }

  return { slides: studySlides, fullScreen, slideSize, enterFullScreen, hide };
}
