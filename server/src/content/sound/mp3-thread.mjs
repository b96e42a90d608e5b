// Entry of an MP3 encoder thread. Node 20 does not pass a TypeScript loader registered with
// --import on to worker threads, so the thread loads its code (mp3-worker.ts) through tsx itself.
import { tsImport } from 'tsx/esm/api';

await tsImport('./mp3-worker.ts', import.meta.url);
