import type { Kysely } from 'kysely';
import type { Database } from '../types.js';
import { TEST_MOBILES } from './test-accounts.js';

/** Titles of the seeded training points, for the tests to find them by. */
export const TEST_SETS = {
  /** Level 1 theory: single and multiple choice, one-drum rhythm, bar lines and a question without answer. */
  theory: '【音高识别】',
  /** Level 1 ear training: note pieces, two-drum rhythm, bar lines from one stack. */
  ear: '【节奏识别】',
  /** Level 1 music knowledge: single choice and free answers. */
  knowledge: '【看图辨别乐器】',
  /** Level 1 mock exams of both sections. */
  mockNew: '机考第一套',
  mockFixed: '固定试卷第一套',
  /** Level 4 theory, one free-answer question. */
  level4: '【节拍与拍号】',
} as const;

export const TEST_KOUSHI = { first: '小星星', second: '欢乐颂' } as const;
/** Oral-exam type of the seeded pieces. */
export const TEST_KOUSHI_TYPE = 1;

const pic = (name: string) => `/content/test/${name}.png`;
const mp3 = (name: string) => `/content/test/${name}.mp3`;

const options = (right: number[], n = 4) =>
  Array.from({ length: n }, (_, i) => ({
    content: `选项${'ABCD'[i]}`,
    typeid: '0',
    optiontype: right.includes(i) ? '1' : '0',
  }));

/** Answer data of each question kind, small but of the shape the app's kinds read. */
const KIND_DATA: Record<number, unknown[]> = {
  0: options([1]),
  1: options([0, 2]),
  2: [],
  3: [
    { x: 0.2, y: 0.5, time: 500 },
    { x: 0.5, y: 0.5, time: 1000 },
  ],
  4: [
    { x: 0.3, y: 0.5, type: 0 },
    { x: 0.6, y: 0.5, type: 1 },
  ],
  5: [
    { x: 0.1, y: 0.2, w: 0.2, h: 0.3, sort: 1, imgurl: pic('piece1') },
    { x: 0.5, y: 0.2, w: 0.2, h: 0.3, sort: 2, imgurl: pic('piece2') },
  ],
  6: [
    { x: 0.2, y: 0.5, time: 500, key: 'left' },
    { x: 0.5, y: 0.5, time: 1000, key: 'right' },
  ],
  7: [
    { x: 0.3, y: 0.5, type: 0 },
    { x: 0.6, y: 0.5, type: 0 },
  ],
  8: [],
  9: [],
  10: [],
};

interface SeedSet {
  title: string;
  bigtype: number;
  smalltype: number;
  kinds: number[];
}

const SETS: SeedSet[] = [
  { title: TEST_SETS.theory, bigtype: 1, smalltype: 1, kinds: [0, 1, 3, 4, 2] },
  { title: TEST_SETS.ear, bigtype: 1, smalltype: 2, kinds: [5, 6, 7] },
  { title: TEST_SETS.knowledge, bigtype: 1, smalltype: 8, kinds: [0, 8, 9] },
  { title: TEST_SETS.mockNew, bigtype: 1, smalltype: 20, kinds: [] },
  { title: TEST_SETS.mockFixed, bigtype: 1, smalltype: 19, kinds: [] },
  { title: TEST_SETS.level4, bigtype: 4, smalltype: 1, kinds: [10] },
];

const segments = (name: string) =>
  JSON.stringify({
    data: [1, 2].map((n) => ({
      ypurl: pic(`${name}-seg${n}`),
      ycmp3: mp3(`${name}-seg${n}-sing`),
      bzmp3: mp3(`${name}-seg${n}-acc`),
    })),
  });

/**
 * A small question bank for the server's tests: the training points above with one question of
 * each kind among them, two sight-singing pieces of level 1 with their segments, and the bond of
 * the test pupil to the test teacher.
 */
export async function seedTestSets(db: Kysely<Database>, createtime = new Date().toISOString()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [sort, set] of SETS.entries()) {
      const { id } = await trx
        .insertInto('train_points')
        .values({ title: set.title, bigtype: set.bigtype, smalltype: set.smalltype, sort })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [i, kind] of set.kinds.entries()) {
        await trx
          .insertInto('questions')
          .values({
            train_id: id,
            title: `${set.title}第${i + 1}题`,
            titlemp3: mp3(`title-${id}-${i}`),
            testmp3: kind === 2 ? '' : mp3(`music-${id}-${i}`),
            testpic: [3, 4, 5, 6, 7].includes(kind) ? pic(`score-${id}-${i}`) : '',
            optionjson: JSON.stringify({ optionType: kind, data: KIND_DATA[kind] }),
            typeid: kind,
            answer: `第${i + 1}题解析`,
            sort: i,
          })
          .execute();
      }
    }
    for (const [sort, title] of Object.values(TEST_KOUSHI).entries()) {
      await trx
        .insertInto('koushi')
        .values({
          typeid: TEST_KOUSHI_TYPE,
          bigtype: 1,
          smalltype: 9,
          title,
          wzyp: pic(`${title}-score`),
          wzmp3: mp3(`${title}-sing`),
          wzbzmp3: mp3(`${title}-acc`),
          qzmp3: mp3(`${title}-prelude`),
          ksbzmp3: mp3(`${title}-exam`),
          optionjson: segments(title),
          sort,
        })
        .execute();
    }
    const idOf = async (mobile: string) =>
      (await trx.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;
    await trx
      .insertInto('bonds')
      .values({
        teacher_id: await idOf(TEST_MOBILES.teacher),
        student_id: await idOf(TEST_MOBILES.pupil),
        nameas: null,
        createtime,
      })
      .execute();
  });
}

/** Id of a seeded training point by its title. */
export async function testSetId(db: Kysely<Database>, title: string): Promise<number> {
  return (await db.selectFrom('train_points').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id;
}

/** The questions of a seeded set, in set order, with their kinds. */
export async function testQuestions(
  db: Kysely<Database>,
  title: string,
): Promise<{ id: number; typeid: number; train_id: number }[]> {
  return db
    .selectFrom('questions')
    .innerJoin('train_points', 'train_points.id', 'questions.train_id')
    .select(['questions.id', 'questions.typeid', 'questions.train_id'])
    .where('train_points.title', '=', title)
    .orderBy('questions.sort')
    .execute();
}
