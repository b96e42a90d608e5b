/**
 * The contract between the app and the server: every operation of the app's api/ modules, called
 * as the app calls it (its own request client and web http service) against the real server on a
 * fresh database, answers with the envelope of the result schema the app's types are taken from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  center,
  courseware,
  EnvelopeOf,
  koushi,
  support,
  teacher,
  train,
  user,
  type Envelope,
  type Operation,
  type QuestionSet,
  type ResultOf,
} from '@melowen/contract';
import { installPlatform } from '@/platform';
import { createAppFakePlatform } from '@/testing/pages';
import { removeToken, setToken } from '@/utils/auth';
import * as userApi from '@/api/user';
import * as centerApi from '@/api/center';
import * as supportApi from '@/api/support';
import * as coursewareApi from '@/api/courseware';
import * as trainApi from '@/api/train';
import * as koushiApi from '@/api/koushi';
import * as teacherApi from '@/api/teacher';
import { codeRequest, loginAs, testApp, type TestApp } from '../../server/src/testing';
import { findUserByMobile } from '../../server/src/db/repos/users';
import { TEST_MOBILES, type TestAccount } from '../../server/src/db/seed/test-accounts';
import { TEST_KOUSHI_TYPE, TEST_SETS, testQuestions, testSetId } from '../../server/src/db/seed/test-sets';
import { RESEND_INTERVAL_MS } from '../../server/src/db/repos/sms-codes';
import { MP3_BYTES, PNG_BYTES } from '../../server/src/upload-fixtures';
import { injectedHttp, type InjectedHttp } from './inject-http';
import { schemaProblems } from './schema-check';

/**
 * The keys are the first half of the case names ("user.login"), and the coverage test below walks
 * this map: an api/ module that is not entered here is not asked to have cases.
 */
const modules = {
  user: userApi,
  center: centerApi,
  support: supportApi,
  courseware: coursewareApi,
  train: trainApi,
  koushi: koushiApi,
  teacher: teacherApi,
};

/** A number no seeded account has: fastLogin makes it a new account, which logoff ends. */
const NEWCOMER = '13900000009';
/**
 * null calls signed out. 'newcomer' stands apart from TestAccount because no seeded row backs it;
 * its token exists only once the user.login case has run.
 */
type Caller = TestAccount | 'newcomer' | null;

let server: TestApp;
let http: InjectedHttp;
/**
 * beforeAll fills in the seeded accounts and the user.login case adds the newcomer.
 */
const tokens: Partial<Record<Exclude<Caller, null>, string>> = {};
/**
 * Empty while the cases array is built and filled in beforeAll, so cases may read it only inside
 * their call functions.
 */
const ids = {} as Record<TestAccount, number>;
/** What one case finds and a later one acts on. */
const found = { takeId: 0, ksid: 0, bondId: 0, messageId: 0, takeUrl: '', paper: undefined as QuestionSet | undefined };

const now = () => server.clock.now;
/**
 * Reads the newest code the server sent, to whichever number, so it has to be evaluated after the
 * awaited request for that code and before another one goes out. It gives '' when nothing was
 * sent.
 */
const latestCode = () => server.sent.at(-1)?.code ?? '';
const setOf = (title: string) => testSetId(server.app.db, title);
const file = (bytes: Buffer, path: string) => ({ blob: new Blob([new Uint8Array(bytes)]), path });
/**
 * Builds the testjson text of a save from the set's stored questions. `right` gets the zero-based
 * index: with (i) => i > 0 the first question is sent as isright 0 and the others as 1.
 */
const answersOf = async (title: string, right: (index: number) => boolean) =>
  JSON.stringify(
    (await testQuestions(server.app.db, title)).map((q, i) => ({ shitiid: q.id, isright: right(i) ? 1 : 0, optionval: 'A' })),
  );

/**
 * The last call matters because the runner checks only the newest answer the server gave. `void`
 * admits calls that resolve without an envelope, such as the upload.
 */
