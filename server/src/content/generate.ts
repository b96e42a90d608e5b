/**
 * The demo-content generator: builds every level's question bank, sight-singing pieces and
 * courseware as files under the content folder, reads the titles and question numbers aloud, and
 * writes the records, demo people, runs and messages into the database in one transaction.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { coursewareOf, type CoursewareDraft } from './questions/courseware.js';
import type { DemoContentOptions } from './index.js';
import { koushiPiece, type KoushiDraft } from './questions/koushi.js';
import { SET_SIZE, drawPoints } from './questions/draw.js';
import { PAPER_SIZE } from '../scoring/score.js';
import type { Ctx } from './questions/music.js';
import { seedBank, type PointDraft } from './seed/bank.js';
import { seedMessages } from './seed/messages.js';
import { seedPeople } from './seed/people.js';
import { Rng } from './rng.js';
import { numberChime, speakAll, titleChime, type Spoken } from './sound/speech.js';
import { ContentStore } from './store.js';
import { SAMPLE_RATE } from './sound/audio.js';

/** The seed of the demo content: the same seed gives the same files and records. */
export const CONTENT_SEED = 'melowen-demo-2026';

/** Sight-singing pieces made per level; an oral-exam run plays the pieces of one level. */
export const PIECES_PER_LEVEL = 4;

/**
 * Highest question number with a spoken clip: the longest run the server hands out, a full
 * practice set, a full mock paper or every piece of an oral-exam type.
 */
export const NUMBER_CLIPS = Math.max(SET_SIZE.max, PAPER_SIZE[1] + PAPER_SIZE[2], PIECES_PER_LEVEL);

const LEVEL_NAMES = ['', '初级音基', '中级音基', '高级音基', '乐科一级', '乐科二级', '乐科三级'];

export interface GenerateOptions extends DemoContentOptions {
  seed?: string;
  /** Levels to build (all six when absent). */
  levels?: number[];
  /** The moment the demo records are dated from (now when absent). */
  now?: number;
  /** Read titles with espeak-ng when it is installed (default); false always uses the chimes. */
  speech?: boolean;
}

export interface GenerateReport {
  /** The training points as generated, in the order of their rows. */
  drafts: PointDraft[];
  points: number;
  questions: number;
  kinds: Record<number, number>;
  koushi: number;
  courseware: number;
  files: number;
  bytes: number;
  speech: boolean;
}

export function numberClipName(n: number): string {
  return `${n < 10 ? `0${n}` : n}.mp3`;
}

export async function generateDemoContent(db: Kysely<Database>, options: GenerateOptions): Promise<GenerateReport> {
  const started = Date.now();
  const elapsed = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;
  const { log } = options;
  const root = new Rng(options.seed ?? CONTENT_SEED);
  const levels = options.levels ?? [1, 2, 3, 4, 5, 6];
  const now = options.now ?? Date.now();
  const store = new ContentStore(options.contentDir);
  try {
    // the question numbers are read while the questions are made
    const numberTexts = Array.from({ length: NUMBER_CLIPS }, (_, k) => `第${k + 1}题`);
    const numberChimes = (text: string) => numberChime(Number(text.slice(1, -1)));
    const speakingNumbers: Promise<Map<string, Spoken>> =
      options.speech === false ? Promise.resolve(new Map()) : speakAll(numberTexts, numberChimes);

    // 1. questions, level by level
    const points = await drawPoints(root, levels, store, (level, subjects, drafts) =>
      log(
        `content: level ${level} ${LEVEL_NAMES[level]}: ${subjects} subjects, ${drafts.length} training points, ${drafts.reduce((s, p) => s + p.questions.length, 0)} questions (${elapsed()})`,
      ),
    );

    // 2. spoken titles and question numbers (espeak-ng runs beside the synthesis that follows)
    const titles = [...new Set(points.flatMap((p) => p.questions.map((q) => q.title)))];
    const speakingTitles: Promise<Map<string, Spoken>> =
      options.speech === false ? Promise.resolve(new Map()) : speakAll(titles, titleChime);

    // 3. sight-singing pieces and courseware
    const pieces: { bigtype: number; draft: KoushiDraft }[] = [];
    const lessons: { level: number; draft: CoursewareDraft }[] = [];
    for (const level of levels) {
      const ctx: Ctx = { rng: root.fork(`koushi-${level}`), store, level };
      for (let k = 0; k < PIECES_PER_LEVEL; k++) {
        pieces.push({ bigtype: level, draft: koushiPiece(ctx, k) });
        await store.room();
      }
      for (const draft of coursewareOf({ ...ctx, rng: root.fork(`courseware-${level}`) })) lessons.push({ level, draft });
      await store.room();
    }
    log(`content: ${pieces.length} sight-singing pieces, ${lessons.length} courseware lessons (${elapsed()})`);

    const speakable = new Map([...(await speakingNumbers), ...(await speakingTitles)]);
    const spokenCount = [...speakable.values()].filter((s) => s.speech).length;
    const clip = (text: string, fallback: () => Float32Array): Spoken =>
      speakable.get(text) ?? { pcm: fallback(), sampleRate: SAMPLE_RATE, speech: false };
    const titleAudio = new Map<string, Promise<string>>();
    for (const t of titles) {
      const c = clip(t, titleChime);
      titleAudio.set(t, store.mp3(c.pcm, 'title', undefined, c.sampleRate));
      await store.room();
    }
    numberTexts.forEach((text) => {
      const c = clip(text, () => numberChimes(text));
      void store.mp3(c.pcm, 'sing/num', numberClipName(Number(text.slice(1, -1))), c.sampleRate);
    });
    log(
      `content: ${titles.length} titles and ${NUMBER_CLIPS} question numbers, ${spokenCount ? `${spokenCount} read by espeak-ng` : 'as chimes (espeak-ng not used)'} (${elapsed()})`,
    );

    // 4. every file written
    await store.finish();
    let bytes = 0;
    for (const size of store.files().values()) bytes += size;
    log(
      `content: ${store.files().size} files, ${(bytes / 1048576).toFixed(1)} MB under ${options.contentDir}, and a gzip twin of each of the ${store.gzipTwins()} pictures (${elapsed()})`,
    );

    // 5. the records
    const report = await db.transaction().execute(async (trx) => {
      const bank = await seedBank(trx, { points, levels, pieces, lessons, titleAudio });
      const pupilLevel = Math.min(...levels);
      const takes = await Promise.all(pieces.filter((p) => p.bigtype === pupilLevel).map((p) => p.draft.take()));
      const people = await seedPeople(trx, root.fork('people'), {
        now,
        level: pupilLevel,
        demoPassword: options.settings.demoPassword,
        startReviewNum: options.settings.startReviewNum,
        startClassReviewNum: options.settings.startClassReviewNum,
        points: bank.points,
        mockPoints: bank.mockPoints,
        koushi: bank.koushi,
        takes,
      });
      const messages = await seedMessages(trx, now);
      log(
        `content: database: ${bank.points.length + bank.mockPoints.length} training points, ${bank.questions} questions, ${bank.koushi.length} pieces, ${lessons.length} lessons, ` +
          `${people.teachers} teachers, ${people.pupils} pupils, ${people.runs} runs, ${people.takes} takes, ${messages} messages (${elapsed()})`,
      );
      return bank;
    });
    return {
      drafts: points,
      points: report.points.length + report.mockPoints.length,
      questions: report.questions,
      kinds: report.kinds,
      koushi: report.koushi.length,
      courseware: lessons.length,
      files: store.files().size,
      bytes,
      speech: spokenCount > 0,
    };
  } finally {
    await store.close();
  }
}
