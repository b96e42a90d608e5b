import { computed, reactive } from 'vue';
import { type AudioPlayer, type PageEntry, type Platform } from '@/platform';

/** One slide of a courseware item: its picture and its clips (only the first is ever played). */
export interface Slide {
  bg: string;
  mp3: { url: string }[];
}

export const playPicture = '../../static/img/other/play.png';
export const pausePicture = '../../static/img/other/zt.png';

/**
 * The slides and the title of the page's address, as the page stack has decoded them. An address
 * written by hand may carry the list unencoded, with "&" inside its addresses, which splits it;
 * then the list is everything between "info=" and the last "&title=", read as written. Text that
 * is not a JSON list gives no slides.
 */
export function readSlides(entry: Pick<PageEntry, 'url' | 'query'>): { list: Slide[]; title: string } {
  const title = entry.query.title ?? '';
  const list = parseSlides(entry.query.info ?? '');
  if (list) return { list, title };
  const search = entry.url.slice(entry.url.indexOf('?') + 1);
  if (!search.startsWith('info=')) return { list: [], title };
  const titleAt = search.lastIndexOf('&title=');
  return { list: parseSlides(search.slice('info='.length, titleAt >= 0 ? titleAt : undefined)) ?? [], title };
}

function parseSlides(info: string): Slide[] | undefined {
  try {
    const value: unknown = JSON.parse(info);
    return Array.isArray(value) ? value.map(toSlide) : undefined;
  } catch {
    return undefined;
  }
}

function toSlide(value: unknown): Slide {
  const slide = (value ?? {}) as { bg?: unknown; mp3?: unknown };
  const clips = Array.isArray(slide.mp3) ? slide.mp3 : [];
  return {
    bg: typeof slide.bg === 'string' ? slide.bg : '',
    mp3: clips
      .map((clip) => (clip as { url?: unknown } | null)?.url)
      .filter((url): url is string => typeof url === 'string' && url !== '')
      .map((url) => ({ url })),
  };
}

/** The slide player: one slide at a time, its first clip played and stopped on demand. */
export function createSlidePlayer(platform: Pick<Platform, 'audio'>, entry: Pick<PageEntry, 'url' | 'query'>) {
  const state = reactive({ list: [] as Slide[], title: '', current: 0, isPlay: false });
  const imgPlay = computed(() => (state.isPlay ? pausePicture : playPicture));
  let music: AudioPlayer | undefined;

  function load(): void {
    music = platform.audio.createPlayer();
    music.onEnded(() => (state.isPlay = false));
    music.onError(() => (state.isPlay = false));
    Object.assign(state, readSlides(entry));
  }

  function stopClip(): void {
    music?.stop();
    state.isPlay = false;
  }

  async function onPlay(mp3: Slide['mp3']): Promise<void> {
    if (!music || mp3.length === 0) return;
    if (state.isPlay) {
      stopClip();
      return;
    }
    music.src = mp3[0].url;
    state.isPlay = true;
    try {
      await music.play();
    } catch (error) {
      state.isPlay = false;
      console.warn(`播放失败 ${String(error)} (pages/play/play.logic.ts:92)`);
    }
  }

  function move(step: -1 | 1): void {
    const next = state.current + step;
    if (next < 0 || next >= state.list.length) return;
    state.current = next;
    stopClip();
  }

  return {
    state,
    imgPlay,
    load,
    onPlay,
    prev: () => move(-1),
    next: () => move(1),
    release(): void {
      stopClip();
      music?.release();
      music = undefined;
    },
  };
}
