import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../db/connection.js';
import type { Database } from '../db/types.js';
import { verifyPassword } from '../lib/password.js';
import { detectOnsets, readWav } from './audio.js';
import { LEVEL1_KNOWLEDGE_TITLES, LEVEL1_THEORY_TITLES } from './catalog.js';
import { generateDemoContent, NUMBER_CLIPS, numberClipName, type GenerateReport } from './generate.js';
import { PICTURE_UNITS } from './music.js';
import { DEMO_PUPIL, DEMO_TEACHER } from './people.js';
import type { Pitch } from './theory.js';

const NOW = Date.UTC(2026, 11, 20, 8, 0, 0);
const dirs: string[] = [];

async function build(levels: number[]): Promise<{ db: Kysely<Database>; dir: string; report: GenerateReport }> {
  const dir = mkdtempSync(join(tmpdir(), 'melowen-content-'));
  dirs.push(dir);
  const db = openDatabase(':memory:');
  await migrateToLatest(db);
  const report = await generateDemoContent(db, { contentDir: join(dir, 'content'), log: () => {}, levels, now: NOW, speech: false, demoPassword: 'demo-pass' });
  return { db, dir, report };
}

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

type Row = { id: number; train_id: number; title: string; titlemp3: string; testmp3: string; testpic: string; optionjson: string; typeid: number; answer: string };

async function questions(): Promise<Row[]> {
  return main.db.selectFrom('questions').selectAll().orderBy('id').execute();
}

function file(path: string): Buffer {
  expect(path.startsWith('/content/'), path).toBe(true);
  return readFileSync(join(main.dir, path));
}

/** Width and height of an SVG picture from its root element. */
function svgSize(path: string): { w: number; h: number } {
  const head = file(path).toString('utf8', 0, 300);
  const m = /<svg[^>]* width="([\d.]+)" height="([\d.]+)"/.exec(head);
  if (!m) throw new Error(`no size in ${path}`);
  return { w: Number(m[1]), h: Number(m[2]) };
}

const isFraction = (v: unknown) => typeof v === 'number' && v >= 0 && v <= 1;

