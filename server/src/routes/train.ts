import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { train as operations } from '@melowen/contract';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import type { UserRow } from '../db/tables/accounts.js';
import { ok, refuse } from '../plugins/envelope.js';
import { schemaOf } from './contract.js';
import { currentUser } from '../plugins/auth.js';
import { iso } from '../lib/time.js';
import { mediaAddresses } from '../lib/media.js';
import { originOf } from '../lib/urls.js';
import {
  paperPool,
  questionsByIds,
  cachedSet,
  contentVersion,
  scoredQuestions,
  subjectsOfSets,
  toQuestionRecord,
  trainPoint,
  trainPointsOf,
  type CachedSet,
  type QuestionRow,
  type TrainPointRow,
} from '../db/repos/sets.js';
import { koushiOfType } from '../db/repos/koushi.js';
import {
  activityOfUser,
  bestScores,
  createPaper,
  latestSetRun,
  latestPaper,
  recentRecords,
  runRecords,
  saveRun,
  wrongQuestionIds,
} from '../db/repos/runs.js';
import { isBound } from '../db/repos/bonds.js';
import {
  composePaper,
  KIND_NO_ANSWER,
  lianxiMark,
  medalFor,
  resultContent,
  RunType,
  scoreRun,
  type RunTypeValue,
  type ScoredQuestion,
} from '../scoring/score.js';
import { parseSaveEntries } from '../scoring/entries.js';
import { Rng } from '../content/rng.js';
import { Lane } from '../lib/lane.js';

/** Subject of the fixed papers (固定试卷); the other mock exams (机考, 20) draw a new paper on every start. */
const FIXED_PAPERS = 19;
const MOCK_SUBJECTS = [FIXED_PAPERS, 20];

/**
 * No run is answered faster than a few seconds: an account saves at most this many runs within
 * SAVE_WINDOW_MS, whichever process or device the saves come from.
 */
const SAVES_PER_WINDOW = 10;
const SAVE_WINDOW_MS = 60_000;

/** What the pupil is told when a save is refused. */
const SAVE_REFUSALS = {
  'too frequent': () => refuse.tooMany('保存太频繁，请稍后再试'),
  'too fast': () => refuse.tooMany('答题时间过短，请认真作答每道题后再提交'),
  'paper saved meanwhile': () => refuse.conflict('这份试卷已经提交过了'),
} as const;

/**
 * The draws of a paper: a fixed paper's come from its point's own seed, so that every start, by
 * anyone and after any restart, gives the same questions in the same order while the bank stays.
 */
function paperDraws(point: TrainPointRow): () => number {
  if (point.smalltype !== FIXED_PAPERS) return Math.random;
  const rng = new Rng(`fixed-paper-${point.id}`);
  return () => rng.next();
}

/**
 * The practice mark as the theory-and-ear list reads it (`look`): that list shows "已学" for 1 and
 * "学过" for 2, the other way round from `lianxi`, so a point run to 90 or more shows "已学" in both.
 */
const LOOK_OF_LIANXI = { 0: 0, 1: 2, 2: 1 } as const;

/** The questions a run may answer (`all`) and those of them that count in its score. */
interface RunQuestions {
  all: Set<number>;
  scored: ScoredQuestion[];
  paperId: number | null;
  /** When its paper was handed out, for a mock exam. */
  handedOut: string | null;
}

/** A practice set and its questions (mock exams have no questions of their own). */
async function practiceSet(db: Kysely<Database>, id: number): Promise<CachedSet> {
  const set = await cachedSet(db, id);
  if (!set) throw refuse.notFound('该训练不存在');
  if (MOCK_SUBJECTS.includes(set.point.smalltype)) throw refuse.badInput('该训练是模拟考试，请从模拟考试进入');
  return set;
}

async function mockPoint(db: Kysely<Database>, id: number): Promise<TrainPointRow> {
  const point = await trainPoint(db, id);
  if (!point) throw refuse.notFound('该模拟考试不存在');
  if (!MOCK_SUBJECTS.includes(point.smalltype)) throw refuse.badInput('该训练不是模拟考试');
  return point;
}

/** The questions of the caller's latest run of a set that were answered wrong, in set order. */
async function drillQuestions(db: Kysely<Database>, userId: number, set: CachedSet): Promise<QuestionRow[]> {
  const run = await latestSetRun(db, userId, set.point.id);
  if (!run) return [];
  const wrong = new Set(await wrongQuestionIds(db, run.id));
  return set.questions.filter((q) => wrong.has(q.id));
}