interface ContractCase<O extends Operation = Operation> {
  /** `module.export` of the app's api/. */
  name: string;
  /**
   * Its `result` schema is what the raw answer is checked against.
   */
  operation: O;
  as: Caller;
  /** Calls the operation (after any steps it needs); the operation's own call comes last. */
  call: () => Promise<Envelope<ResultOf<O>> | void>;
}

/** A case whose call must resolve with the operation's own result type: the api/ function's declared type is checked too. */
const contractCase = <O extends Operation>(c: ContractCase<O>) => c as unknown as ContractCase;

// In order: later cases act on what earlier ones made (a take, a bond, an account).
const cases: ContractCase[] = [
  contractCase({
    name: 'user.loginpwd',
    operation: user.login,
    as: null,
    // The token in this answer is not kept: later pupil cases go on with the one from beforeAll.
    call: () => userApi.loginpwd({ username: TEST_MOBILES.pupil, password: server.app.settings.demoPassword }),
  }),
  contractCase({
    name: 'user.sendMobileCode',
    operation: user.sendMobileCode,
    as: null,
    // The code sent here is the one the next case logs in with, so no case that requests a code
    // may come between the two.
    call: () => userApi.sendMobileCode(codeRequest(server.app, NEWCOMER, 3)),
  }),
  contractCase({
    name: 'user.login',
    operation: user.fastLogin,
    as: null,
    call: async () => {
      const answer = await userApi.login({ mobile: NEWCOMER, code: latestCode() });
      // Kept for user.logoff near the end of the list, which closes the account this login opened.
      tokens.newcomer = answer.result.accessToken;
      return answer;
    },
  }),
  contractCase({
    name: 'user.loginByVisitor',
    operation: user.loginByVisitor,
    as: null,
    call: () => userApi.loginByVisitor({ uuid: 'contract-device' }),
  }),
  contractCase({
    name: 'user.changepwd',
    operation: user.resetPassword,
    // As the settings page changes it: the session stays, which the later cases act in.
    as: 'otherPupil',
    // The code is read only after the request for it has resolved. The new password is the same
    // demoPassword that user.loginpwd signs in with.
    call: async () => {
      await userApi.sendMobileCode(codeRequest(server.app, TEST_MOBILES.otherPupil, 2));
      return userApi.changepwd({
        mobile: TEST_MOBILES.otherPupil,
        code: latestCode(),
        password: server.app.settings.demoPassword,
      });
    },
  }),
  contractCase({
    name: 'user.randomNickname',
    operation: user.randomNickname,
    as: 'pupil',
    call: () => userApi.randomNickname(),
  }),
  contractCase({ name: 'center.userInfo', operation: center.userInfo, as: 'teacher', call: () => centerApi.userInfo() }),
  contractCase({
    name: 'center.editUser',
    operation: center.editUser,
    as: 'pupil',
    call: () => centerApi.editUser({ nickname: '小明' }),
  }),
  contractCase({ name: 'center.avatar', operation: center.avatar, as: 'pupil', call: () => centerApi.avatar() }),
  contractCase({
    name: 'center.give',
    operation: center.give,
    as: 'pupil',
    call: () => centerApi.give({ userId: ids.otherPupil }),
  }),
  contractCase({ name: 'center.rankList', operation: center.rankList, as: 'pupil', call: () => centerApi.rankList() }),
  contractCase({
    name: 'support.message',
    operation: support.news,
    as: 'pupil',
    // Lists the message that beforeAll inserted with typeid 0, and keeps its id for the delete
    // that follows. With an empty list the id stays 0.
    call: async () => {
      const answer = await supportApi.message(0);
      found.messageId = answer.result.list.rows[0]?.id ?? 0;
      return answer;
    },
  }),
  contractCase({
    name: 'support.messageDelete',
    operation: support.newsDelete,
    as: 'pupil',
    call: () => supportApi.messageDelete(found.messageId),
  }),
  contractCase({
    name: 'support.upload',
    operation: support.upload,
    as: 'pupil',
    // upload resolves with the address alone, so nothing is returned here; the envelope is still
    // checked, because the runner takes it from the recorded answers. koushi.answerSave later
    // submits this address.
    call: async () => {
      found.takeUrl = await supportApi.upload(file(MP3_BYTES, '/data/rec/take.mp3'));
    },
  }),
  contractCase({ name: 'courseware.courseware', operation: courseware.list, as: null, call: () => coursewareApi.courseware(1) }),
  contractCase({
    name: 'train.getTrainPoint',
    operation: train.getTrainPoints,
    as: 'pupil',
    call: () => trainApi.getTrainPoint({ bigtype: 1, smalltype: 1 }),
  }),
  contractCase({
    name: 'train.getTrainInfo',
    operation: train.getTrainInfo,
    as: null,
    call: async () => trainApi.getTrainInfo(await setOf(TEST_SETS.theory)),
  }),
  contractCase({
    name: 'train.saveTestScore',
    operation: train.saveTestScore,
    as: 'pupil',
    // A practice run (type 0) with its first question wrong, saved before the next case asks for
    // the pupil's wrong answers in the same set.
    call: async () =>
      trainApi.saveTestScore({
        testjson: await answersOf(TEST_SETS.theory, (i) => i > 0),
        trainid: await setOf(TEST_SETS.theory),
        type: 0,
      }),
  }),
  contractCase({
    name: 'train.errorShitiList',
    operation: train.errorShitiList,
    as: 'pupil',
    call: async () => trainApi.errorShitiList(await setOf(TEST_SETS.theory)),
  }),
  contractCase({
    name: 'train.getMoniTest',
    operation: train.getMoniTest,
    as: 'pupil',
    // The paper is kept because train.moniRecord answers exactly the questions that were handed
    // out here.
    call: async () => {
      const answer = await trainApi.getMoniTest(await setOf(TEST_SETS.mockNew));
      found.paper = answer.result;
      return answer;
    },
  }),
  contractCase({
    name: 'train.moniRecord',
    operation: train.moniRecord,
    as: 'pupil',
    call: async () => {
      // Marks every question of the paper as right. Without a paper from the case before, this
      // would be the text of an empty list.
      const testjson = JSON.stringify((found.paper?.shitiList ?? []).map((q) => ({ shitiid: q.id, isright: 1, optionval: 'A' })));
      // The paper takes its time to answer: a save sooner after it was handed out is refused.
      server.clock.advance(60_000);
      // A preparing step: the exam (type 1) is saved so that the record list has a row. If it is
      // refused, its envelope is the last answer recorded and the case fails on the code.
      await trainApi.saveTestScore({ testjson, trainid: await setOf(TEST_SETS.mockNew), type: 1 });
      return trainApi.moniRecord(ids.pupil);
    },
  }),
  contractCase({
    name: 'train.practiceRecord',
    operation: train.practiceRecord,
    as: 'teacher',
    // The id passed is the pupil's and not the caller's: the teacher reads the practice run that
    // train.saveTestScore left.
    call: () => trainApi.practiceRecord(ids.pupil),
  }),
  contractCase({
    name: 'koushi.allKsInfo',
    operation: koushi.allKsInfo,
    as: null,
    // Keeps the first question's id, under which the pupil submits a take in koushi.answerSave.
    call: async () => {
      const answer = await koushiApi.allKsInfo({ bigtype: 1, smalltype: 9 });
      found.ksid = answer.result[0]?.id ?? 0;
      return answer;
    },
  }),
  contractCase({
    name: 'koushi.getKsByTypeid',
    operation: koushi.getKsByTypeid,
    as: null,
    call: () => koushiApi.getKsByTypeid({ typeid: TEST_KOUSHI_TYPE }),
  }),
  contractCase({
    name: 'koushi.answerSave',
    operation: koushi.answerSave,
    as: 'pupil',
    // Needs two earlier cases: koushi.allKsInfo for the question and support.upload for the
    // recording.
    call: () => koushiApi.answerSave({ ksid: found.ksid, hcmp3url: found.takeUrl }),
  }),
  contractCase({ name: 'train.getCount', operation: train.count, as: 'pupil', call: () => trainApi.getCount() }),
  contractCase({ name: 'train.record', operation: train.record, as: 'pupil', call: () => trainApi.record() }),
  contractCase({
    name: 'teacher.ksReview',
    operation: teacher.ksReview,
    as: 'teacher',
    // The first take listed for the teacher is the one that koushi.comment marks and
    // koushi.ksReviewDetail opens afterwards.
    call: async () => {
      const answer = await teacherApi.ksReview({ id: ids.teacher, isfix: 0, bigtype: -1 });
      found.takeId = answer.result[0]?.id ?? 0;
      return answer;
    },
  }),
  contractCase({
    name: 'koushi.comment',
    operation: koushi.comment,
    as: 'teacher',
    // The marks travel as JSON text inside the body, not as fields of their own.
    call: () =>
      koushiApi.comment({
        id: found.takeId,
        json: JSON.stringify({ cm: 4, yz: 3.5, jz: 3, sld: 5, yybx: 4 }),
        content: '音准很好',
      }),
  }),
  contractCase({
    name: 'koushi.ksReviewDetail',
    operation: koushi.ksReviewDetail,
    as: 'pupil',
    call: () => koushiApi.ksReviewDetail({ id: found.takeId }),
  }),
  contractCase({
    name: 'teacher.myksReview',
    operation: teacher.myksReview,
    as: 'pupil',
    call: () => teacherApi.myksReview({ id: ids.pupil, isfix: -1, bigtype: -1 }),
  }),
  contractCase({
    name: 'teacher.list',
    operation: teacher.list,
    as: 'pupil',
    call: () => teacherApi.list({ page: 1, nickname: '' }),
  }),
  contractCase({
    name: 'teacher.studentList',
    operation: teacher.studentList,
    as: 'teacher',
    call: async () => {
      const answer = await teacherApi.studentList({ names: '' });
      // The bond is found by the pupil's user id, but what is kept is the id of the list entry,
      // which is what studentNames and studentDel take.
      found.bondId = answer.result.find((entry) => entry.userId === ids.pupil)?.id ?? 0;
      return answer;
    },
  }),
  contractCase({
    name: 'teacher.studentInfo',
    operation: teacher.studentInfo,
    as: 'teacher',
    call: () => teacherApi.studentInfo(ids.pupil),
  }),
  contractCase({
    name: 'teacher.studentNames',
    operation: teacher.studentNames,
    as: 'teacher',
    call: () => teacherApi.studentNames({ names: '小明', id: found.bondId }),
  }),
  contractCase({
    name: 'teacher.bind',
    operation: teacher.bind,
    as: 'otherPupil',
    call: () => teacherApi.bind({ id: ids.teacher }),
  }),
  contractCase({ name: 'teacher.unbind', operation: teacher.unbind, as: 'otherPupil', call: () => teacherApi.unbind() }),
  contractCase({
    name: 'teacher.studentDel',
    operation: teacher.studentDel,
    as: 'teacher',
    // Uses up the bond found in teacher.studentList, so it has to stay behind
    // teacher.studentNames, which acts on the same one.
    call: () => teacherApi.studentDel({ id: found.bondId }),
  }),
  contractCase({
    name: 'center.attestation',
    operation: center.attestation,
    as: 'otherPupil',
    // Two requests are sent: the picture goes up first and its address becomes `aptitude`. The
    // attestation's answer comes last and is the one checked.
    call: async () => {
      const picture = await supportApi.upload(file(PNG_BYTES, '/data/img/card.png'));
      return centerApi.attestation({
        wechat: 'w-123',
        institution: '',
        teachInfo: '',
        info: '',
        area: '北京',
        aptitude: picture,
        infoPic: '',
      });
    },
  }),
  contractCase({
    name: 'user.logoff',
    operation: user.logoff,
    as: 'newcomer',
    call: async () => {
      // The newcomer's number was already sent a code in user.sendMobileCode; moving the clock by
      // the whole interval keeps this second request clear of the resend limit.
      server.clock.advance(RESEND_INTERVAL_MS);
      await userApi.sendMobileCode(codeRequest(server.app, NEWCOMER, 3));
      return userApi.logoff({ mobile: NEWCOMER, code: latestCode() });
    },
  }),
  contractCase({ name: 'user.logout', operation: user.logout, as: 'pupil', call: () => userApi.logout() }),
];

