// One thread of the MP3 encoder pool (mp3.ts, where the messages' types are): takes 16-bit mono
// samples, answers with the MP3 bytes, handing their buffer over rather than copying it. Plain
// JavaScript, so that a thread does not load the TypeScript loader, which on Node 20 costs each
// thread some 17 MB and a loader thread of its own.
import { parentPort } from 'node:worker_threads';
import { Mp3Encoder } from '@breezystack/lamejs';

/** Samples handed to the encoder at a time (a multiple of its 1152-sample frame). */
const CHUNK = 11520;

/** @param {import('./mp3.ts').EncodeRequest} request @returns {Uint8Array} */
function encode({ pcm, sampleRate, kbps }) {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const chunks = [];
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
if (!port) throw new Error('mp3-thread runs as a worker thread of the MP3 pool');
port.on('message', (/** @type {import('./mp3.ts').EncodeRequest} */ request) => {
  const mp3 = encode(request);
  /** @type {import('./mp3.ts').EncodeAnswer} */
  const answer = { id: request.id, mp3 };
  port.postMessage(answer, [mp3.buffer]);
});