async function runQuestions(db: Kysely<Database>, user: UserRow, type: RunTypeValue, trainid: number): Promise<RunQuestions> {
  const fromRows = (
    rows: QuestionRow[],
    subjects: Map<number, number>,
    paper: { id: number; createtime: string } | null = null,
  ): RunQuestions => ({
    all: new Set(rows.map((r) => r.id)),
    scored: scoredQuestions(rows, (t) => subjects.get(t) ?? 0),
    paperId: paper?.id ?? null,
    handedOut: paper?.createtime ?? null,
  });
  // The questions of a practice set are all of the set's own subject.
  const ownSubject = (set: CachedSet) => new Map([[set.point.id, set.point.smalltype]]);
  switch (type) {
    case RunType.practice: {
      const set = await practiceSet(db, trainid);
      return fromRows(set.questions, ownSubject(set));
    }
    case RunType.drill: {
      const set = await practiceSet(db, trainid);
      const rows = await drillQuestions(db, user.id, set);
      if (rows.length === 0) throw refuse.badInput('该训练没有需要强化的错题');
      return fromRows(rows, ownSubject(set));
    }
    case RunType.mock: {
      await mockPoint(db, trainid);
      const paper = await latestPaper(db, user.id, trainid);
      if (!paper) throw refuse.conflict('没有进行中的试卷，请重新开始模拟考试');
      const rows = await questionsByIds(db, paper.questionIds);
      return fromRows(
        rows,
        await subjectsOfSets(
          db,
          rows.map((r) => r.train_id),
        ),
        paper,
      );
    }
    case RunType.oral: {
      const pieces = await koushiOfType(db, trainid);
      if (pieces.length === 0) throw refuse.notFound('该口试题型不存在');
      return {
        all: new Set(pieces.map((p) => p.id)),
        scored: pieces.filter((p) => p.option_type !== KIND_NO_ANSWER).map((p) => ({ id: p.id, part: 1 as const })),
        paperId: null,
        handedOut: null,
      };
    }
  }
}

