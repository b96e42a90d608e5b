/*
 * Draws the whole question bank for six levels in memory, seeds it into a test app and checks that
 * neither training points nor mock papers repeat a question. The setup hook fills the drawn
 * points, the app and a logged-in pupil once, and the tests only read them. The first block
 * inspects the drawn points directly. The second goes through the HTTP routes and turns the
 * returned records back into question contents. Both rely on one helper that lists repeats, so a
 * failure names the clashing questions instead of just a count.
 */
import type { QuestionRecord } from '@melowen/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../app.js';
import { sameness, type QuestionContent } from '../../db/repos/sets.js';
import { call, loginAs, testApp } from '../../testing.js';
import { CONTENT_SEED } from '../generate.js';
import { Rng } from '../rng.js';
import { seedBank, type PointDraft } from '../seed/bank.js';
import { HeldFiles } from '../store.js';
import { MOCK_POINTS } from './catalog.js';
import { SET_SIZE, drawPoints } from './draw.js';
import { CHINESE_ORIGINS, FOREIGN_ORIGINS } from './knowledge.js';

// The whole demo bank of every level, as the generator draws it; its files are named, not made
// (generate.test.ts shows that the names are those of the files the generator writes).
const LEVELS = [1, 2, 3, 4, 5, 6];
/**
 * Starts per mock paper. It has to be at least 2, because a paper that should vary is expected to
 * show more than one distinct draw.
 */
const STARTS = 4;

let points: PointDraft[];
let app: App;
let pupil: string;

beforeAll(async () => {
  points = await drawPoints(new Rng(CONTENT_SEED), LEVELS, new HeldFiles());
  ({ app } = await testApp());
  // Keyed by title, so questions sharing a title share one entry. Each title gets the same ready
  // path, so no title audio has to be made.
  const titleAudio = new Map(points.flatMap((p) => p.questions.map((q) => [q.title, Promise.resolve('/content/title/t.mp3')])));
  await seedBank(app.db, { points, levels: LEVELS, pieces: [], lessons: [], titleAudio });
  pupil = await loginAs(app, 'pupil');
}, 60_000);
afterAll(() => app.close());

/** The questions of a list that are the same as one before them, each with the mark they share. */
function repeats(list: QuestionContent[]): string[] {
  // Maps each mark to the index of the latest question that carried it, so a third copy is
  // reported against the second, not the first.
  const seen = new Map<string, number>();
  const found: string[] = [];
  list.forEach((q, k) => {
    for (const mark of sameness(q)) {
      const before = seen.get(mark);
      // Positions are printed from 1: a question at index 4 matching one at index 1 reads "5 = 2:
      // ...".
      if (before !== undefined) found.push(`${k + 1} = ${before + 1}: ${q.title} (${mark.slice(0, 80)})`);
      seen.set(mark, k);
    }
  });
  return found;
}

/**
 * A stored record names the kind typeid and keeps its options as JSON text; both are undone here
 * so that sameness can compare it like a drawn question.
 */
const fromRecord = (r: QuestionRecord): QuestionContent => ({
  title: r.title,
  testpic: r.testpic,
  testmp3: r.testmp3,
  kind: r.typeid,
  data: (JSON.parse(r.optionjson) as { data: unknown[] }).data,
});

