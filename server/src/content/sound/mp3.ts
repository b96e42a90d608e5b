/**
 * MP3 encoding on a pool of worker threads (the encoder is pure JavaScript and the demo content
 * holds over an hour of audio). The workers run a few lines of plain JavaScript that load the
 * encoder's module by its file address, so the pool works the same under tsx, vitest and node.
 */
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

function encoderModuleUrl(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const candidate = join(dir, 'node_modules', '@breezystack', 'lamejs', 'dist', 'lamejs.js');
    if (existsSync(candidate)) return pathToFileURL(candidate).href;
    const up = dirname(dir);
    if (up === dir) throw new Error('the MP3 encoder (@breezystack/lamejs) is not installed');
    dir = up;
  }
}

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
import(workerData.url).then(({ Mp3Encoder }) => {
  parentPort.on('message', ({ id, pcm, sampleRate, kbps }) => {
    const encoder = new Mp3Encoder(1, sampleRate, kbps);
    const chunks = [];
    let total = 0;
    for (let i = 0; i < pcm.length; i += 11520) {
      const c = encoder.encodeBuffer(pcm.subarray(i, i + 11520));
      chunks.push(c);
      total += c.length;
    }
    const end = encoder.flush();
    chunks.push(end);
    total += end.length;
    const out = new Uint8Array(total);
    let o = 0;
    for (const c of chunks) { out.set(c, o); o += c.length; }
    parentPort.postMessage({ id, mp3: out }, [out.buffer]);
  });
});
`;

interface Job {
  id: number;
  pcm: Int16Array;
  sampleRate: number;
  kbps: number;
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
    const url = encoderModuleUrl();
    for (let k = 0; k < size; k++) {
      const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { url } });
      worker.on('message', (message: { id: number; mp3: Uint8Array }) => {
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
      worker.postMessage({ id: job.id, pcm: job.pcm, sampleRate: job.sampleRate, kbps: job.kbps });
    }
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}