/** Question sets, mock exams, saving runs and the records of runs: /api/open/train/... */
const trainRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Saves are the heaviest requests; taken in turns, a burst of them does not hold up the reads.
  const saves = new Lane();
  const setResult = (request: FastifyRequest, rows: QuestionRow[], bigtype: number) => {
    const m = mediaAddresses(request);
    return { shitiList: rows.map((r) => toQuestionRecord(r, m)), config: { bigtype } };
  };

  app.post('/getTrainPoints', { preHandler: app.optionalLogin, schema: schemaOf(operations.getTrainPoints) }, async (request) => {
    const points = await trainPointsOf(app.db, request.body.bigtype, request.body.smalltype);
    const best = request.user
      ? await bestScores(
          app.db,
          request.user.id,
          points.map((p) => p.id),
        )
      : new Map<number, number>();
    return ok(
      points.map((p) => {
        const lianxi = lianxiMark(best.get(p.id) ?? null);
        return { id: p.id, title: p.title, bigtype: p.bigtype, lianxi, look: LOOK_OF_LIANXI[lianxi] };
      }),
    );
  });

  // The busiest read of all, the same for every pupil: its answer is kept as JSON text per set and
  // address the app used, until the question bank changes. The number of kept answers is bounded,
  // since the address comes from the request. The text is made by the route's own serializer, so
  // it names what the schema names.
  const infoAnswers = { version: -1, byKey: new Map<string, string>() };
  app.get('/getTrainInfo/:id', { schema: schemaOf(operations.getTrainInfo) }, async (request, reply) => {
    const version = await contentVersion(app.db);
    if (version !== infoAnswers.version) infoAnswers.byKey = new Map();
    infoAnswers.version = version;
    const key = `${request.params.id} ${originOf(request)}`;
    let answer = infoAnswers.byKey.get(key);
    if (answer === undefined) {
      const set = await practiceSet(app.db, request.params.id);
      answer = reply.serialize(ok(setResult(request, set.questions, set.point.bigtype))) as string;
      if (infoAnswers.byKey.size >= 2000) infoAnswers.byKey.clear();
      infoAnswers.byKey.set(key, answer);
    }
    // Text goes out as it is (no second serialization); `never`: the typed send takes the object form only.
    return reply.type('application/json; charset=utf-8').send(answer as never);
  });

  app.post('/getMoniTest/:id', { preHandler: app.requireLogin, schema: schemaOf(operations.getMoniTest) }, async (request) => {
    const user = currentUser(request);
    const point = await mockPoint(app.db, request.params.id);
    const ids = composePaper(await paperPool(app.db, point.bigtype), paperDraws(point));
    if (ids.length === 0) throw refuse.notFound('该级别暂时没有可组卷的题目');
    await createPaper(app.db, user.id, point.id, ids, iso(app.now()));
    return ok(setResult(request, await questionsByIds(app.db, ids), point.bigtype));
  });

  app.get(
    '/errorShitiList/:id',
    { preHandler: app.requireLogin, schema: schemaOf(operations.errorShitiList) },
    async (request) => {
      const set = await practiceSet(app.db, request.params.id);
      return ok(setResult(request, await drillQuestions(app.db, currentUser(request).id, set), set.point.bigtype));
    },
  );

  app.post(
    '/saveTestScore',
    {
      preHandler: app.requireLogin,
      schema: schemaOf(operations.saveTestScore),
    },
    (request) =>
      saves.run(async () => {
        const user = currentUser(request);
        const type = request.body.type as RunTypeValue;
        const { trainid } = request.body;
        const parsed = parseSaveEntries(request.body.testjson);
        if (!parsed.ok) throw refuse.badInput(parsed.message);
        const entries = parsed.value;
        const run = await runQuestions(app.db, user, type, trainid);
        const foreign = entries.findIndex((e) => !run.all.has(e.shitiid));
        if (foreign !== -1) throw refuse.badInput(`第${foreign + 1}条答题记录的题目不属于本次练习`);
        const score = scoreRun(run.scored, entries);
        const earned = medalFor(type, score.score);
        const now = app.now();

        const outcome = await saveRun(
          app.db,
          {
            user_id: user.id,
            train_id: trainid,
            type,
            score: score.score,
            jifen1: score.jifen1,
            jifen2: score.jifen2,
            question_num: score.questionNum,
            right_num: score.rightNum,
            medal: earned,
            paper_id: run.paperId,
            createtime: iso(now),
          },
          entries.map((e) => ({ question_id: e.shitiid, isright: e.isright, optionval: e.optionval })),
          {
            limit: { since: iso(now - SAVE_WINDOW_MS), max: SAVES_PER_WINDOW },
            questions: run.all.size,
            handedOut: run.handedOut,
          },
        );
        if (!outcome.saved) throw SAVE_REFUSALS[outcome.refusal]();
        const content = resultContent(type, score, earned > 0 && outcome.medal === 0);
        return ok({ content, jifen1: score.jifen1, jifen2: score.jifen2, medal: outcome.medal }, '保存成功');
      }),
  );

  app.get('/count', { preHandler: app.requireLogin, schema: schemaOf(operations.count) }, async (request) => {
    return ok(await activityOfUser(app.db, currentUser(request).id, app.now()));
  });

  app.get('/record', { preHandler: app.requireLogin, schema: schemaOf(operations.record) }, async (request) =>
    ok(await recentRecords(app.db, currentUser(request).id)),
  );

  /** The owner and the teacher the owner is bound to may read a pupil's records. */
  const readableRecordsOf = async (viewer: UserRow, ownerId: number) => {
    if (viewer.id !== ownerId && !(await isBound(app.db, viewer.id, ownerId))) {
      throw refuse.forbidden('只能查看自己或自己学员的记录');
    }
    return ownerId;
  };

  app.get('/practice/record', { preHandler: app.requireLogin, schema: schemaOf(operations.practiceRecord) }, async (request) => {
    const owner = await readableRecordsOf(currentUser(request), request.query.id);
    return ok(await runRecords(app.db, owner, [RunType.practice, RunType.drill]));
  });

  app.get('/moni/record', { preHandler: app.requireLogin, schema: schemaOf(operations.moniRecord) }, async (request) => {
    const owner = await readableRecordsOf(currentUser(request), request.query.id);
    return ok(await runRecords(app.db, owner, [RunType.mock]));
  });
};

export default trainRoutes;