describe('the drawn bank', () => {
  it('should hold no question twice in any point of any level', async () => {
    // Without this, a level that drew no points would pass the loop below unnoticed.
    expect(new Set(points.map((p) => p.bigtype))).toEqual(new Set(LEVELS));
    for (const p of points) {
      const list = await Promise.all(
        p.questions.map(async (q) => ({ ...q, testpic: q.testpic ?? '', testmp3: (await q.testmp3) ?? '' })),
      );
      expect(repeats(list), `level ${p.bigtype} ${p.title}`).toEqual([]);
      // Only the upper bound is checked, since a point with a small pool may hold fewer than
      // SET_SIZE.min.
      expect(list.length).toBeLessThanOrEqual(SET_SIZE.max);
    }
  });

  it('should keep every folk-song point to its side: Chinese folk songs, or songs from abroad', () => {
    const regions = (list: string[][]) => list.map(([, origin]) => origin);
    const chinese = regions(CHINESE_ORIGINS);
    const abroad = regions(FOREIGN_ORIGINS).concat(['法国', '英国']);
    const folk = points.filter((p) => p.title.includes('民歌'));
    // Guards against an empty filter, which would make the loop pass without checking anything.
    expect(folk.length).toBeGreaterThan(0);
    for (const p of folk) {
      // The title picks the side: with 中国 in it the Chinese regions are its own, otherwise the
      // foreign ones are. The answer must then name a region of its own side and none of the
      // other.
      const [own, other] = p.title.includes('中国') ? [chinese, abroad] : [abroad, chinese];
      for (const q of p.questions) {
        const where = `level ${p.bigtype} ${p.title}: ${q.answer}`;
        expect(
          own.some((region) => q.answer.includes(region)),
          where,
        ).toBe(true);
        expect(
          other.some((region) => q.answer.includes(region)),
          where,
        ).toBe(false);
      }
    }
  });

  it('should tell a repeat by its sound, or without sound by its title, picture and right answer', () => {
    const choice = (right: string, wrong: string) => [
      { content: right, typeid: '0', optiontype: '1' },
      { content: wrong, typeid: '0', optiontype: '0' },
    ];
    const q = (over: Partial<QuestionContent>): QuestionContent => ({
      title: '请选出',
      testpic: '/p.svg',
      testmp3: '',
      kind: 0,
      data: choice('甲', '乙'),
      ...over,
    });
    // The shared sound decides, although title and picture differ.
    expect(repeats([q({ testmp3: '/a.mp3' }), q({ title: '另一题', testpic: '', testmp3: '/a.mp3' })])).toHaveLength(1);
    // Only the wrong option differs, so this is still a repeat; in the next case the right answer
    // differs, so it is not.
    expect(repeats([q({}), q({ data: choice('甲', '丙') })])).toHaveLength(1);
    expect(repeats([q({}), q({ data: choice('丙', '乙') })])).toEqual([]);
    // other music under the same screen is another exercise (two melodies to sing back, two tunes of one instrument)
    expect(repeats([q({ testmp3: '/a.mp3' }), q({ testmp3: '/b.mp3' })])).toEqual([]);
    expect(repeats([q({ kind: 8, data: [], testmp3: '/a.mp3' }), q({ kind: 8, data: [], testmp3: '/b.mp3' })])).toEqual([]);
    expect(repeats([q({ kind: 8, data: [] }), q({ kind: 8, data: [] })])).toHaveLength(1);
    expect(repeats([q({ kind: 9, data: [] }), q({ kind: 9, data: [], testpic: '/other.svg' })])).toEqual([]);
  });
});

describe('mock papers of the drawn bank', () => {
  it('should never ask a question twice, and give a fixed paper the same on every start', async () => {
    let papers = 0;
    for (const level of LEVELS) {
      for (const smalltype of [19, 20]) {
        const listed = await call(app, 'POST', '/api/open/train/getTrainPoints', { bigtype: level, smalltype }, pupil);
        const ids = (listed.body.result as { id: number }[]).map((p) => p.id);
        expect(ids).toHaveLength(MOCK_POINTS.filter((m) => m.smalltype === smalltype).length);
        for (const id of ids) {
          // Holds the question ids of each start joined in order, so the same questions in another
          // order count as a different paper.
          const drawn = new Set<string>();
          for (let start = 0; start < STARTS; start++) {
            const { body } = await call(app, 'POST', `/api/open/train/getMoniTest/${id}`, {}, pupil);
            const paper = body.result.shitiList as QuestionRecord[];
            expect(paper.length, `level ${level} paper ${id}`).toBeGreaterThan(10);
            expect(repeats(paper.map(fromRecord)), `level ${level} paper ${id}`).toEqual([]);
            drawn.add(paper.map((r) => r.id).join());
            papers++;
          }
          // Smalltype 19 must give one identical paper over all starts; smalltype 20 needs at
          // least two different ones among the four, not four different ones.
          if (smalltype === 19) expect(drawn.size, `fixed paper ${id}`).toBe(1);
          else expect(drawn.size, `paper ${id}`).toBeGreaterThan(1);
        }
      }
    }
    // Proves the nested loops really ran, and that no mock point has a smalltype other than 19 or
    // 20.
    expect(papers).toBe(LEVELS.length * MOCK_POINTS.length * STARTS);
  }, 60_000);
});
