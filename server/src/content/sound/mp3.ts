/**
 * MP3 encoding on a pool of worker threads (the encoder is pure JavaScript and the demo content
 * holds over an hour of audio). Each thread runs mp3-thread.mjs, plain JavaScript, so the pool
 * works the same whether tsx or vitest runs this module.
 */
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** What a thread is asked to encode. */
export interface EncodeRequest {
  id: number;
  pcm: Int16Array;
  sampleRate: number;
  kbps: number;
}

/** What a thread answers. */
export interface EncodeAnswer {
  id: number;
  mp3: Uint8Array;
}

const THREAD_ENTRY = new URL('./mp3-thread.mjs', import.meta.url);

/**
 * Threads of the pool. Each holds some 50 to 70 MB while it encodes; six keep pace with the
 * synthesis on the main thread, which hands them work as it goes, and more would only add memory.
 */
const THREADS = 6;

/**
 * A thread's heap, bounded: left alone, V8 lets each thread's heap grow to over 100 MB of
 * encoders already finished with before it collects them. What one encode keeps alive is a few
 * megabytes (the longest clip is about 20 s, under 1 MB of samples).
 */
const THREAD_HEAP = { maxYoungGenerationSizeMb: 16, maxOldGenerationSizeMb: 64 };

/** Fails at once, by name, where the threads would each fail to load a missing encoder. */
function checkEncoderInstalled(): void {
  try {
    createRequire(import.meta.url).resolve('@breezystack/lamejs');
  } catch {
    throw new Error('the MP3 encoder (@breezystack/lamejs) is not installed');
  }
}

interface Job extends EncodeRequest {
  resolve: (mp3: Buffer) => void;
  reject: (error: Error) => void;
}

export class Mp3Pool {
  private workers: Worker[] = [];
  private idle: Worker[] = [];
  private queue: Job[] = [];
  private running = new Map<Worker, Job>();
  private waiting: { limit: number; resolve: () => void }[] = [];
  private nextId = 1;
  private broken: Error | undefined;

  constructor(readonly size = Math.max(1, Math.min(THREADS, availableParallelism() - 1))) {
    checkEncoderInstalled();
    for (let k = 0; k < size; k++) {
      const worker = new Worker(THREAD_ENTRY, { resourceLimits: THREAD_HEAP });
      worker.on('message', (message: EncodeAnswer) => {
        const job = this.running.get(worker);
        this.running.delete(worker);
        this.idle.push(worker);
        job?.resolve(Buffer.from(message.mp3.buffer, message.mp3.byteOffset, message.mp3.byteLength));
        this.pump();
        this.wake();
      });
      // A thread that fails (out of its bounded heap, say) is gone: the pool is broken, and every
      // encode waiting on it fails with that error rather than waiting for ever.
      worker.on('error', (error) => this.fail(error));
      this.workers.push(worker);
      this.idle.push(worker);
    }
  }

  encode(pcm: Int16Array, sampleRate: number, kbps = 64): Promise<Buffer> {
    if (this.broken) return Promise.reject(this.broken);
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, pcm, sampleRate, kbps, resolve, reject });
      this.pump();
    });
  }

  /** Encodes handed over and not yet answered (queued or running). */
  get backlog(): number {
    return this.queue.length + this.running.size;
  }

  /** Settles once the backlog is down to `limit`. */
  below(limit: number): Promise<void> {
    if (this.backlog <= limit) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push({ limit, resolve }));
  }

  private fail(error: Error): void {
    this.broken ??= error;
    const jobs = [...this.running.values(), ...this.queue];
    this.running.clear();
    this.queue = [];
    this.idle = [];
    for (const job of jobs) job.reject(this.broken);
    this.wake();
  }

  private wake(): void {
    const { backlog } = this;
    const ready = this.waiting.filter((w) => w.limit >= backlog);
    this.waiting = this.waiting.filter((w) => w.limit < backlog);
    for (const w of ready) w.resolve();
  }

  private pump(): void {
    while (this.idle.length && this.queue.length) {
      const worker = this.idle.pop() as Worker;
      const job = this.queue.shift() as Job;
      this.running.set(worker, job);
      const request: EncodeRequest = { id: job.id, pcm: job.pcm, sampleRate: job.sampleRate, kbps: job.kbps };
      worker.postMessage(request);
    }
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}
