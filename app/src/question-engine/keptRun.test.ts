/*
 * Follows a run that ends without a login from the runner's last page into storage, and from there
 * through a later save to the details page. The first block plays real runs to their end and lays
 * a kept-run service over the same storage, so the two sides meet in the stored record alone. The
 * second feeds the service handmade records to test replacement, age and damaged data. The last
 * checks the notice shown when a run starts.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Danxuan } from '@/question-kinds/danxuan';
import { kindDefinitions } from '@/question-kinds/registry';
import { parsePageUrl } from '@/platform/pageStack';
import { createKeptRuns, KEPT_RUN_MAX_AGE_MS, type KeptRun } from './keptRun';
import type { RunnerAnswer } from './runner';
import { NO_LOGIN_NOTICE } from './runner';
import { fakeTimersEachTest, harness, memoryStorage, question, settle, start, type Harness } from './testing';

fakeTimersEachTest();

/**
 * The space, &, # and ? would break or cut short a page URL if they were not encoded; the title is
 * later read back from the query unchanged.
 */
const TITLE = '音程 & 节奏 #1?';
/**
 * The score and the question count are taken out of this text: 80 and 2 end up in fenshu as
 * ["80","2"].
 */
const SAVED: RunnerAnswer = { code: 200, message: '', result: { content: '本次得分80分，共2题', jifen1: 3, jifen2: 4 } };
/**
 * Storage keys the details page is handed. They must stay unset until a save has succeeded.
 */
const HANDED_OVER = ['fenshu', 'savelist', 'answerList', 'datikalist'];

/** Two questions, the first answered wrongly and submitted, both left: the end of the run. */
async function finishRun(token: string): Promise<Harness> {
  const h = harness({
    result: {
      shitiList: [
        question(1, { kind: 0, data: [{ content: 'a', optiontype: '1' }, { content: 'b' }] }),
        question(2, { kind: 1, data: [{ content: 'c', optiontype: '1' }] }),
      ],
      config: { bigtype: 2 },
    },
    kinds: kindDefinitions,
    // Keeps the options in the order given, so that check(1) below picks b, the wrong one.
    shuffle: (list) => [...list],
    token,
    saveAnswers: [SAVED],
  });
  // The run is opened with bigtype 1 while the list's config says 2; the kept record and the page
  // URL carry the 2.
  await start(h, { id: '12', type: '0', title: TITLE, bigtype: '1' });
  (h.runner.activeKind.value!.instance as Danxuan).check(1);
  h.runner.submit();
  // These 2 s and the 3 s on the second question add up to the 00:00:05 expected later.
  vi.advanceTimersByTime(2000);
  h.runner.nextPage();
  vi.advanceTimersByTime(3000);
  // Leaving the last question is what ends the run; the second one has been given no answer.
  h.runner.nextPage();
  await settle();
  return h;
}

