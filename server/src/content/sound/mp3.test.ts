import { afterEach, describe, expect, it } from 'vitest';
import { Mp3Pool } from './mp3.js';

describe('Mp3Pool', () => {
  let pool: Mp3Pool | undefined;
  afterEach(async () => {
    await pool?.close();
    pool = undefined;
  });

  it('should encode a short tone into MP3 frames', async () => {
    pool = new Mp3Pool(1);
    const pcm = Int16Array.from({ length: 22050 }, (_, i) => Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / 22050)));
    const mp3 = await pool.encode(pcm, 22050);
    // An MPEG audio frame starts with eleven set bits.
    expect(mp3.length).toBeGreaterThan(1000);
    expect(mp3[0]).toBe(0xff);
    expect(mp3[1] & 0xe0).toBe(0xe0);
  });

  it('should fail every waiting encode, and the later ones, when a thread dies instead of waiting for ever', async () => {
    pool = new Mp3Pool(1);
    const pcm = new Int16Array(1152);
    // Samples that are not an array make the thread throw outside any handler: the thread is gone.
    const dying = pool.encode(null as unknown as Int16Array, 22050);
    const queued = pool.encode(pcm, 22050);
    await expect(dying).rejects.toThrow();
    await expect(queued).rejects.toThrow();
    await expect(pool.encode(pcm, 22050)).rejects.toThrow();
    await expect(pool.below(0)).resolves.toBeUndefined();
  });
});
