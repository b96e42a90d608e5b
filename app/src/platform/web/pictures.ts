import { PlatformUnavailableError, type PicturePreloadService } from '../definitions';

/** What a preload needs of an image (an HTMLImageElement in the app). */
export type PictureImage = Pick<HTMLImageElement, 'src' | 'decoding'> & { decode?: () => Promise<void> };

export interface WebPicturesOptions {
  /** Makes a detached image; undefined where there is no DOM. */
  createImage?: () => PictureImage;
}

const browserImage = typeof Image === 'undefined' ? undefined : () => new Image();

/**
 * Preloading into detached images. While an image is held, the browser keeps the decoded picture
 * in the memory cache of the page, so an <img> of the same address takes it from there without
 * fetching or parsing it again (an SVG picture is parsed on the main thread, in Chromium some
 * 10 ms on a slow phone).
 */
export function createWebPictures({ createImage = browserImage }: WebPicturesOptions = {}): PicturePreloadService {
  const held = new Map<string, { image: PictureImage; ready: Promise<void> }>();
  return {
    preload(url) {
      const kept = held.get(url);
      if (kept) return kept.ready;
      const image = createImage?.();
      if (!image?.decode) return Promise.reject(new PlatformUnavailableError('pictures.preload', 'no image decoding'));
      image.decoding = 'async';
      image.src = url;
      const ready = image.decode();
      held.set(url, { image, ready });
      return ready;
    },
    release(url) {
      held.delete(url);
    },
  };
}