describe('questions', () => {
  it('should store answer data that parses and has what its kind reads', async () => {
    const rows = await questions();
    expect(rows.length).toBeGreaterThan(150);
    for (const q of rows) {
      const parsed = JSON.parse(q.optionjson) as { optionType: number; data: Record<string, unknown>[] };
      expect(parsed.optionType, q.title).toBe(q.typeid);
      expect(Array.isArray(parsed.data)).toBe(true);
      expect(q.title.length).toBeGreaterThan(3);
      expect(q.answer.length, q.title).toBeGreaterThan(5);
      expect(file(q.titlemp3).length).toBeGreaterThan(500);
      const k = q.typeid;
      if (k === 0 || k === 1) {
        expect(parsed.data.length).toBeGreaterThanOrEqual(3);
        const right = parsed.data.filter((o) => o.optiontype === '1').length;
        if (k === 0) expect(right, q.title).toBe(1);
        else expect(right, q.title).toBeGreaterThanOrEqual(1);
        expect(right).toBeLessThan(parsed.data.length);
        const contents = parsed.data.map((o) => o.content);
        expect(new Set(contents).size, `${q.title}: options repeat`).toBe(contents.length);
        for (const o of parsed.data) {
          expect(['0', '1']).toContain(o.typeid);
          if (o.typeid === '1') expect(file(o.content as string).toString('utf8', 0, 4)).toBe('<svg');
          else expect(typeof o.content === 'string' && o.content.length > 0).toBe(true);
        }
      }
      if (k === 3 || k === 6) {
        expect(q.testmp3.endsWith('.wav')).toBe(true);
        for (const b of parsed.data) {
          expect(isFraction(b.x) && isFraction(b.y) && Number.isInteger(b.time)).toBe(true);
          if (k === 6) expect(['left', 'right']).toContain(b.key);
        }
      }
      if (k === 4 || k === 7) {
        expect(parsed.data.filter((s) => s.type === 0).length).toBeGreaterThan(0);
        expect(parsed.data.filter((s) => s.type !== 0).length).toBeGreaterThan(0);
      }
      if (k === 5) for (const b of parsed.data) expect(file(b.imgurl as string).toString('utf8', 0, 4)).toBe('<svg');
      if (q.testpic) expect(file(q.testpic).toString('utf8', 0, 4)).toBe('<svg');
      if (q.testmp3.endsWith('.mp3')) expect(file(q.testmp3).readUInt16BE(0) & 0xffe0).toBe(0xffe0);
    }
  });

  it('should offer every question kind from 0 to 10 with a numbered typeid', async () => {
    const kinds = new Set((await questions()).map((q) => q.typeid));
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
        const nearest = onsets.reduce((best, o) => (Math.abs(o - b.time) < Math.abs(best - b.time) ? o : best), Infinity);
        expect(Math.abs(nearest - b.time), `${q.title}: beat at ${b.time} ms, onsets ${onsets.map(Math.round).join(',')}`).toBeLessThanOrEqual(2);
      }
      // beats are in time order and the count-in clicks come before them
      beats.slice(1).forEach((b, i) => expect(b.time).toBeGreaterThan(beats[i].time));
      expect(onsets.length).toBeGreaterThan(beats.length);
    }
  });

  it('should keep every mark, slot and box inside its picture', async () => {
    const rows = (await questions()).filter((q) => [3, 4, 5, 6, 7].includes(q.typeid));
    for (const q of rows) {
      const { w, h } = svgSize(q.testpic);
      // layout units as fractions of the picture shown PICTURE_UNITS wide
      const fx = (units: number) => units / PICTURE_UNITS;
      const fy = (units: number) => (units / PICTURE_UNITS) * (w / h);
      const data = (JSON.parse(q.optionjson) as { data: Record<string, number>[] }).data;
      for (const d of data) {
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
          expect(d.x).toBeGreaterThanOrEqual(0);
          expect(d.y).toBeGreaterThanOrEqual(0);
          expect(d.x + d.w).toBeLessThanOrEqual(1);
          expect(d.y + d.h).toBeLessThanOrEqual(1);
          // the piece is drawn at the box's proportions
          const piece = svgSize(String(d.imgurl));
          expect(Math.abs(piece.w / piece.h - (d.w * w) / (d.h * h))).toBeLessThan(0.02);
        }
      }
      if (q.typeid !== 5) data.slice(1).forEach((d, i) => expect(d.x, q.title).toBeGreaterThan(data[i].x));
    }
  });
});

// ---------------------------------------------------------------- the right option is right

const SEMIS = [0, 2, 4, 5, 7, 9, 11];
const midiOf = (p: Pitch) => 12 * (p.octave + 1) + SEMIS[p.step] + p.alter;

/** Interval names from letter distance and semitones, written out as a table. */
const INTERVAL_TABLE: Record<string, string> = {
  '1:0': '纯一度', '2:1': '小二度', '2:2': '大二度', '2:3': '增二度', '3:2': '减三度', '3:3': '小三度', '3:4': '大三度',
  '4:4': '减四度', '4:5': '纯四度', '4:6': '增四度', '5:6': '减五度', '5:7': '纯五度', '5:8': '增五度', '6:8': '小六度',
  '6:9': '大六度', '7:10': '小七度', '7:11': '大七度', '8:12': '纯八度',
};

const CHORD_SHAPES: Record<string, number[]> = {
  大三和弦: [0, 4, 7], 小三和弦: [0, 3, 7], 增三和弦: [0, 4, 8], 减三和弦: [0, 3, 6],
  大小七和弦: [0, 4, 7, 10], 小小七和弦: [0, 3, 7, 10], 减小七和弦: [0, 3, 6, 10], 减减七和弦: [0, 3, 6, 9],
};

const MAJOR_BY_FIFTHS = ['Cb', 'Gb', 'Db', 'Ab', 'Eb', 'Bb', 'F', 'C', 'G', 'D', 'A', 'E', 'B', 'F#', 'C#'];
const MINOR_BY_FIFTHS = ['ab', 'eb', 'bb', 'f', 'c', 'g', 'd', 'a', 'e', 'b', 'f#', 'c#', 'g#', 'd#', 'a#'];