beforeAll(async () => {
  server = await testApp();
  http = injectedHttp(server.app);
  // `http` comes after the spread so that it replaces the fake platform's own service; otherwise
  // the calls would not reach the server or be recorded.
  installPlatform({ ...createAppFakePlatform(), http: http.http });
  for (const account of Object.keys(TEST_MOBILES) as TestAccount[]) {
    tokens[account] = await loginAs(server.app, account);
    const row = await findUserByMobile(server.app.db, TEST_MOBILES[account]);
    // Stops the setup with the account's name, instead of letting later cases run with an id that
    // was never set.
    if (!row) throw new Error(`the seeded ${account} is missing`);
    ids[account] = row.id;
  }
  // A message and a courseware item, so that their lists have a row whose fields are checked.
  const createtime = new Date(now()).toISOString();
  // The row has to match what support.message asks for: typeid 0, read as the pupil.
  await server.app.db
    .insertInto('news')
    .values({ typeid: 0, user_id: ids.pupil, msgfrom: '系统', message: '欢迎', createtime })
    .execute();
  // Level 1 is the level the courseware case lists.
  await server.app.db.insertInto('courseware').values({ level: 1, title: '认识音符', pic_url: '/content/test/kj.png' }).execute();
});

afterAll(async () => {
  // When testApp() itself failed there is no server, and the optional call keeps this hook from
  // adding an error of its own.
  await server?.app.close();
});

