import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { REPO_ROOT } from './server';

const DIST = join(REPO_ROOT, 'app/dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** A file the fixture serves besides the built app: its content type and body. */
export type Served = readonly [type: string, body: Buffer | string];

export interface FixtureServerOptions {
  /** The result of getTrainInfo and getMoniTest for the set `id` of the address. */
  set(id: string): unknown;
  /** The result of saveTestScore. */
  saved: unknown;
  /** The file at `path` (audio, pictures), or undefined for the built app's own; may wait, as a slow network would. */
  media(path: string): Served | undefined | Promise<Served | undefined>;
}

export interface Fixture {
  url: string;
  /** The fields of every saveTestScore, oldest first. */
  saves: Record<string, string>[];
  close(): Promise<void>;
}

function json(res: ServerResponse, body: unknown): void {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

function bodyOf(req: IncomingMessage): Promise<string> {
  return new Promise((done) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => done(text));
  });
}

/**
 * A small server in place of the real one for the question screen: it serves the built app,
 * answers the operations of a practice run with fixed sets, records what is saved, answers every
 * other operation with an empty result, and serves the given media.
 */
export async function startFixtureServer(options: FixtureServerOptions): Promise<Fixture> {
  const saves: Record<string, string>[] = [];
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const set = /^\/api\/open\/train\/(?:getTrainInfo|getMoniTest)\/(.*)$/.exec(path);
    if (set) return json(res, { code: 200, message: '', result: options.set(set[1]) });
    if (path === '/api/open/train/saveTestScore') {
      saves.push(Object.fromEntries(new URLSearchParams(await bodyOf(req))));
      return json(res, { code: 200, message: '', result: options.saved });
    }
    if (path.startsWith('/api/')) return json(res, { code: 200, message: '', result: {} });
    const served = await options.media(path);
    if (served) {
      res.writeHead(200, { 'content-type': served[0], 'content-length': Buffer.byteLength(served[1]) });
      return res.end(served[1]);
    }
    const file = normalize(join(DIST, path === '/' ? 'index.html' : path));
    if (!file.startsWith(DIST) || !existsSync(file)) {
      res.writeHead(404);
      return res.end();
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    saves,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