function rightOption(data: unknown[]): string {
  return String((data as { content: string; optiontype: string }[]).find((o) => o.optiontype === '1')?.content);
}

describe('the right option', () => {
  const drafts = () => main.report.drafts.flatMap((p) => p.questions);

  it('should name the interval that is drawn and played', () => {
    const items = drafts().filter((d) => d.title.includes('音程') && d.facts?.pitches?.length === 2 && d.kind === 0);
    expect(items.length).toBeGreaterThan(10);
    for (const d of items) {
      const [lo, hi] = d.facts?.pitches as Pitch[];
      const letters = hi.octave * 7 + hi.step - (lo.octave * 7 + lo.step) + 1;
      expect(rightOption(d.data)).toBe(INTERVAL_TABLE[`${letters}:${midiOf(hi) - midiOf(lo)}`]);
    }
  });

  it('should name the chord that is drawn and played, with its inversion', () => {
    const items = drafts().filter((d) => d.title.includes('和弦') && d.facts?.pitches);
    expect(items.length).toBeGreaterThan(5);
    for (const d of items) {
      const tones = d.facts?.pitches as Pitch[];
      const name = rightOption(d.data);
      const base = Object.keys(CHORD_SHAPES).find((n) => name.startsWith(n.replace('七和弦', '')) && CHORD_SHAPES[n].length === tones.length);
      expect(base, name).toBeDefined();
      const shape = CHORD_SHAPES[base as string];
      // find the root: the tone above which the others make the shape
      const classes = tones.map((t) => midiOf(t) % 12);
      const rootIndex = classes.findIndex((r) => shape.every((s) => classes.includes((r + s) % 12)));
      expect(rootIndex, name).toBeGreaterThanOrEqual(0);
      const bassMember = shape.indexOf((classes[0] - classes[rootIndex] + 12) % 12);
      const names = tones.length === 3 ? ['', '第一转位', '第二转位'] : ['七和弦', '五六和弦', '三四和弦', '二和弦'];
      expect(name.endsWith(names[bassMember]), `${name} with bass member ${bassMember}`).toBe(true);
    }
  });

  it('should name the key of the signature and the note on the staff', () => {
    const keys = drafts().filter((d) => d.facts?.key);
    expect(keys.length).toBeGreaterThan(3);
    for (const d of keys) {
      const { fifths, mode } = d.facts?.key as { fifths: number; mode: 'major' | 'minor' };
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
  ])('should give level 1 subject $smalltype each fixed title once, in order, and one title it hides', async ({ smalltype, fixed }) => {
    const rows = await main.db.selectFrom('train_points').select(['id', 'title']).where('bigtype', '=', 1).where('smalltype', '=', smalltype).orderBy('sort').orderBy('id').execute();
    const titles = rows.map((r) => r.title);
    expect(titles.filter((t) => (fixed as readonly string[]).includes(t))).toEqual([...fixed]);
    expect(titles.filter((t) => !(fixed as readonly string[]).includes(t)).length).toBeGreaterThanOrEqual(1);
    for (const r of rows) {
      const n = await main.db.selectFrom('questions').select((eb) => eb.fn.countAll<number>().as('n')).where('train_id', '=', r.id).executeTakeFirstOrThrow();
      expect(Number(n.n)).toBeGreaterThanOrEqual(6);
      expect(Number(n.n)).toBeLessThanOrEqual(10);
    }
  });

  it('should hold mock-exam points of both sections for every level built', async () => {
    for (const level of [1, 3]) {
      const rows = await main.db.selectFrom('train_points').select('smalltype').where('bigtype', '=', level).where('smalltype', 'in', [19, 20]).execute();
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
        const slides = JSON.parse(l.pic_url) as { bg: string; mp3: { url: string }[] }[];
        expect(slides.length).toBeGreaterThanOrEqual(4);
        expect(slides.length).toBeLessThanOrEqual(8);
        for (const s of slides) {
          expect(file(s.bg).toString('utf8', 0, 4)).toBe('<svg');
          for (const m of s.mp3) expect(file(m.url).length).toBeGreaterThan(200);
        }
      }
      expect(lessons.some((l) => (JSON.parse(l.pic_url) as { mp3: unknown[] }[]).some((s) => s.mp3.length > 0))).toBe(true);
    }
  });

  it('should seed the demo pupil bound to the demo teacher, with runs, mock exams and takes in both states', async () => {
    const pupil = await main.db.selectFrom('users').selectAll().where('mobile', '=', DEMO_PUPIL.mobile).executeTakeFirstOrThrow();
    const teacher = await main.db.selectFrom('users').selectAll().where('mobile', '=', DEMO_TEACHER.mobile).executeTakeFirstOrThrow();
    expect(await verifyPassword('demo-pass', pupil.password_hash as string, pupil.password_salt as string)).toBe(true);
    expect([teacher.group_id, teacher.teacher_review]).toEqual([1, 2]);
    const bond = await main.db.selectFrom('bonds').selectAll().where('student_id', '=', pupil.id).executeTakeFirstOrThrow();
    expect(bond.teacher_id).toBe(teacher.id);
    const runs = await main.db.selectFrom('runs').select(['type', 'score', 'medal']).where('user_id', '=', pupil.id).execute();
    expect(runs.filter((r) => r.type === 0).length).toBeGreaterThan(3);
    expect(runs.filter((r) => r.type === 1).length).toBeGreaterThan(0);
    const takes = await main.db.selectFrom('ks_submissions').selectAll().where('user_id', '=', pupil.id).execute();
    expect(new Set(takes.map((t) => t.isfix))).toEqual(new Set([0, 1]));
    for (const t of takes.filter((x) => x.isfix === 1)) expect(Object.keys(JSON.parse(t.description as string)).sort()).toEqual(['cm', 'jz', 'sld', 'yybx', 'yz']);
    const teachers = await main.db.selectFrom('users').select('teach_means').where('group_id', '=', 1).where('teacher_review', '=', 2).execute();
    expect(teachers.length).toBeGreaterThanOrEqual(6);
    for (const t of teachers) {
      const means = JSON.parse(t.teach_means as string) as Record<string, string>;
      expect(means.area && means.teachInfo && means.info).toBeTruthy();
    }
    const personal = await main.db.selectFrom('news').select('id').where('typeid', '=', 0).execute();
    const notices = await main.db.selectFrom('news').select('id').where('typeid', '=', 1).execute();
    expect(personal.length).toBeGreaterThan(10);
    expect(notices.length).toBeGreaterThan(0);
  });

  it('should write the spoken question numbers 01 to the last clip', () => {
    for (const n of [1, 9, 10, 60, NUMBER_CLIPS]) expect(file(`/content/sing/num/${numberClipName(n)}`).length).toBeGreaterThan(300);
    expect(numberClipName(7)).toBe('07.mp3');
    expect(numberClipName(12)).toBe('12.mp3');
  });
});

describe('determinism', () => {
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

  async function dump(db: Kysely<Database>): Promise<string> {
    const tables = ['train_points', 'questions', 'koushi', 'courseware', 'news', 'runs', 'run_answers', 'moni_papers', 'ks_submissions', 'bonds'] as const;
    const out: unknown[] = [];
    for (const t of tables) out.push(await db.selectFrom(t).selectAll().orderBy('id').execute());
    out.push(await db.selectFrom('users').select(['id', 'mobile', 'nickname', 'group_id', 'teach_means', 'medal_num', 'lx_num', 'mn_num']).orderBy('id').execute());
    return JSON.stringify(out);
  }

  it('should write the same files and rows twice from the same seed', async () => {
    const [a, b] = [main, twin];
    expect(a.report.files).toBeGreaterThan(100);
    expect(treeHash(join(a.dir, 'content'))).toBe(treeHash(join(b.dir, 'content')));
    expect(await dump(a.db)).toBe(await dump(b.db));
  });
});
