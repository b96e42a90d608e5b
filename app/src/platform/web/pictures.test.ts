/*
 * Checks that preloading shares one decoding per held address, starts over after a release, and
 * rejects where decoding is not available. The images are plain objects made by the helper, which
 * keeps them in a list, so the number of images made shows how often the service began to load.
 */
import { describe, expect, it } from 'vitest';
import { PlatformUnavailableError } from '../definitions';
import { createWebPictures, type PictureImage } from './pictures';

/** Detached images whose decoding the test finishes. */
function images() {
  const made: (PictureImage & { finish(): void })[] = [];
  const createImage = () => {
    // The promise's executor runs at once, so finish is already the resolver when the image is
    // built.
    let finish = () => {};
    const decoded = new Promise<void>((resolve) => (finish = resolve));
    const image = { src: '', decoding: 'auto' as PictureImage['decoding'], decode: () => decoded, finish: () => finish() };
    made.push(image);
    return image;
  };
  return { made, createImage };
}

describe('web picture preloading', () => {
  it('should decode an address once while it is held and anew after it was released', async () => {
    const { made, createImage } = images();
    const pictures = createWebPictures({ createImage });
    const first = pictures.preload('http://c/a.svg');
    // Decoding is still pending here, so the second call must share the running promise and not
    // wait for a finished one.
    expect(pictures.preload('http://c/a.svg')).toBe(first);
    expect(made.map((image) => [image.src, image.decoding])).toEqual([['http://c/a.svg', 'async']]);
    made[0].finish();
    await expect(first).resolves.toBeUndefined();
    pictures.release('http://c/a.svg');
    // Release dropped the held entry, so the same address needs a second image.
    void pictures.preload('http://c/a.svg');
    expect(made).toHaveLength(2);
  });

  it('should reject with the unavailable error where images cannot be decoded', async () => {
    // An image without decode() must give a rejected promise, not an exception thrown at the call.
    const pictures = createWebPictures({ createImage: () => ({ src: '', decoding: 'auto' }) });
    await expect(pictures.preload('http://c/a.svg')).rejects.toBeInstanceOf(PlatformUnavailableError);
  });
});