/** A save operation that answers in turn and records what it was sent. */
function saveOperation(...answers: (RunnerAnswer | Error)[]) {
  const calls: unknown[] = [];
  const saveTestScore = (fields: { testjson: string; trainid: string; type: number }) => {
    // Noted before the answer is chosen, so a save that fails is counted too.
    calls.push(fields);
    // The last answer repeats: given an error and SAVED, the first call fails and the second and
    // any later one succeed.
    const answer = answers[Math.min(calls.length - 1, answers.length - 1)];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  return { saveTestScore, calls };
}

/**
 * The service shares the harness's storage but has its own save operation, so its calls are
 * counted apart from those the runner made.
 */
function keptRunsOver(h: Harness, ...answers: (RunnerAnswer | Error)[]) {
  const save = saveOperation(...answers);
  const replaced: string[] = [];
  const keptRuns = createKeptRuns({
    storage: h.storage,
    saveTestScore: save.saveTestScore,
    pages: { replace: (url) => void replaced.push(url) },
  });
  return { keptRuns, calls: save.calls, replaced };
}

describe('a run finished without a login', () => {
  it('should be kept on the device, nothing handed over, and the login page open', async () => {
    const h = await finishRun('');
    expect(h.replaced).toEqual(['/pages/login/login']);
    expect(h.api.saveTestScore.calls).toHaveLength(0);
    for (const key of HANDED_OVER) expect(h.storage.values.has(key)).toBe(false);
    const kept = h.storage.values.get('keptRun') as KeptRun;
    expect(kept).toMatchObject({ id: '12', type: 0, title: TITLE, bigtype: 2, time: '00:00:05' });
    // The unanswered second question is sent as well, with isright 0 like the wrong one;
    // datikalist is where the two differ, as cw and wz.
    expect(JSON.parse(kept.testjson)).toEqual([
      { trainid: 7, shitiid: 1001, optionval: 'A', isright: 0, typeid: 3 },
      { trainid: 7, shitiid: 1002, optionval: 'A', isright: 0, typeid: 3 },
    ]);
    expect(kept.answerList.map((entry) => entry.info.id)).toEqual([1001, 1002]);
    expect(kept.datikalist).toEqual([{ type: 'cw' }, { type: 'wz' }]);
  });

  it('should be saved once after the login and handed over exactly as a run saved at its end', async () => {
    // A run with a token is the yardstick: the same answers, saved at the end, give the request,
    // stored values and page that the late save must match.
    const normal = await finishRun('token-1');
    normal.runner.confirmFinish();
    const h = await finishRun('');
    const { keptRuns, calls, replaced } = keptRunsOver(h, SAVED);

    expect(keptRuns.waiting()).toBe(true);
    await expect(keptRuns.save()).resolves.toBe('saved');
    expect(calls).toEqual(normal.api.saveTestScore.calls.map(([fields]) => fields));
    for (const key of HANDED_OVER) expect(h.storage.values.get(key)).toEqual(normal.storage.values.get(key));
    expect(replaced).toEqual(normal.replaced);
    const details = parsePageUrl(replaced[0]);
    expect(details.route).toBe('pages/practicedetails/practicedetails');
    // Comparing entries instead of an object checks the order of the parameters as well as their
    // values.
    expect(Object.entries(details.query)).toEqual([
      ['title', TITLE],
      ['id', '12'],
      ['bigtype', '2'],
      ['type', '0'],
      ['time', '00:00:05'],
      ['jifen1', '3'],
      ['jifen2', '4'],
    ]);

    expect(keptRuns.waiting()).toBe(false);
    // A successful save uses the record up, so a further login sends nothing.
    await expect(keptRuns.save()).resolves.toBe('none');
    expect(calls).toHaveLength(1);
  });

  it('should stay kept when the save fails, and go with the next save', async () => {
    const h = await finishRun('');
    // The request client shows the server's message and rejects.
    const { keptRuns, calls, replaced } = keptRunsOver(h, new Error('服务器错误'), SAVED);
    // A failed save resolves to 'kept' instead of rejecting, so a caller has no error to catch
    // here.
    await expect(keptRuns.save()).resolves.toBe('kept');
    expect(replaced).toEqual([]);
    expect(keptRuns.waiting()).toBe(true);
    for (const key of HANDED_OVER) expect(h.storage.values.has(key)).toBe(false);

    await expect(keptRuns.save()).resolves.toBe('saved');
    expect(calls).toHaveLength(2);
    // The retry sends exactly the same fields, so the failed attempt has not altered the record.
    expect(calls[1]).toEqual(calls[0]);
    expect(h.storage.values.get('fenshu')).toBe('["80","2"]');
    expect(replaced).toHaveLength(1);
  });

  it('should send the run once when a second login comes while the save is on its way', async () => {
    const h = await finishRun('');
    const { keptRuns, calls, replaced } = keptRunsOver(h, SAVED);
    // Both calls are made before either is awaited, so the second finds the first still under way;
    // it shares that outcome without a request of its own.
    const [first, second] = [keptRuns.save(), keptRuns.save()];
    await expect(Promise.all([first, second])).resolves.toEqual(['saved', 'saved']);
    expect(calls).toHaveLength(1);
    expect(replaced).toHaveLength(1);
  });
});

describe('the kept run', () => {
  // The id is repeated inside testjson, so a request shows which run it came from. There is no
  // keptAt: keep() adds the time, and a record stored without it counts as none.
  const run = (id: string): KeptRun => ({
    id,
    type: 0,
    title: `套${id}`,
    bigtype: '1',
    time: '00:01:00',
    testjson: JSON.stringify([{ shitiid: Number(id) }]),
    answerList: [],
    datikalist: [],
  });

  it('should be replaced by a run kept later', async () => {
    const storage = memoryStorage();
    const calls: unknown[] = [];
    const keptRuns = createKeptRuns({
      storage,
      saveTestScore: (fields) => {
        calls.push(fields);
        return Promise.resolve(SAVED);
      },
      pages: { replace: () => {} },
    });
    keptRuns.keep(run('1'));
    keptRuns.keep(run('2'));
    await keptRuns.save();
    expect(calls).toEqual([{ testjson: '[{"shitiid":2}]', trainid: '2', type: 0 }]);
  });

  it('should be dropped, not saved, once it has waited longer than it may', async () => {
    const storage = memoryStorage();
    let clock = 1_000_000;
    const save = saveOperation(SAVED);
    const keptRuns = createKeptRuns({
      storage,
      saveTestScore: save.saveTestScore,
      pages: { replace: () => {} },
      now: () => clock,
    });
    keptRuns.keep(run('4'));
    // The limit itself still counts as waiting; a single millisecond more drops the run.
    clock += KEPT_RUN_MAX_AGE_MS;
    expect(keptRuns.waiting()).toBe(true);
    clock += 1;
    expect(keptRuns.waiting()).toBe(false);
    await expect(keptRuns.save()).resolves.toBe('none');
    expect(save.calls).toHaveLength(0);
    // The outdated record is also gone from storage, not merely passed over.
    expect(storage.values.has('keptRun')).toBe(false);
  });

  it.each([
    { name: 'nothing stored', stored: undefined },
    { name: 'a text instead of a record', stored: '{broken' },
    { name: 'a record without save entries', stored: { ...run('3'), keptAt: Date.now(), testjson: 'x' } },
    { name: 'a record without the time it was kept', stored: run('3') },
  ])('should count as none when $name', async ({ stored }) => {
    const storage = memoryStorage();
    // Written straight to storage, past keep(), so that damaged records can get there; for the
    // first row the key stays unset.
    if (stored !== undefined) storage.set('keptRun', stored);
    const save = saveOperation(SAVED);
    const keptRuns = createKeptRuns({ storage, saveTestScore: save.saveTestScore, pages: { replace: () => {} } });
    expect(keptRuns.waiting()).toBe(false);
    await expect(keptRuns.save()).resolves.toBe('none');
    expect(save.calls).toHaveLength(0);
  });
});

describe('the start of a run', () => {
  // The notice depends on two things: a missing token and a mode that loads questions. The last
  // two rows take away one of them each.
  it.each([
    { name: 'practice without a login', type: '0', token: '', notice: [NO_LOGIN_NOTICE] },
    { name: 'a mock exam without a login', type: '1', token: '', notice: [NO_LOGIN_NOTICE] },
    { name: 'a wrong-answer drill without a login', type: '5', token: '', notice: [NO_LOGIN_NOTICE] },
    { name: 'practice logged in', type: '0', token: 'token-1', notice: [] },
    { name: 'a mode that loads nothing', type: '3', token: '', notice: [] },
  ])('should say that saving needs an account for $name', async ({ type, token, notice }) => {
    const h = harness({ result: [question(1)], kinds: kindDefinitions, token });
    await start(h, { id: '9', type });
    // The whole list is compared, so a notice shown twice would fail as well as a missing one.
    expect(h.toasts).toEqual(notice);
  });
});
