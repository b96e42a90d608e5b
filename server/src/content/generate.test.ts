/*
 * Generates the demo content of levels 1 and 3 twice, each time into its own temporary folder and
 * in-memory database, and checks the files and rows that result. The tests read the first build,
 * main; the second, twin, is there to be compared with it. Several checks work out the expected
 * answer by a second route, such as interval names from pitches or beat times from the recorded
 * samples, so they do not repeat the generator's own logic. Further groups render question cards
 * in Chromium when it is installed and run the question topics of levels 1 to 6 with many seeds
 * and a store that writes nothing.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../db/connection.js';
import type { Database } from '../db/types.js';
import { verifyPassword } from '../lib/password.js';
import { detectOnsets, readWav } from './sound/audio.js';
import { LEVEL1_KNOWLEDGE_TITLES, LEVEL1_THEORY_TITLES } from './questions/catalog.js';
import { CONTENT_SEED, generateDemoContent, NUMBER_CLIPS, numberClipName, type GenerateReport } from './generate.js';
import { SET_SIZE, drawPoints } from './questions/draw.js';
import { keyQuestion } from './questions/theory/keys.js';
import { Rng } from './rng.js';
import { HeldFiles } from './store.js';
import { paperPool } from '../db/repos/sets.js';
import { composePaper } from '../scoring/score.js';
import { PICTURE_UNITS } from './questions/music.js';
import { DEMO_PUPIL, DEMO_TEACHER } from './seed/accounts.js';
import type { Pitch } from './theory.js';

/**
 * A fixed moment handed to both builds, so that the times stored in their rows can be compared.
 */
const NOW = Date.UTC(2026, 11, 20, 8, 0, 0);
// review counts other than the defaults, so that a count read from anywhere but the arguments shows
const DEMO_SETTINGS = { demoPassword: 'demo-pass', startReviewNum: 7, startClassReviewNum: 2 };
/**
 * Folders to delete at the end. build adds each one before generating, so the folder of a build
 * that fails is removed as well.
 */
const dirs: string[] = [];

/**
 * Creates one complete set of content. The migration has to run first, as the generator writes
 * into the tables it makes. The database stays open for the tests, and afterAll destroys it.
 */
async function build(levels: number[]): Promise<{ db: Kysely<Database>; dir: string; report: GenerateReport }> {
  const dir = mkdtempSync(join(tmpdir(), 'melowen-content-'));
  dirs.push(dir);
  const db = openDatabase(':memory:');
  await migrateToLatest(db);
  const report = await generateDemoContent(db, {
    contentDir: join(dir, 'content'),
    log: () => {},
    levels,
    now: NOW,
    speech: false,
    settings: DEMO_SETTINGS,
  });
  return { db, dir, report };
}

/**
 * Both are filled once in beforeAll and shared by all tests, because generating is too slow to
 * repeat. A test must not change their rows or their content folders, or later tests, above all
 * the comparison of the two builds, would see the change.
 */
let main: Awaited<ReturnType<typeof build>>;
let twin: Awaited<ReturnType<typeof build>>;

beforeAll(async () => {
  // level 1 holds every kind of question, level 3 the chords; the twin run checks the determinism
  [main, twin] = await Promise.all([build([1, 3]), build([1, 3])]);
}, 120_000);