describe('the contract of every operation', () => {
  it('should have a case for every operation the api/ modules export', () => {
    // What support.ts exports beside its operations: the upload's failure and its text.
    const helpers = new Set(['support.UploadFailure', 'support.uploadFailureText']);
    // Exports that are not functions are passed over. Classes count as functions to typeof, so a
    // class or a plain helper has to be listed in `helpers`.
    const exported = Object.entries(modules).flatMap(([area, module]) =>
      Object.entries(module)
        .filter(([, value]) => typeof value === 'function')
        .map(([name]) => `${area}.${name}`)
        .filter((name) => !helpers.has(name)),
    );
    // Comparing sorted lists catches an export without a case, a case without an export and a name
    // used twice. map makes a new array, so sorting leaves the run order of `cases` alone.
    expect(cases.map((c) => c.name).sort()).toEqual(exported.sort());
  });

  // The cases share one server and run in array order; one picked out by name lacks the ids,
  // tokens and rows that earlier ones leave behind.
  it.each(cases)('$name should answer the envelope of its result schema', async ({ operation, as, call }) => {
    // A null caller and an account without a token both end in removeToken, so a newcomer case run
    // before user.login would call signed out.
    const token = as && tokens[as];
    if (token) setToken(token);
    else removeToken();
    // Counted first so that a call which sends nothing fails, instead of being judged by the
    // answer of the case before it.
    const before = http.answers.length;
    // A refusal rejects with its envelope, checked below; a failed transfer is a fault of its own.
    await call().catch((failure: unknown) => {
      if (failure instanceof Error) throw failure;
    });
    expect(http.answers.length).toBeGreaterThan(before);
    const answer = http.answers.at(-1);
    // A refusal that was let through above fails here, with its envelope shown in the message.
    expect(answer).toMatchObject({ code: 200 });
    // Checks the body as the server sent it, before the app's client has touched it; comparing
    // with an empty list prints every faulty path at once.
    expect(schemaProblems(EnvelopeOf(operation.result), answer)).toEqual([]);
  });
});
