/**
 * The generated files. Each file is named by a hash of its bytes, so identical pictures and sounds
 * are written once and the same content always gets the same address. Addresses are paths under
 * "/content/" (the server makes them absolute in its answers).
 */
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SAMPLE_RATE, toPcm16, wavFile } from './sound/audio.js';
import { Mp3Pool } from './sound/mp3.js';

/** Where the generators put their pictures and sounds; each call answers with the file's address. */
export interface ContentFiles {
  svg(svg: string): string;
  wav(buffer: Float32Array): string;
  mp3(buffer: Float32Array | Int16Array, folder?: string, name?: string, sampleRate?: number): Promise<string>;
  /**
   * Settles when there is room for more sound, where files are made in the background: the
   * encoder's backlog is bounded, so that the samples waiting for it do not pile up in memory
   * while the generators run ahead. Callers between two questions or pieces wait for it.
   */
  room?(): Promise<void>;
}

const sha1 = (bytes: Uint8Array) => createHash('sha1').update(bytes).digest('hex');
const pcmBytes = (pcm: Int16Array) => Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
const asPcm = (buffer: Float32Array | Int16Array) => (buffer instanceof Int16Array ? buffer : toPcm16(buffer));

/** Folder and name of a file named by its bytes. */
function hashed(folder: string, ext: string, bytes: Uint8Array): { folder: string; file: string } {
  return { folder, file: `${sha1(bytes).slice(0, 16)}.${ext}` };
}

/** An MP3 file is named by the sound it encodes, so its address is known before it is encoded. */
function mp3Place(pcm: Int16Array, folder: string, name?: string): { folder: string; file: string } {
  return { folder, file: name ?? `${sha1(pcmBytes(pcm)).slice(0, 16)}.mp3` };
}

const address = ({ folder, file }: { folder: string; file: string }) => `/content/${folder}/${file}`;

/**
 * Encodes waiting or running per encoder thread, at most: enough that no thread waits for the next
 * one, few enough that a few seconds of sound each is all that is held.
 */
const BACKLOG_PER_THREAD = 2;

export class ContentStore implements ContentFiles {
  /** Relative path → size of every file written; the bytes go to disk and are not kept. */
  private written = new Map<string, number>();
  /** Gzip twins written beside the pictures (not counted among the files). */
  private twins = 0;
  private pending: Promise<void>[] = [];
  private mp3Cache = new Map<string, Promise<string>>();
  readonly pool: Mp3Pool;

  constructor(readonly dir: string) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    this.pool = new Mp3Pool();
  }

  private put(place: { folder: string; file: string }, bytes: Buffer, gzipTwin = false): string {
    const rel = `${place.folder}/${place.file}`;
    if (!this.written.has(rel)) {
      mkdirSync(join(this.dir, place.folder), { recursive: true });
      writeFileSync(join(this.dir, rel), bytes);
      if (gzipTwin) {
        writeFileSync(join(this.dir, `${rel}.gz`), gzipSync(bytes, { level: 9 }));
        this.twins++;
      }
      this.written.set(rel, bytes.length);
    }
    return address(place);
  }

  /** A picture, with its gzip twin (`.svg.gz`) beside it: score pictures are text and shrink to a fraction. */
  svg(svg: string): string {
    const bytes = Buffer.from(svg, 'utf8');
    return this.put(hashed('pic', 'svg', bytes), bytes, true);
  }

  /** A WAV file, for audio whose timing must be exact (tapping questions). */
  wav(buffer: Float32Array): string {
    const bytes = wavFile(toPcm16(buffer));
    return this.put(hashed('wav', 'wav', bytes), bytes);
  }

  /** An MP3 file; the promise settles once the encoder has finished and the file is written. */
  mp3(buffer: Float32Array | Int16Array, folder = 'mp3', name?: string, sampleRate = SAMPLE_RATE): Promise<string> {
    const pcm = asPcm(buffer);
    const place = mp3Place(pcm, folder, name);
    const cacheKey = `${place.folder}/${place.file}`;
    const known = this.mp3Cache.get(cacheKey);
    if (known) return known;
    const promise = this.pool.encode(pcm, sampleRate).then((mp3) => this.put(place, mp3));
    this.mp3Cache.set(cacheKey, promise);
    this.pending.push(promise.then(() => undefined));
    return promise;
  }

  room(): Promise<void> {
    // A turn of the event loop first, so that the encoder's answers are taken in and its threads fed.
    return new Promise<void>((resolve) => setImmediate(resolve)).then(() => this.pool.below(this.pool.size * BACKLOG_PER_THREAD));
  }

  /** Files written so far (relative path → size in bytes), gzip twins not included. */
  files(): ReadonlyMap<string, number> {
    return this.written;
  }

  /** Gzip twins written so far. */
  gzipTwins(): number {
    return this.twins;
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

/**
 * The files a draft would write, held back: each call answers with the address the file will have
 * at once, and the files reach `target` only when the draft is kept. A question drawn and then
 * thrown away (it repeats one already taken) so leaves nothing behind. Without a target the files
 * are only named, never made (the tests use this to look at the content quickly).
 */
export class HeldFiles implements ContentFiles {
  private held: ((target: ContentFiles) => void)[] = [];

  constructor(private readonly target?: ContentFiles) {}

  svg(svg: string): string {
    this.held.push((t) => void t.svg(svg));
    return address(hashed('pic', 'svg', Buffer.from(svg, 'utf8')));
  }

  wav(buffer: Float32Array): string {
    this.held.push((t) => void t.wav(buffer));
    return address(hashed('wav', 'wav', wavFile(toPcm16(buffer))));
  }

  mp3(buffer: Float32Array | Int16Array, folder = 'mp3', name?: string, sampleRate = SAMPLE_RATE): Promise<string> {
    const pcm = asPcm(buffer);
    // the target's promise settles when the file is written; its store awaits that in finish()
    this.held.push((t) => void t.mp3(pcm, folder, name, sampleRate));
    return Promise.resolve(address(mp3Place(pcm, folder, name)));
  }

  /** Writes what was held into the target. */
  keep(): void {
    const { target } = this;
    if (target) for (const write of this.held) write(target);
    this.held = [];
  }
}
