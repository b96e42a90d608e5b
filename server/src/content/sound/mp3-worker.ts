/**
 * One thread of the MP3 encoder pool (mp3.ts): takes 16-bit mono samples, answers with the MP3
 * bytes, handing their buffer over rather than copying it.
 */
import { parentPort } from 'node:worker_threads';
import { Mp3Encoder } from '@breezystack/lamejs';

export interface EncodeRequest {
  id: number;
  pcm: Int16Array;
  sampleRate: number;
  kbps: number;
}

export interface EncodeAnswer {
  id: number;
  mp3: Uint8Array;
}

/** Samples handed to the encoder at a time (a multiple of its 1152-sample frame). */
const CHUNK = 11520;

function encode({ pcm, sampleRate, kbps }: EncodeRequest): Uint8Array<ArrayBuffer> {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (let i = 0; i < pcm.length; i += CHUNK) {
    const c = encoder.encodeBuffer(pcm.subarray(i, i + CHUNK));
    chunks.push(c);
    total += c.length;
  }
  const end = encoder.flush();
  chunks.push(end);
  total += end.length;
  const out = new Uint8Array(total);
  let o = 0;
  for (const c of chunks) {
    out.set(c, o);
    o += c.length;
  }
  return out;
}

const port = parentPort;
if (!port) throw new Error('mp3-worker runs as a worker thread of the MP3 pool');
port.on('message', (request: EncodeRequest) => {
  const mp3 = encode(request);
  const answer: EncodeAnswer = { id: request.id, mp3 };
  port.postMessage(answer, [mp3.buffer]);
});
