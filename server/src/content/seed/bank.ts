/**
 * Writes the generated question bank: training points with their questions, the mock-exam points
 * of every level, the sight-singing pieces and the courseware, in the order they were drafted
 * (the rows' ids and sort numbers follow that order). Files are awaited here, as each row needs
 * its addresses.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';
import { clearBank, insertCourseware, insertKoushi, insertQuestion, insertTrainPoint } from '../../db/repos/demo-content.js';
import { MOCK_POINTS } from '../questions/catalog.js';
import type { CoursewareDraft } from '../questions/courseware.js';
import type { KoushiDraft } from '../questions/koushi.js';
import type { Draft } from '../questions/music.js';

export interface PointDraft {
  bigtype: number;
  smalltype: number;
  title: string;
  questions: Draft[];
}

export interface BankDrafts {
  points: PointDraft[];
  /** Levels whose mock-exam points are made. */
  levels: number[];
  pieces: { bigtype: number; draft: KoushiDraft }[];
  lessons: { level: number; draft: CoursewareDraft }[];
  /** The read-out title of every question title. */
  titleAudio: Map<string, Promise<string>>;
}

export interface SeededBank {
  points: { id: number; bigtype: number; smalltype: number; questionIds: number[] }[];
  mockPoints: { id: number; bigtype: number }[];
  koushi: { id: number; bigtype: number }[];
  /** Questions written per kind. */
  kinds: Record<number, number>;
  questions: number;
}

/** Replaces the question bank, pieces and courseware with the drafts. */
export async function seedBank(db: Kysely<Database>, drafts: BankDrafts): Promise<SeededBank> {
  await clearBank(db);

  const kinds: Record<number, number> = {};
  let questionCount = 0;
  const points: SeededBank['points'] = [];
  for (const [sort, p] of drafts.points.entries()) {
    const id = await insertTrainPoint(db, { title: p.title, bigtype: p.bigtype, smalltype: p.smalltype, sort });
    const questionIds: number[] = [];
    for (const [k, q] of p.questions.entries()) {
      const questionId = await insertQuestion(db, {
        train_id: id,
        title: q.title,
        titlemp3: await (drafts.titleAudio.get(q.title) as Promise<string>),
        testmp3: q.testmp3 ? await q.testmp3 : '',
        testpic: q.testpic ?? '',
        optionjson: JSON.stringify({ optionType: q.kind, data: q.data }),
        typeid: q.kind,
        answer: q.answer,
        sort: k,
      });
      questionIds.push(questionId);
      kinds[q.kind] = (kinds[q.kind] ?? 0) + 1;
      questionCount++;
    }
    points.push({ id, bigtype: p.bigtype, smalltype: p.smalltype, questionIds });
  }
  const mockPoints: SeededBank['mockPoints'] = [];
  for (const level of drafts.levels) {
    for (const [sort, m] of MOCK_POINTS.entries()) {
      const id = await insertTrainPoint(db, { title: m.title, bigtype: level, smalltype: m.smalltype, sort });
      mockPoints.push({ id, bigtype: level });
    }
  }

  const koushi: SeededBank['koushi'] = [];
  for (const [sort, { bigtype, draft }] of drafts.pieces.entries()) {
    const segments = [];
    for (const s of draft.segments) segments.push({ ypurl: s.ypurl, ycmp3: await s.ycmp3, bzmp3: await s.bzmp3 });
    const id = await insertKoushi(db, {
      typeid: bigtype,
      bigtype,
      smalltype: 9,
      title: draft.title,
      wzyp: draft.wzyp,
      wzmp3: await draft.wzmp3,
      wzbzmp3: await draft.wzbzmp3,
      qzmp3: await draft.qzmp3,
      ksbzmp3: await draft.ksbzmp3,
      optionjson: JSON.stringify({ optionType: 10, data: segments }),
      option_type: 10,
      sort,
    });
    koushi.push({ id, bigtype });
  }

  for (const [sort, { level, draft }] of drafts.lessons.entries()) {
    const slides = [];
    for (const s of draft.slides) slides.push({ bg: s.bg, mp3: await Promise.all(s.mp3.map(async (m) => ({ url: await m }))) });
    await insertCourseware(db, { level, title: draft.title, pic_url: JSON.stringify(slides), sort });
  }
  return { points, mockPoints, koushi, kinds, questions: questionCount };
}
