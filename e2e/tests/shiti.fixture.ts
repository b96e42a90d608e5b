/**
 * A small server for the question screen's browser test and benchmark: it serves the built app,
 * answers the two operations of a practice run with a given set, records what is saved, and
 * serves silent spoken numbers and a drawn score picture.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFileSync, existsSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { REPO_ROOT } from '../support';

const DIST = join(REPO_ROOT, 'app/dist');

/** A short silent WAV: the spoken numbers and the content audio of the fixture. */
function silentWav(ms: number): Buffer {
  const rate = 8000;
  const samples = Math.round((rate * ms) / 1000);
  const data = Buffer.alloc(samples * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const SCORE_PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="200" viewBox="0 0 600 200">
<rect width="600" height="200" fill="#fffdf6"/>
${[60, 80, 100, 120, 140].map((y) => `<line x1="20" y1="${y}" x2="580" y2="${y}" stroke="#333" stroke-width="2"/>`).join('')}
<ellipse cx="150" cy="110" rx="14" ry="10" fill="#111"/><line x1="163" y1="110" x2="163" y2="50" stroke="#111" stroke-width="3"/>
<ellipse cx="300" cy="90" rx="14" ry="10" fill="#111"/><line x1="313" y1="90" x2="313" y2="30" stroke="#111" stroke-width="3"/>
<ellipse cx="450" cy="130" rx="14" ry="10" fill="#111"/><line x1="463" y1="130" x2="463" y2="70" stroke="#111" stroke-width="3"/>
</svg>`;

export function record(id: number, title: string, optionjson: unknown, extra: Record<string, unknown> = {}) {
  return {
    id,
    title,
    titlemp3: '',
    testmp3: '',
    testpic: '',
    trainid: 31,
    typeid: 2,
    answer: '',
    optionjson: JSON.stringify(optionjson),
    ...extra,
  };
}

/** A level-1 mock exam: a free answer of kind 9 read out and played, then a single choice. */
export const MOCK_SET = {
  config: { bigtype: 1 },
  shitiList: [
    record(601, '听辨乐器', { optionType: 9, data: [] }, { titlemp3: '/content/audio/t601.mp3', testmp3: '/content/audio/m601.mp3' }),
    record(602, '选出听到的音', {
      optionType: 0,
      data: [
        { content: 'C', optiontype: '1' },
        { content: 'D', optiontype: '0' },
      ],
    }),
  ],
};

export const PRACTICE_SET = {
  config: { bigtype: 1 },
  shitiList: [
    record(
      501,
      '下面谱例中第二个音是什么音？',
      {
        optionType: 0,
        data: [
          { content: 'C', typeid: '0', optiontype: '0' },
          { content: 'E', typeid: '0', optiontype: '1' },
          { content: 'G', typeid: '0', optiontype: '0' },
        ],
      },
      { testpic: '/content/score.svg', answer: '第二个音位于第三线，是E。' },
    ),
    // The same picture as the question before: its options show only once it has loaded again.
    record(
      502,
      '下列哪些是大调式？',
      {
        optionType: 1,
        data: [
          { content: '自然大调', optiontype: '1' },
          { content: '自然小调', optiontype: '0' },
          { content: '和声大调', optiontype: '1' },
          { content: '和声小调', optiontype: '0' },
        ],
      },
      { testpic: '/content/score.svg' },
    ),
    record(503, '请唱出这条旋律。', { optionType: 8, data: [] }),
  ],
};

export interface Fixture {
  url: string;
  saves: Record<string, string>[];
  close(): Promise<void>;
}

export interface FixtureOptions {
  /** The result of getTrainInfo and getMoniTest. */
  set: unknown;
  /** Length of the silent audio clips. */
  clipMs?: number;
  /** Delay before an audio clip is answered, as a slow network would. */
  audioDelayMs?: number;
}

export async function startFixture(options: FixtureOptions): Promise<Fixture> {
  const saves: Record<string, string>[] = [];
  const wav = silentWav(options.clipMs ?? 300);
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.png': 'image/png',
    '.svg': 'image/svg+xml',
    '.json': 'application/json',
  };
  const json = (res: ServerResponse, body: unknown) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(body));
  };
  const bodyOf = (req: IncomingMessage) =>
    new Promise<string>((done) => {
      let text = '';
      req.on('data', (chunk: Buffer) => (text += chunk.toString()));
      req.on('end', () => done(text));
    });
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (path.startsWith('/api/open/train/getTrainInfo/') || path.startsWith('/api/open/train/getMoniTest/')) {
      return json(res, { code: 200, message: '', result: options.set });
    }
    if (path === '/api/open/train/saveTestScore') {
      saves.push(Object.fromEntries(new URLSearchParams(await bodyOf(req))));
      return json(res, { code: 200, message: '', result: { content: '本次练习得分67分，答对2题', jifen1: 67, jifen2: 0 } });
    }
    if (path.startsWith('/api/')) return json(res, { code: 200, message: '', result: {} });
    if (path.startsWith('/sing/num/') || path.startsWith('/content/audio/')) {
      if (options.audioDelayMs) await new Promise((wait) => setTimeout(wait, options.audioDelayMs));
      res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': wav.length });
      return res.end(wav);
    }
    if (path === '/content/score.svg') {
      res.writeHead(200, { 'content-type': 'image/svg+xml' });
      return res.end(SCORE_PICTURE);
    }
    const file = normalize(join(DIST, path === '/' ? 'index.html' : path));
    if (!file.startsWith(DIST) || !existsSync(file)) {
      res.writeHead(404);
      return res.end();
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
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

