/**
 * MP3 encoding on a pool of worker threads (the encoder is pure JavaScript and the demo content
 * holds over an hour of audio). Each thread runs mp3-worker.ts, loaded by mp3-thread.mjs through
 * tsx, so the pool works the same whether tsx or vitest runs this module.
 */
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { EncodeAnswer, EncodeRequest } from './mp3-worker.js';

const THREAD_ENTRY = new URL('./mp3-thread.mjs', import.meta.url);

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
  private nextId = 1;

  constructor(size = Math.max(1, Math.min(12, availableParallelism() - 1))) {
    checkEncoderInstalled();
    for (let k = 0; k < size; k++) {
      const worker = new Worker(THREAD_ENTRY);
      worker.on('message', (message: EncodeAnswer) => {
        const job = this.running.get(worker);
        this.running.delete(worker);
        this.idle.push(worker);
        job?.resolve(Buffer.from(message.mp3.buffer, message.mp3.byteOffset, message.mp3.byteLength));
        this.pump();
      });
      worker.on('error', (error) => {
        const job = this.running.get(worker);
        this.running.delete(worker);
        job?.reject(error);
      });
      this.workers.push(worker);
      this.idle.push(worker);
    }
  }

  encode(pcm: Int16Array, sampleRate: number, kbps = 64): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, pcm, sampleRate, kbps, resolve, reject });
      this.pump();
    });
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
