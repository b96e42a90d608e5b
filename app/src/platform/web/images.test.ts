/*
 * Checks how pickMany turns the gallery's answer into pictures and its failures into outcomes.
 * Each case builds the service through imagesWith, which takes the gallery's behaviour as a
 * function and records the options it was called with. Loading is replaced too, so the bytes and
 * type of a picture follow from its path alone.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import type { CameraPlugin } from '@capacitor/camera';
import { PlatformUnavailableError } from '../definitions';
import { createWebImages } from './images';

type PickImages = CameraPlugin['pickImages'];

// A camera plugin whose gallery answers as given; getPhoto is not part of these cases.
function imagesWith(pickImages: PickImages) {
  const asked: Parameters<PickImages>[0][] = [];
  const images = createWebImages({
    camera: {
      getPhoto: () => Promise.reject(new Error('not used')),
      pickImages: (options) => {
        asked.push(options);
        return pickImages(options);
      },
    },
    // The path itself becomes the content, so a case can tell which picture was read. Only a .png
    // path gets a type; the others leave it empty, which makes the service fall back on the
    // format.
    load: async (path) => new Blob([path], { type: path.endsWith('.png') ? 'image/png' : '' }),
  });
  return { images, asked };
}

describe('pickMany', () => {
  it('should give every picked picture in order, with its bytes and type, and pass the limit on', async () => {
    const { images, asked } = imagesWith(async () => ({
      photos: [
        { webPath: 'blob:one.png', format: 'png' },
        { webPath: 'blob:two', format: 'jpeg' },
      ],
    }));
    const picked = await images.pickMany({ limit: 2 });
    // Matched in part because the service sends a quality along with the limit.
    expect(asked).toEqual([expect.objectContaining({ limit: 2 })]);
    // The first type comes from the blob. The second blob has none, so image/jpeg is built from
    // the format jpeg.
    expect(picked.map(({ path, mimeType }) => [path, mimeType])).toEqual([
      ['blob:one.png', 'image/png'],
      ['blob:two', 'image/jpeg'],
    ]);
    expect(await picked[1].blob.text()).toBe('blob:two');
  });

  // The three errors are told apart in different ways: the closed chooser by its exact message,
  // the absent gallery by its code, and the last matches neither.
  it.each([
    { name: 'the user closes the chooser', error: new CapacitorException('User cancelled photos app'), outcome: 'no picture' },
    {
      name: 'the device has no gallery',
      error: new CapacitorException('"Camera.pickImages()" is not implemented on android', ExceptionCode.Unimplemented),
      outcome: 'the unavailable error',
    },
    { name: 'the chooser fails otherwise', error: new Error('Error loading image'), outcome: 'that failure' },
  ])('should give $outcome when $name', async ({ error, outcome }) => {
    const { images } = imagesWith(() => Promise.reject(error));
    const picking = images.pickMany({ limit: 3 });
    // Closing the chooser counts as an empty choice and not as a failure. An unrecognised error
    // must come through as the very same object, hence toBe.
    if (outcome === 'no picture') await expect(picking).resolves.toEqual([]);
    else if (outcome === 'the unavailable error') await expect(picking).rejects.toBeInstanceOf(PlatformUnavailableError);
    else await expect(picking).rejects.toBe(error);
  });
});