afterAll(async () => {
  await Promise.all([main, twin].map((b) => b.db.destroy()));
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * A question as stored. optionjson is JSON text whose shape depends on typeid, the kind of
 * question. testpic can be empty, and testmp3 can name a .wav file despite its name.
 */
type Row = {
  id: number;
  train_id: number;
  title: string;
  titlemp3: string;
  testmp3: string;
  testpic: string;
  optionjson: string;
  typeid: number;
  answer: string;
};

/**
 * Ordered by id, so that rows[0] and the searches with find pick the same question on every run.
 */
async function questions(): Promise<Row[]> {
  return main.db.selectFrom('questions').selectAll().orderBy('id').execute();
}

/**
 * Stored addresses start with /content/, which is also the folder build creates under main.dir, so
 * joining the two gives the file on disk. A file that does not exist throws, so every call also
 * proves that the address leads somewhere.
 */
function file(path: string): Buffer {
  expect(path.startsWith('/content/'), path).toBe(true);
  return readFileSync(join(main.dir, path));
}

/** Width and height of an SVG picture from its root element. */
function svgSize(path: string): { w: number; h: number } {
  // The root element has to fit into the first 300 bytes, with height directly after width.
  // Otherwise the size is not found and the error names the picture.
  const head = file(path).toString('utf8', 0, 300);
  const m = /<svg[^>]* width="([\d.]+)" height="([\d.]+)"/.exec(head);
  if (!m) throw new Error(`no size in ${path}`);
  return { w: Number(m[1]), h: Number(m[2]) };
}

/** A strict check of the XML the pictures are written in: tags balance and attributes are well formed. */
function wellFormed(svg: string): string | undefined {
  // Holds the names of the tags still open, innermost last. The function returns undefined for
  // sound markup and otherwise a text describing the first problem it meets.
  const stack: string[] = [];
  // The groups are the slash of a closing tag, the tag name, its attributes, the slash of a
  // self-closing tag, and plain text. The y flag makes each match start exactly at lastIndex, so
  // markup that fits neither form cannot be skipped over and shows up as no match.
  const tag = /<(\/?)([a-zA-Z][\w:-]*)((?:\s+[a-zA-Z][\w:-]*="[^"<]*")*)\s*(\/?)>|([^<]+)/gy;
  let m: RegExpExecArray | null;
  let at = 0;
  while (at < svg.length) {
    tag.lastIndex = at;
    m = tag.exec(svg);
    if (!m) return `bad markup at ${at}: ${svg.slice(at, at + 60)}`;
    at = tag.lastIndex;
    if (m[5] !== undefined) {
      // Accepts four named entities and decimal references; any other ampersand in text is
      // reported.
      if (/&(?!amp;|lt;|gt;|quot;|#\d+;)/.test(m[5])) return `bad entity in ${m[5]}`;
      continue;
    }
    if (m[1]) {
      // Popping an empty stack gives undefined, which equals no tag name, so a closing tag with
      // nothing open is reported too.
      if (stack.pop() !== m[2]) return `unbalanced </${m[2]}>`;
    } else if (!m[4]) stack.push(m[2]);
  }
  return stack.length ? `unclosed <${stack.join('><')}>` : undefined;
}

/**
 * Positions are stored as shares of the picture's width and height, so they hold at whatever size
 * the picture is shown.
 */
const isFraction = (v: unknown) => typeof v === 'number' && v >= 0 && v <= 1;

/** A tap hits every beat within 130 ms of it, so beats closer than twice that could not be tapped one at a time. */
const MIN_TAP_GAP_MS = 260;

/** Milliseconds from each beat of a tapping question to the next. */
const tapGaps = (beats: { time: number }[]) => beats.slice(1).map((b, i) => b.time - beats[i].time);

describe('pictures', () => {
  it('should write every picture as well-formed SVG, with a gzip twin of the same bytes beside it', () => {
    const dir = join(main.dir, 'content', 'pic');
    const names = readdirSync(dir);
    const pics = names.filter((name) => name.endsWith('.svg'));
    expect(pics.length).toBeGreaterThan(100);
    // Comparing the full lists works both ways: a picture without its twin fails, and so does a
    // stray file that belongs to no picture.
    expect(names.filter((name) => !name.endsWith('.svg')).sort()).toEqual(pics.map((name) => `${name}.gz`).sort());
    for (const name of pics) {
      const svg = readFileSync(join(dir, name));
      expect(wellFormed(svg.toString('utf8')), name).toBeUndefined();
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).equals(svg), name).toBe(true);
    }
    // Tries the checker itself on two bad inputs, since one that accepted everything would let the
    // loop above pass. The first lacks the space between two attributes. The second still has "g"
    // open when "svg" closes, so the pop returns the wrong name.
    expect(wellFormed('<svg><text x="1"y="2">a</text></svg>')).toBeDefined();
    expect(wellFormed('<svg><g></svg>')).toBeDefined();
  });
});

describe('questions', () => {
  it('should store answer data that parses and has what its kind reads', async () => {
    const rows = await questions();
    expect(rows.length).toBeGreaterThan(150);
    for (const q of rows) {
      const parsed = JSON.parse(q.optionjson) as { optionType: number; data: Record<string, unknown>[] };
      // The kind is stored twice, in the JSON and in the typeid column, and the two must agree.
      expect(parsed.optionType, q.title).toBe(q.typeid);
      expect(Array.isArray(parsed.data)).toBe(true);
      expect(q.title.length).toBeGreaterThan(3);
      expect(q.answer.length, q.title).toBeGreaterThan(5);
      expect(file(q.titlemp3).length).toBeGreaterThan(500);
      const k = q.typeid;
      // Choice questions: kind 0 has exactly one right option, kind 1 one or more. Both need at
      // least one wrong option, or there would be nothing to choose.
      if (k === 0 || k === 1) {
        expect(parsed.data.length).toBeGreaterThanOrEqual(3);
        const right = parsed.data.filter((o) => o.optiontype === '1').length;
        if (k === 0) expect(right, q.title).toBe(1);
        else expect(right, q.title).toBeGreaterThanOrEqual(1);
        expect(right).toBeLessThan(parsed.data.length);
        const contents = parsed.data.map((o) => o.content);
        // Two options with equal content could be marked differently, and the pupil could not tell
        // them apart.
        expect(new Set(contents).size, `${q.title}: options repeat`).toBe(contents.length);
        for (const o of parsed.data) {
          expect(['0', '1']).toContain(o.typeid);
          // An option's own typeid tells how to read its content: '1' is the address of a picture,
          // '0' is text to show.
          if (o.typeid === '1') expect(file(o.content as string).toString('utf8', 0, 4)).toBe('<svg');
          else expect(typeof o.content === 'string' && o.content.length > 0).toBe(true);
        }
      }
      // Tapping questions play a .wav, which the timing test below reads sample by sample. Each
      // beat has a place on the picture and a time in whole milliseconds; kind 6 also says which
      // of two drums to hit.
      if (k === 3 || k === 6) {
        expect(q.testmp3.endsWith('.wav')).toBe(true);
        for (const b of parsed.data) {
          expect(isFraction(b.x) && isFraction(b.y) && Number.isInteger(b.time)).toBe(true);
          if (k === 6) expect(['left', 'right']).toContain(b.key);
        }
      }
      // Bar-line questions need slots of type 0 as well as others; with one sort only, there would
      // be nothing to tell apart.
      if (k === 4 || k === 7) {
        expect(parsed.data.filter((s) => s.type === 0).length).toBeGreaterThan(0);
        expect(parsed.data.filter((s) => s.type !== 0).length).toBeGreaterThan(0);
      }
      if (k === 5) for (const b of parsed.data) expect(file(b.imgurl as string).toString('utf8', 0, 4)).toBe('<svg');
      if (q.testpic) expect(file(q.testpic).toString('utf8', 0, 4)).toBe('<svg');
      // An MPEG audio frame starts with eleven set bits, which are what the mask 0xffe0 keeps. The
      // file therefore has to begin with a frame, not with a tag.
      if (q.testmp3.endsWith('.mp3')) expect(file(q.testmp3).readUInt16BE(0) & 0xffe0).toBe(0xffe0);
    }
  });

  it('should offer every question kind from 0 to 10 with a numbered typeid', async () => {
    const kinds = new Set((await questions()).map((q) => q.typeid));
    // The default sort compares as text and would put 10 before 2.
    expect([...kinds].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('should put every beat at the moment its click is heard in the audio', async () => {
    const rows = (await questions()).filter((q) => q.typeid === 3 || q.typeid === 6);
    expect(rows.length).toBeGreaterThan(5);
    for (const q of rows) {
      const { sampleRate, samples } = readWav(file(q.testmp3));
      const onsets = detectOnsets(samples, sampleRate);
      const beats = (JSON.parse(q.optionjson) as { data: { time: number }[] }).data;
      for (const b of beats) {
        // Finds the onset closest to the beat. The search starts from Infinity, so a recording in
        // which no onset is detected gives an infinite distance and fails the 2 ms limit instead
        // of slipping through.
        const nearest = onsets.reduce((best, o) => (Math.abs(o - b.time) < Math.abs(best - b.time) ? o : best), Infinity);
        expect(
          Math.abs(nearest - b.time),
          `${q.title}: beat at ${b.time} ms, onsets ${onsets.map(Math.round).join(',')}`,
        ).toBeLessThanOrEqual(2);
      }
      // beats are in time order, far enough apart to be tapped one by one, and the count-in clicks come before them
      expect(
        tapGaps(beats).every((gap) => gap >= MIN_TAP_GAP_MS),
        `${q.title}: gaps ${tapGaps(beats).join(',')}`,
      ).toBe(true);
      // The count-in is heard but is not stored as beats, so there must be more onsets than beats.
      expect(onsets.length).toBeGreaterThan(beats.length);
    }
  });

  it('should keep every mark, slot and box inside its picture', async () => {
    const rows = (await questions()).filter((q) => [3, 4, 5, 6, 7].includes(q.typeid));
    for (const q of rows) {
      const { w, h } = svgSize(q.testpic);
      // layout units as fractions of the picture shown PICTURE_UNITS wide
      const fx = (units: number) => units / PICTURE_UNITS;
      // y is a share of the height, while layout units are a share of the width, so the value is
      // scaled by w / h. In a picture of 600 by 200, ten units take up three times as large a
      // share of the height as of the width.
      const fy = (units: number) => (units / PICTURE_UNITS) * (w / h);
      const data = (JSON.parse(q.optionjson) as { data: Record<string, number>[] }).data;
      for (const d of data) {
        // A mark is 20 units wide and centred on x, but it hangs down from y. That is why 10 units
        // are checked to either side and the full 20 below. cardHtml draws it the same way.
        if (q.typeid === 3 || q.typeid === 6) {
          expect(d.x - fx(10), q.title).toBeGreaterThanOrEqual(0);
          expect(d.x + fx(10)).toBeLessThanOrEqual(1);
          expect(d.y + fy(20), q.title).toBeLessThanOrEqual(1);
        } else if (q.typeid === 4 || q.typeid === 7) {
          expect(d.x - fx(10)).toBeGreaterThanOrEqual(0);
          expect(d.x + fx(10)).toBeLessThanOrEqual(1);
          expect(d.y).toBeGreaterThanOrEqual(0);
          expect(d.y + fy(60), q.title).toBeLessThanOrEqual(1);
        } else {
          // A box is given by its top left corner with its own width and height, all as shares of
          // the picture.
          expect(d.x).toBeGreaterThanOrEqual(0);
          expect(d.y).toBeGreaterThanOrEqual(0);
          expect(d.x + d.w).toBeLessThanOrEqual(1);
          expect(d.y + d.h).toBeLessThanOrEqual(1);
          // the piece is drawn at the box's proportions
          const piece = svgSize(String(d.imgurl));
          // The shares are turned back into picture sizes before the proportions are compared. A
          // box of 0.1 by 0.4 in a picture of 600 by 200 measures 60 by 80, so its piece must have
          // a ratio within 0.02 of 0.75, or it would look stretched in the box.
          expect(Math.abs(piece.w / piece.h - (d.w * w) / (d.h * h))).toBeLessThan(0.02);
        }
      }
      // Marks and slots must run strictly from left to right. After slice(1) the index i points to
      // the predecessor of d. Note pieces are exempt, as their order is not tied to their place.
      if (q.typeid !== 5) data.slice(1).forEach((d, i) => expect(d.x, q.title).toBeGreaterThan(data[i].x));
    }
  });
});

// ---------------------------------------------------------------- the right option is right

const SEMIS = [0, 2, 4, 5, 7, 9, 11];
/**
 * Pitch number in semitones, worked out here from step, octave and alteration. Step 0 in octave 4
 * gives 12 * 5 + 0 = 60, and step 5 in the same octave gives 69. The alteration adds or takes away
 * semitones.
 */
const midiOf = (p: Pitch) => 12 * (p.octave + 1) + SEMIS[p.step] + p.alter;

/** Interval names from letter distance and semitones, written out as a table. */
const INTERVAL_TABLE: Record<string, string> = {
  '1:0': '纯一度',
  '2:1': '小二度',
  '2:2': '大二度',
  '2:3': '增二度',
  '3:2': '减三度',
  '3:3': '小三度',
  '3:4': '大三度',
  '4:4': '减四度',
  '4:5': '纯四度',
  '4:6': '增四度',
  '5:6': '减五度',
  '5:7': '纯五度',
  '5:8': '增五度',
  '6:8': '小六度',
  '6:9': '大六度',
  '7:10': '小七度',
  '7:11': '大七度',
  '8:12': '纯八度',
};

/**
 * Semitones of the chord members above the root, in the order root, third, fifth, seventh. The
 * place of a number in its list doubles as the number of the inversion when that member is in the
 * bass.
 */
const CHORD_SHAPES: Record<string, number[]> = {
  大三和弦: [0, 4, 7],
  小三和弦: [0, 3, 7],
  增三和弦: [0, 4, 8],
  减三和弦: [0, 3, 6],
  大小七和弦: [0, 4, 7, 10],
  小小七和弦: [0, 3, 7, 10],
  减小七和弦: [0, 3, 6, 10],
  减减七和弦: [0, 3, 6, 9],
};

/**
 * Indexed by the count of fifths plus 7, from seven flats to seven sharps. 0 leads to index 7, C
 * major or a minor, and 2 leads to index 9, D major or b minor.
 */
const MAJOR_BY_FIFTHS = ['Cb', 'Gb', 'Db', 'Ab', 'Eb', 'Bb', 'F', 'C', 'G', 'D', 'A', 'E', 'B', 'F#', 'C#'];
const MINOR_BY_FIFTHS = ['ab', 'eb', 'bb', 'f', 'c', 'g', 'd', 'a', 'e', 'b', 'f#', 'c#', 'g#', 'd#', 'a#'];

/**
 * Content of the first option marked right. If none is marked, the result is the text 'undefined',
 * which matches no expected name and so fails the comparison.
 */
function rightOption(data: unknown[]): string {
  return String((data as { content: string; optiontype: string }[]).find((o) => o.optiontype === '1')?.content);
}

describe('the right option', () => {
  // A function and not a plain list, because the body of describe runs while tests are collected,
  // before beforeAll has filled main.
  const drafts = () => main.report.drafts.flatMap((p) => p.questions);

  it('should name the interval that is drawn and played', () => {
    const items = drafts().filter((d) => d.title.includes('音程') && d.facts?.pitches?.length === 2 && d.kind === 0);
    // Questions are picked by words in their titles. This floor keeps the loop from passing with
    // nothing to check if the wording changes.
    expect(items.length).toBeGreaterThan(10);
    for (const d of items) {
      const [lo, hi] = d.facts?.pitches as Pitch[];
      // Counts letters with both ends included, as interval names do. From C to E in one octave
      // the steps differ by 2, which gives 3, and with 4 semitones the key '3:4' names a major
      // third. Semitones alone could not tell an augmented second from a minor third.
      const letters = hi.octave * 7 + hi.step - (lo.octave * 7 + lo.step) + 1;
      const name = INTERVAL_TABLE[`${letters}:${midiOf(hi) - midiOf(lo)}`];
      if (d.title.includes('哪一类')) {
        // Sorts the name into its consonance class. Primes and octaves come first, then perfect
        // fourths and fifths, then major and minor thirds and sixths; what is left, seconds,
        // sevenths and altered intervals, counts as dissonant.
        const kind = /纯[一八]度/.test(name)
          ? '极完全协和'
          : /纯[四五]度/.test(name)
            ? '完全协和'
            : /[大小][三六]度/.test(name)
              ? '不完全协和'
              : '不协和';
        expect(rightOption(d.data), name).toBe(`${kind}音程`);
      } else expect(rightOption(d.data)).toBe(name);
    }
  });

  it('should name the chord that is drawn and played, with its inversion', () => {
    const items = drafts().filter((d) => d.title.includes('和弦') && d.facts?.pitches);
    expect(items.length).toBeGreaterThan(5);
    for (const d of items) {
      const tones = d.facts?.pitches as Pitch[];
      const name = rightOption(d.data);
      // Finds the chord type from the start of the option's name. The ending 七和弦 is cut off first
      // because an inverted seventh chord carries another ending: 大小五六和弦 still starts with 大小. The
      // number of tones must agree as well.
      const base = Object.keys(CHORD_SHAPES).find(
        (n) => name.startsWith(n.replace('七和弦', '')) && CHORD_SHAPES[n].length === tones.length,
      );
      expect(base, name).toBeDefined();
      const shape = CHORD_SHAPES[base as string];
      // find the root: the tone above which the others make the shape
      const classes = tones.map((t) => midiOf(t) % 12);
      // Tries each tone as the root until the whole shape is present, ignoring octaves. For E, G,
      // C the classes are 4, 7, 0: from 4 the shape needs 8 and from 7 it needs 11, but from 0 it
      // finds 0, 4 and 7. In an augmented triad or a diminished seventh every tone fits, so the
      // bass is taken.
      const rootIndex = classes.findIndex((r) => shape.every((s) => classes.includes((r + s) % 12)));
      expect(rootIndex, name).toBeGreaterThanOrEqual(0);
      // Relies on the first pitch being the bass. With E, G, C the distance from root to bass is
      // 4, the second entry of the major shape, so the member is 1 and the name must end in 第一转位.
      // Adding 12 keeps the difference from going negative.
      const bassMember = shape.indexOf((classes[0] - classes[rootIndex] + 12) % 12);
      const names = tones.length === 3 ? ['', '第一转位', '第二转位'] : ['七和弦', '五六和弦', '三四和弦', '二和弦'];
      expect(name.endsWith(names[bassMember]), `${name} with bass member ${bassMember}`).toBe(true);
    }
  });

  it('should name the key of the signature and the note on the staff', () => {
    // the levels built hold few key questions, so more are drawn from seeds of every level that asks them
    const drawn = [2, 3, 5, 6].flatMap((level) =>
      Array.from({ length: 12 }, (_, k) => keyQuestion({ rng: new Rng(`keys/${level}/${k}`), store: new HeldFiles(), level })),
    );
    const keys = [...drafts(), ...drawn].filter((d) => d.facts?.key);
    // keyQuestion is called 48 times above, 12 seeds at each of four levels, so this floor can be
    // met without counting on the few key questions in the build.
    expect(keys.length).toBeGreaterThan(40);
    for (const d of keys) {
      const { fifths, mode } = d.facts?.key as { fifths: number; mode: 'major' | 'minor' };
      // A signature alone fits a major and a minor key, so the mode in the facts decides which
      // table is read. With 0 fifths the answer is C大调 or a小调.
      const expected = mode === 'major' ? `${MAJOR_BY_FIFTHS[fifths + 7]}大调` : `${MINOR_BY_FIFTHS[fifths + 7]}小调`;
      expect(rightOption(d.data)).toBe(expected);
    }
    const notes = drafts().filter((d) => d.title === '请选出下列音符的音名');
    expect(notes.length).toBeGreaterThan(3);
    for (const d of notes) {
      const p = (d.facts?.pitches as Pitch[])[0];
      const letter = 'CDEFGAB'[p.step];
      expect(rightOption(d.data)).toContain(p.alter === 1 ? `升${letter}` : p.alter === -1 ? `降${letter}` : letter);
    }
  });
});

describe('training points', () => {
  it.each([
    { smalltype: 1, fixed: LEVEL1_THEORY_TITLES },
    { smalltype: 8, fixed: LEVEL1_KNOWLEDGE_TITLES },
  ])('should give level 1 subject $smalltype exactly its fixed titles, in order', async ({ smalltype, fixed }) => {
    // The sort column decides the order and id settles ties, so the comparison with the fixed list
    // does not depend on how the database happens to return rows.
    const rows = await main.db
      .selectFrom('train_points')
      .select(['id', 'title'])
      .where('bigtype', '=', 1)
      .where('smalltype', '=', smalltype)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    // the app shows no other point here, and a hidden one would still feed the level's mock papers
    expect(rows.map((r) => r.title)).toEqual([...fixed]);
    for (const r of rows) {
      const n = await main.db
        .selectFrom('questions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('train_id', '=', r.id)
        .executeTakeFirstOrThrow();
      // a point that hears one instrument per question has one question per instrument it knows (five)
      expect(Number(n.n), r.title).toBeGreaterThanOrEqual(5);
      expect(Number(n.n)).toBeLessThanOrEqual(SET_SIZE.max);
    }
  });

  it('should hold choice, tapping, bar-line and note-piece questions together in a point beyond level 1', () => {
    // Kinds that play the same way share a group. A point qualifies when it holds at least one
    // question from each group, not one of each kind.
    const groups = [[0, 1], [3, 6], [4, 7], [5]];
    const full = main.report.drafts.filter(
      (p) => p.bigtype !== 1 && groups.every((g) => p.questions.some((q) => g.includes(q.kind))),
    );
    // The text is the level, a space and the title. Other points may qualify too; this one has to
    // be among them.
    expect(full.map((p) => `${p.bigtype} ${p.title}`)).toContain('3 【节奏与节拍】');
  });

  it('should hold mock-exam points of both sections for every level built', async () => {
    for (const level of [1, 3]) {
      const rows = await main.db
        .selectFrom('train_points')
        .select('smalltype')
        .where('bigtype', '=', level)
        .where('smalltype', 'in', [19, 20])
        .execute();
      // Comparing sets demands at least one point in each of the two sections, however many there
      // are.
      expect(new Set(rows.map((r) => r.smalltype))).toEqual(new Set([19, 20]));
    }
  });
});

describe('sight-singing, courseware, people', () => {
  it('should give each piece its pictures and audio and two to four segments', async () => {
    const rows = await main.db.selectFrom('koushi').selectAll().execute();
    expect(rows.filter((r) => r.bigtype === 1).length).toBeGreaterThanOrEqual(4);
    for (const r of rows) {
      for (const f of [r.wzyp, r.wzmp3, r.wzbzmp3, r.qzmp3, r.ksbzmp3]) expect(file(f).length).toBeGreaterThan(200);
      // optionjson holds the segments of the piece, each with a picture and two recordings. Every
      // address goes through file, so a broken one fails here.
      const { data } = JSON.parse(r.optionjson) as { data: { ypurl: string; ycmp3: string; bzmp3: string }[] };
      expect(data.length).toBeGreaterThanOrEqual(2);
      expect(data.length).toBeLessThanOrEqual(4);
      for (const s of data) for (const f of [s.ypurl, s.ycmp3, s.bzmp3]) expect(file(f).length).toBeGreaterThan(200);
    }
  });

  it('should give every level two or three lessons of four to eight slides, some with a clip', async () => {
    const rows = await main.db.selectFrom('courseware').selectAll().execute();
    for (const level of [1, 3]) {
      const lessons = rows.filter((r) => r.level === level);
      expect(lessons.length).toBeGreaterThanOrEqual(2);
      expect(lessons.length).toBeLessThanOrEqual(3);
      for (const l of lessons) {
        // pic_url holds a JSON list of slides and not a single address. Each slide has a
        // background picture and a list of clips, which may be empty.
        const slides = JSON.parse(l.pic_url) as { bg: string; mp3: { url: string }[] }[];
        expect(slides.length).toBeGreaterThanOrEqual(4);
        expect(slides.length).toBeLessThanOrEqual(8);
        for (const s of slides) {
          expect(file(s.bg).toString('utf8', 0, 4)).toBe('<svg');
          for (const m of s.mp3) expect(file(m.url).length).toBeGreaterThan(200);
        }
      }
      // The clips are required per level, not per lesson: one slide with a clip in any of the
      // level's lessons is enough.
      expect(lessons.some((l) => (JSON.parse(l.pic_url) as { mp3: unknown[] }[]).some((s) => s.mp3.length > 0))).toBe(true);
    }
  });

  it('should seed the demo pupil bound to the demo teacher, with runs, mock exams and takes in both states', async () => {
    const pupil = await main.db.selectFrom('users').selectAll().where('mobile', '=', DEMO_PUPIL.mobile).executeTakeFirstOrThrow();
    const teacher = await main.db
      .selectFrom('users')
      .selectAll()
      .where('mobile', '=', DEMO_TEACHER.mobile)
      .executeTakeFirstOrThrow();
    // The stored hash is checked by verifying the password against it with its salt, the way a
    // login would have to.
    expect(await verifyPassword(DEMO_SETTINGS.demoPassword, pupil.password_hash as string, pupil.password_salt as string)).toBe(
      true,
    );
    expect([pupil.review_num, pupil.class_review_num]).toEqual([DEMO_SETTINGS.startReviewNum, DEMO_SETTINGS.startClassReviewNum]);
    // Group 1 with teacher_review 2 is the same state that the certify command leaves after a
    // pass, so the demo teacher counts as certified.
    expect([teacher.group_id, teacher.teacher_review]).toEqual([1, 2]);
    const bond = await main.db.selectFrom('bonds').selectAll().where('student_id', '=', pupil.id).executeTakeFirstOrThrow();
    expect(bond.teacher_id).toBe(teacher.id);
    const runs = await main.db
      .selectFrom('runs')
      .select(['type', 'score', 'medal', 'createtime'])
      .where('user_id', '=', pupil.id)
      .orderBy('id')
      .execute();
    expect(runs.filter((r) => r.type === 0).length).toBeGreaterThan(3);
    expect(runs.filter((r) => r.type === 1).length).toBeGreaterThan(0);
    const takes = await main.db.selectFrom('ks_submissions').selectAll().where('user_id', '=', pupil.id).orderBy('id').execute();
    // Stored oldest first, as a server stores them: ids follow time.
    for (const rows of [runs, takes]) {
      const times = rows.map((r) => r.createtime);
      // The sort compares text, which puts ISO times in time order. Rows were read by id, so an
      // unchanged list shows that ids follow time.
      expect(times).toEqual([...times].sort());
    }
    // Both values of isfix must occur, so the demo shows takes of either state. Those with isfix 1
    // carry a description with exactly five keys, sorted here because their stored order does not
    // matter.
    expect(new Set(takes.map((t) => t.isfix))).toEqual(new Set([0, 1]));
    for (const t of takes.filter((x) => x.isfix === 1))
      expect(Object.keys(JSON.parse(t.description as string)).sort()).toEqual(['cm', 'jz', 'sld', 'yybx', 'yz']);
    const teachers = await main.db
      .selectFrom('users')
      .select('teach_means')
      .where('group_id', '=', 1)
      .where('teacher_review', '=', 2)
      .execute();
    expect(teachers.length).toBeGreaterThanOrEqual(6);
    for (const t of teachers) {
      const means = JSON.parse(t.teach_means as string) as Record<string, string>;
      // The chain is truthy only when all three entries are present and not blank text of length
      // zero.
      expect(means.area && means.teachInfo && means.info).toBeTruthy();
    }
    const personal = await main.db.selectFrom('news').select('id').where('typeid', '=', 0).execute();
    const notices = await main.db.selectFrom('news').select('id').where('typeid', '=', 1).execute();
    expect(personal.length).toBeGreaterThan(10);
    expect(notices.length).toBeGreaterThan(0);
  });

  it('should address every personal message to the demo pupil or the demo teacher, and give both some', async () => {
    const demo = await main.db
      .selectFrom('users')
      .select('id')
      .where('mobile', 'in', [DEMO_PUPIL.mobile, DEMO_TEACHER.mobile])
      .execute();
    const personal = await main.db.selectFrom('news').select('user_id').where('typeid', '=', 0).execute();
    // Set equality checks both directions: no message belongs to anyone else, and each of the two
    // accounts has at least one.
    expect(new Set(personal.map((m) => m.user_id))).toEqual(new Set(demo.map((u) => u.id)));
  });

  it('should write a spoken number for every position of the longest run the server hands out', async () => {
    // Takes a query that yields one count per group and gives the largest. The counts are
    // converted first, as their type is left open here.
    const longest = async (rows: Promise<{ n: unknown }[]>) => Math.max(...(await rows).map((r) => Number(r.n)));
    const longestSet = await longest(
      main.db
        .selectFrom('questions')
        .select((eb) => eb.fn.countAll().as('n'))
        .groupBy('train_id')
        .execute(),
    );
    const longestOral = await longest(
      main.db
        .selectFrom('koushi')
        .select((eb) => eb.fn.countAll().as('n'))
        .groupBy('typeid')
        .execute(),
    );
    // the longest paper the server draws: from the levels built, and from a pool larger than any paper
    const papers = await Promise.all([1, 3].map(async (level) => composePaper(await paperPool(main.db, level)).length));
    // Half of the 500 entries belong to part 1 and half to part 2. With so many to choose from, it
    // is the limits inside composePaper that set the length and not a shortage of questions.
    const endless = composePaper(Array.from({ length: 500 }, (_, id) => ({ id, part: id % 2 ? 1 : 2 }) as const));
    const reachable = Math.max(longestSet, longestOral, ...papers, endless.length);
    // Demands equality, not merely enough clips. Too few would leave the last positions without a
    // spoken number, and too many would be files that no run can reach. A change to set or paper
    // sizes therefore has to be matched in NUMBER_CLIPS.
    expect(NUMBER_CLIPS).toBe(reachable);
    for (let n = 1; n <= reachable; n++) expect(file(`/content/sing/num/${numberClipName(n)}`).length).toBeGreaterThan(300);
    expect(existsSync(join(main.dir, 'content', 'sing', 'num', numberClipName(reachable + 1)))).toBe(false);
    // Single digits are padded to two, so the names sort in number order and agree with addresses
    // such as /content/sing/num/07.mp3.
    expect(numberClipName(7)).toBe('07.mp3');
    expect(numberClipName(12)).toBe('12.mp3');
  });
});

describe('determinism', () => {
  // Reduces a folder to one hash. Names are sorted so that the order of the directory listing has
  // no influence. Each file adds its path below dir as well as its bytes, so a renamed file
  // changes the hash while the differing names of the temporary folders do not.
  function treeHash(dir: string): string {
    const hash = createHash('sha256');
    const walk = (d: string) => {
      for (const name of readdirSync(d).sort()) {
        const p = join(d, name);
        if (statSync(p).isDirectory()) walk(p);
        else hash.update(p.slice(dir.length)).update(readFileSync(p));
      }
    };
    walk(dir);
    return hash.digest('hex');
  }

  // Turns the rows of one database into text that can be compared, read by id so that equal
  // content gives equal text. From users only chosen columns are taken; others, such as
  // password_hash and password_salt, stay out of the comparison.
  async function dump(db: Kysely<Database>): Promise<string> {
    const tables = [
      'train_points',
      'questions',
      'koushi',
      'courseware',
      'news',
      'runs',
      'run_answers',
      'moni_papers',
      'ks_submissions',
      'bonds',
    ] as const;
    const out: unknown[] = [];
    for (const t of tables) out.push(await db.selectFrom(t).selectAll().orderBy('id').execute());
    out.push(
      await db
        .selectFrom('users')
        .select(['id', 'mobile', 'nickname', 'group_id', 'teach_means', 'medal_num', 'lx_num', 'mn_num'])
        .orderBy('id')
        .execute(),
    );
    return JSON.stringify(out);
  }

  it('should draw the same questions with the files only named as with them written', async () => {
    // testmp3 is awaited because a draft may hold a promise for it. Serialised as it is, a promise
    // would become an empty object and differing addresses would look alike.
    const shown = async (points: GenerateReport['drafts']) =>
      JSON.stringify(
        await Promise.all(
          points.flatMap((p) =>
            p.questions.map(async (q) => [p.title, q.title, q.testpic, (await q.testmp3) ?? '', q.data, q.answer]),
          ),
        ),
      );
    // Repeats the drawing with the same seed and the same levels as build. HeldFiles takes the
    // place of the store that writes, so equal results mean that drawing does not depend on files
    // being written. The levels here must stay in step with those in beforeAll.
    const named = await drawPoints(new Rng(CONTENT_SEED), [1, 3], new HeldFiles());
    expect(await shown(named)).toBe(await shown(main.report.drafts));
  });

  it('should write the same files and rows twice from the same seed', async () => {
    const [a, b] = [main, twin];
    // Two empty folders would have equal hashes, so a minimum number of files is required first.
    expect(a.report.files).toBeGreaterThan(100);
    expect(treeHash(join(a.dir, 'content'))).toBe(treeHash(join(b.dir, 'content')));
    expect(await dump(a.db)).toBe(await dump(b.db));
  });
});

// ---------------------------------------------------------------- in the browser

const CHROMIUM = '/usr/bin/chromium';
/**
 * The screenshots go to a folder in the repository and not to a temporary one, so they are still
 * there to look at after the clean-up.
 */
const ARTIFACTS = resolve(dirname(fileURLToPath(import.meta.url)), '../../../e2e/artifacts/content');

/** The question card as the phone shows it: the picture across the card, the marks, slots and boxes over it, the options below. */
function cardHtml(q: Row, root: string): string {
  const { optionType, data } = JSON.parse(q.optionjson) as { optionType: number; data: Record<string, unknown>[] };
  // The page is opened from disk, so the stored address is put behind the build folder to form a
  // file address.
  const url = (p: string) => `file://${root}${p}`;
  // One layout unit is 1/650 of the picture's width. With --w at 325px that is half a pixel, so a
  // mark of 20 units comes out 10px wide.
  const unit = 'calc(var(--w) / 650)';
  const overlays = data
    .map((d) => {
      if (optionType === 3 || optionType === 6)
        return `<i class="o" style="left:calc(${d.x} * var(--w) - 10 * ${unit});top:${Number(d.y) * 100}%;width:calc(20 * ${unit});height:calc(20 * ${unit});border-radius:50%;border:2px solid #20bc8a"></i>`;
      if (optionType === 4 || optionType === 7)
        return `<i class="o" style="left:calc(${d.x} * var(--w) - 10 * ${unit});top:${Number(d.y) * 100}%;width:calc(20 * ${unit});height:calc(60 * ${unit});background:${d.type === 0 ? 'rgba(32,188,138,.4)' : 'rgba(229,80,73,.35)'}"></i>`;
      // Boxes need no shift by half their width, since x and y already name the top left corner.
      if (optionType === 5)
        return `<i class="o" style="left:${Number(d.x) * 100}%;top:${Number(d.y) * 100}%;width:${Number(d.w) * 100}%;height:${Number(d.h) * 100}%;border:2px solid #e55049"></i>`;
      return '';
    })
    .join('');
  // What appears below the picture depends on the kind: the lettered options, the loose pieces at
  // the width of their boxes, or the names of the drums. The other kinds show nothing here.
  const options =
    optionType === 0 || optionType === 1
      ? data
          .map(
            (o, k) =>
              `<div class="opt"><b>${String.fromCharCode(65 + k)}</b>${o.typeid === '1' ? `<img src="${url(String(o.content))}">` : String(o.content)}${o.optiontype === '1' ? ' ✔' : ''}</div>`,
          )
          .join('')
      : optionType === 5
        ? `<div class="tray">${data.map((d) => `<img src="${url(String(d.imgurl))}" style="width:calc(${d.w} * var(--w))">`).join('')}</div>`
        : optionType === 3 || optionType === 6
          ? `<div class="tray">${optionType === 6 ? '左鼓　右鼓' : '鼓'}</div>`
          : '';
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    body{margin:0;width:375px;font-family:'WenQuanYi Micro Hei',sans-serif;background:#eef6f1;--w:325px}
    .card{margin:12px;background:#fff;border-radius:8px;padding:12px}
    h1{font-size:15px;margin:0 0 8px} .pic{position:relative;width:var(--w)} .pic>img{width:100%;display:block}
    .o{position:absolute;box-sizing:border-box;display:block} .opt{font-size:14px;margin:6px 0;display:flex;align-items:center;gap:8px}
    .opt img{max-width:200px;max-height:80px} .tray{display:flex;gap:8px;margin-top:10px;font-size:14px} .ans{font-size:12px;color:#555;margin-top:8px}
  </style></head><body><div class="card"><h1>1/8 ${q.title}</h1>
  ${q.testpic ? `<div class="pic"><img id="pic" src="${url(q.testpic)}">${overlays}</div>` : ''}
  ${options}<div class="ans">答题解析：${q.answer}</div></div></body></html>`;
}

describe.skipIf(!existsSync(CHROMIUM))('in the browser', () => {
  it('should show one question of each kind with its pictures loaded and its overlays on the picture', async () => {
    // Loaded inside the test, so the package is not needed where Chromium is absent and the group
    // is skipped.
    const { chromium } = await import('playwright-core');
    const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox', '--allow-file-access-from-files'] });
    mkdirSync(ARTIFACTS, { recursive: true });
    try {
      const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
      const rows = await questions();
      for (let kind = 0; kind <= 10; kind++) {
        // For kinds 0 and 1 a question with a picture, in the card or in an option, is preferred,
        // because text alone would leave no image loading to check. If there is none, any question
        // of the kind will do.
        const q =
          rows.find((r) => r.typeid === kind && (kind > 1 || r.testpic !== '' || r.optionjson.includes('"typeid":"1"'))) ??
          rows.find((r) => r.typeid === kind);
        expect(q, `kind ${kind}`).toBeDefined();
        // Written beside the content folder and not into it, so that the hash comparing the two
        // builds stays unaffected.
        const htmlFile = join(main.dir, `card-${kind}.html`);
        writeFileSync(htmlFile, cardHtml(q as Row, main.dir));
        await page.goto(`file://${htmlFile}`);
        await page.waitForLoadState('load');
        // run in the page (the server project has no DOM types, so the check goes as text)
        const state = (await page.evaluate(`(() => {
          const broken = [...document.images].filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src);
          const pic = document.getElementById('pic')?.getBoundingClientRect();
          const outside = [...document.querySelectorAll('.o')].filter((o) => {
            const r = o.getBoundingClientRect();
            return !pic || r.left < pic.left - 0.5 || r.right > pic.right + 0.5 || r.top < pic.top - 0.5 || r.bottom > pic.bottom + 0.5;
          }).length;
          return { broken, outside, overlays: document.querySelectorAll('.o').length };
        })()`)) as { broken: string[]; outside: number; overlays: number };
        expect(state.broken, `kind ${kind}`).toEqual([]);
        // Half a pixel of tolerance allows for rounding in the layout. If the card has no picture,
        // every overlay counts as outside, so overlays without a picture fail as well.
        expect(state.outside, `kind ${kind}: overlays outside the picture`).toBe(0);
        if ([3, 4, 5, 6, 7].includes(kind)) expect(state.overlays).toBeGreaterThan(0);
        await page.screenshot({ path: join(ARTIFACTS, `kind-${kind}.png`), fullPage: true });
      }
      // the browser decodes the encoder's MP3 files into sound of the expected length
      const sounds = [
        rows.find((r) => r.testmp3.endsWith('.mp3'))?.testmp3 as string,
        rows[0].titlemp3,
        '/content/sing/num/07.mp3',
      ];
      for (const path of sounds) {
        // The script reaches the page as text, so the bytes of the recording travel inside it as
        // base64 and are unpacked there.
        const b64 = file(path).toString('base64');
        const decoded = (await page.evaluate(`(async () => {
          const bytes = Uint8Array.from(atob('${b64}'), (c) => c.charCodeAt(0));
          const audio = await new OfflineAudioContext(1, 22050, 22050).decodeAudioData(bytes.buffer);
          const data = audio.getChannelData(0);
          let peak = 0;
          for (const v of data) peak = Math.max(peak, Math.abs(v));
          return { seconds: audio.duration, peak };
        })()`)) as { seconds: number; peak: number };
        expect(decoded.seconds, path).toBeGreaterThan(0.5);
        // A peak above 0.3 rules out a file that decodes to silence or near silence, and the limit
        // of 1 rules out samples beyond full scale.
        expect(decoded.peak, path).toBeGreaterThan(0.3);
        expect(decoded.peak, path).toBeLessThanOrEqual(1);
      }
    } finally {
      // Runs after a failed check too; otherwise the browser process would be left running.
      await browser.close();
    }
  }, 60_000);
});

describe('every generator', () => {
  /** Keeps addresses only: the pictures and sounds are made but not encoded or written. */
  const discard = {
    // The address comes from the picture's bytes, so different pictures get different addresses.
    // The check below that no two options are equal depends on this. The sounds can share one
    // fixed name each, as nothing here compares them.
    svg: (svg: string) => `/content/pic/${createHash('sha1').update(svg).digest('hex')}.svg`,
    wav: () => '/content/wav/x.wav',
    mp3: async () => '/content/mp3/x.mp3',
  };

  it('should make a sound question from many seeds at every level that uses it', async () => {
    const { subjectsOf } = await import('./questions/catalog.js');
    let made = 0;
    for (let level = 1; level <= 6; level++) {
      for (const subject of subjectsOf(level)) {
        for (const point of subject.points) {
          for (const [t, topic] of point.topics.entries()) {
            for (let seed = 0; seed < 8; seed++) {
              // The seed text names level, point, topic and number, so each question can be drawn
              // again from it alone. Eight seeds per topic bring out cases that the single build
              // does not happen to draw.
              const d = topic({ rng: new Rng(`fuzz/${level}/${point.title}/${t}/${seed}`), store: discard, level });
              expect(d.title.length).toBeGreaterThan(3);
              if (d.kind === 0) expect((d.data as { optiontype: string }[]).filter((o) => o.optiontype === '1').length).toBe(1);
              if (d.kind === 0 || d.kind === 1) {
                expect(d.data.length, d.title).toBeGreaterThanOrEqual(3);
                expect(new Set((d.data as { content: string }[]).map((o) => o.content)).size).toBe(d.data.length);
              }
              if (d.kind === 3 || d.kind === 6) {
                // The same minimum gap as in the timing test, applied here to the beats as
                // generated, with no audio to read.
                const gaps = tapGaps(d.data as { time: number }[]);
                expect(
                  gaps.every((gap) => gap >= MIN_TAP_GAP_MS),
                  `level ${level} ${point.title}: gaps ${gaps.join(',')}`,
                ).toBe(true);
              }
              made++;
            }
          }
        }
      }
    }
    // Guards against an empty catalogue, with which the loops would finish without checking
    // anything.
    expect(made).toBeGreaterThan(500);
  }, 60_000);
});
