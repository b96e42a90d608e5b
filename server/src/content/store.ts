/**
 * The generated files. Each file is named by a hash of its bytes, so identical pictures and sounds
 * are written once and the same content always gets the same address. Addresses are paths under
 * "/content/" (the server makes them absolute in its answers).
 */
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SAMPLE_RATE, toPcm16, wavFile } from './sound/audio.js';
import { Mp3Pool } from './sound/mp3.js';

/** Where the generators put their pictures and sounds; each call answers with the file's address. */
export interface ContentFiles {
  svg(svg: string): string;
  wav(buffer: Float32Array): string;
  mp3(buffer: Float32Array | Int16Array, folder?: string, name?: string, sampleRate?: number): Promise<string>;
}

export class ContentStore implements ContentFiles {
  private written = new Map<string, Buffer>();
  private pending: Promise<void>[] = [];
  private mp3Cache = new Map<string, Promise<string>>();
  readonly pool: Mp3Pool;

  constructor(readonly dir: string) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    this.pool = new Mp3Pool();
  }

  private put(folder: string, ext: string, bytes: Buffer, name?: string): string {
    const file = name ?? `${createHash('sha1').update(bytes).digest('hex').slice(0, 16)}.${ext}`;
    const rel = `${folder}/${file}`;
    if (!this.written.has(rel)) {
      mkdirSync(join(this.dir, folder), { recursive: true });
      writeFileSync(join(this.dir, rel), bytes);
      this.written.set(rel, bytes);
    }
    return `/content/${rel}`;
  }

  svg(svg: string): string {
    return this.put('pic', 'svg', Buffer.from(svg, 'utf8'));
  }

  /** A WAV file, for audio whose timing must be exact (tapping questions). */
  wav(buffer: Float32Array): string {
    return this.put('wav', 'wav', wavFile(toPcm16(buffer)));
  }

  /** An MP3 file; the address is known once the encoder has finished. */
  mp3(buffer: Float32Array | Int16Array, folder = 'mp3', name?: string, sampleRate = SAMPLE_RATE): Promise<string> {
    const pcm = buffer instanceof Int16Array ? buffer : toPcm16(buffer);
    const key = createHash('sha1')
      .update(Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength))
      .digest('hex');
    const cacheKey = `${folder}/${name ?? key}`;
    const known = this.mp3Cache.get(cacheKey);
    if (known) return known;
    const promise = this.pool
      .encode(pcm, sampleRate)
      .then((mp3) => this.put(folder, 'mp3', mp3, name ?? `${key.slice(0, 16)}.mp3`));
    this.mp3Cache.set(cacheKey, promise);
    this.pending.push(promise.then(() => undefined));
    return promise;
  }

  /** Files written so far (relative path → bytes). */
  files(): ReadonlyMap<string, Buffer> {
    return this.written;
  }

  /** Waits until every file has been written. */
  async finish(): Promise<void> {
    await Promise.all(this.pending);
  }

  /** Stops the encoder's workers. */
  async close(): Promise<void> {
    await this.pool.close();
  }
}
