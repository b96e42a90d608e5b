/*
 * Exercises the pupil report logic without a screen: a fake platform, stubbed operations and a
 * fixed clock go into createStudentDetail, and the tests read its state, its computed values and a
 * log of requests. serve builds the stubs and starts a new log, then detail builds the page over
 * them, so the log holds the calls made since the latest serve. The closing group checks the pure
 * helpers scoreLine and takeAction against tables.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { StudentReport, SubmissionRecord, TrainRecord } from '@melowen/contract';
import type { myksReview, studentInfo } from '@/api/teacher';
import type { moniRecord, practiceRecord } from '@/api/train';
import { createStudentDetail, scoreLine } from './studentdetail.logic';
import { takeAction } from '@/features/takes/takes';
import { createAppFakePlatform } from '@/testing/pages';
import { answered, refusal } from '@/testing/api';

let fake: FakePlatform;
beforeEach(() => {
  fake = createAppFakePlatform();
  fake.pages.open('/pages/studentdetail/studentdetail?id=12');
});

/**
 * The null medalNum has to leave the default 0 standing, while giveNum 4 replaces its default.
 * From the 13th to the fixed clock's 23rd makes days 10.
 */
const report = {
  name: '小李',
  avatar: 'li.png',
  medalNum: null,
  giveNum: 4,
  joinTime: '2026-12-13T08:00:00.000Z',
  recordNum: { todaySolfeggio: 1, todayBasic: 2, todayImitate: 3, monthSolfeggio: 4, monthBasic: 5, monthImitate: 6 },
};
const take = (id: number, isfix = 0) => ({ id, title: '小星星', bigtype: 1, createtime: '2026-12-20 10:00:00', isfix });
/**
 * trainName and trainid follow bigtype, so two runs of one level differ only in smalltype and
 * score.
 */
const run = (bigtype: number, smalltype = 1, score = 80) => ({
  bigtype,
  smalltype,
  score,
  trainName: `第${bigtype}套`,
  createtime: '2026-12-20 10:00:00',
  trainid: bigtype,
});

/** Every operation called, in order, with what it was given. */
let calls: string[];

/** Answers each operation with what is given for it (the report is refused unless given, the lists are empty). */
function serve(answers: {
  info?: typeof report;
  takes?: ReturnType<typeof take>[];
  practice?: ReturnType<typeof run>[];
  moni?: 'refused';
}) {
  // A new log for each set of stubs. detail() without an argument calls serve too, and so also
  // empties it.
  calls = [];
  const called = (line: string) => calls.push(line);
  return {
    studentInfo: vi.fn<typeof studentInfo>(async (id) => {
      // Logged before the possible refusal, so a failed request still shows in calls.
      called(`studentInfo ${id}`);
      if (!answers.info) throw refusal();
      // The cast lets the fixture carry just the fields these tests need.
      return answered(answers.info as unknown as StudentReport);
    }),
    myksReview: vi.fn<typeof myksReview>(async (fields) => {
      called(`myksReview ${JSON.stringify(fields)}`);
      return answered((answers.takes ?? []) as unknown as SubmissionRecord[]);
    }),
    practiceRecord: vi.fn<typeof practiceRecord>(async (id) => {
      called(`practiceRecord ${id}`);
      return answered((answers.practice ?? []) as unknown as TrainRecord[]);
    }),
    moniRecord: vi.fn<typeof moniRecord>(async (id) => {
      called(`moniRecord ${id}`);
      if (answers.moni) throw refusal();
      return answered([]);
    }),
  };
}

// The clock fixed.
const detail = (operations = serve({})) =>
  createStudentDetail(fake, { id: '12' }, { ...operations, today: () => new Date('2026-12-23T12:00:00') });

describe('createStudentDetail', () => {
  it('should show the defaults until the report comes', () => {
    // load is not called, so these values come from the initial state alone.
    const { state } = detail();
    expect([state.name, state.medalNum, state.giveNum, state.days, Object.values(state.counters)]).toEqual([
      '考试公主',
      0,
      0,
      0,
      [0, 0, 0, 0, 0, 0],
    ]);
  });

  it('should load the card on opening and all takes on the first showing', async () => {
    const page = detail(serve({ info: report, takes: [take(1), take(2, 1)] }));
    await page.load();
    await page.refresh();
    // load asks for the card and nothing else. refresh asks for the takes because the page starts
    // on tab 1, with -1 for both fields while no filter is applied.
    expect(calls).toEqual(['studentInfo 12', 'myksReview {"id":"12","isfix":-1,"bigtype":-1}']);
    expect(page.state).toMatchObject({ name: '小李', avatar: 'li.png', medalNum: 0, giveNum: 4, days: 10 });
    expect(Object.values(page.state.counters)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(page.state.takes).toHaveLength(2);
  });

  it('should keep the defaults when the report fails', async () => {
    // Without info the stub rejects. loadInfo catches that, so awaiting load does not throw and
    // the name set at creation remains.
    const page = detail(serve({}));
    await page.load();
    expect(page.state.name).toBe('考试公主');
  });

  it('should filter takes on the server with the picked state and level, and keep them on the next tab 1', async () => {
    const page = detail(serve({}));
    page.filter.value.open();
    expect(page.filter.value.state.picked).toEqual({ isfix: -1, bigtype: -1 });
    page.filter.value.pickState(1);
    page.filter.value.pickLevel(5);
    // Confirming on tab 1 runs loadTakes, the callback the takes filter was created with, so state
    // 1 and level 5 go out in the request.
    await page.filter.value.confirm();
    expect([page.filter.value.state.show, page.filterText.value]).toEqual([false, '已点评 · 乐科二级']);
    // filter is computed from the tab, so the text now describes the records filter, which
    // selectTab has just reset. The takes filter is not touched, and its text returns with tab 1.
    await page.selectTab(2);
    expect(page.filterText.value).toBe('');
    await page.selectTab(1);
    expect(page.filterText.value).toBe('已点评 · 乐科二级');
    await page.filter.value.clear();
    // Four requests: the confirmed filter, the practice runs, the takes again under the kept
    // filter, and the takes unfiltered after clear.
    expect(calls).toEqual([
      'myksReview {"id":"12","isfix":1,"bigtype":5}',
      'practiceRecord 12',
      'myksReview {"id":"12","isfix":1,"bigtype":5}',
      'myksReview {"id":"12","isfix":-1,"bigtype":-1}',
    ]);
  });

  it('should filter practice runs by level on the device, in the order given, and show all again on 全部, 清除 or the tab chosen anew', async () => {
    const page = detail(serve({ practice: [run(4, 2), run(1), run(4), run(6)] }));
    await page.selectTab(2);
    // The smalltype tells the two level 4 runs apart, so a change of order would show.
    const levels = () => page.records.value.map((entry) => `${entry.bigtype}-${entry.smalltype}`);
    expect(levels()).toEqual(['4-2', '1-1', '4-1', '6-1']);
    const pickLevel = async (level: number) => {
      page.filter.value.open();
      page.filter.value.pickLevel(level);
      await page.filter.value.confirm();
    };
    await pickLevel(4);
    expect([levels(), page.filterText.value]).toEqual([['4-2', '4-1'], '乐科一级']);
    // -1 is the value for all levels: records then returns the whole list instead of comparing
    // bigtype with it.
    await pickLevel(-1);
    expect(levels()).toHaveLength(4);
    await pickLevel(6);
    await page.filter.value.clear();
    expect(levels()).toHaveLength(4);
    await pickLevel(1);
    // Still the single request from selectTab: picking and clearing levels only recomputes records
    // from the entries already loaded.
    expect(calls).toHaveLength(1);
    // Choosing the same tab again resets the level before reloading, so level 1 no longer narrows
    // the list.
    await page.selectTab(2);
    expect([levels(), page.filterText.value]).toEqual([['4-2', '1-1', '4-1', '6-1'], '']);
  });

  it.each([
    {
      name: 'the takes, under their filter',
      tab: 1 as const,
      level: 3,
      sent: 'myksReview {"id":"12","isfix":0,"bigtype":3}',
      shown: 1,
    },
    { name: 'the practice runs, under their level', tab: 2 as const, level: 4, sent: 'practiceRecord 12', shown: 2 },
  ])('should reload $name when the page shows again', async ({ tab, level, sent, shown }) => {
    const page = detail(serve({ takes: [take(5)], practice: [run(1), run(4), run(4, 2)] }));
    await page.selectTab(tab);
    page.filter.value.open();
    // The review state belongs to the takes alone; practice runs are narrowed by level only.
    if (tab === 1) page.filter.value.pickState(0);
    page.filter.value.pickLevel(level);
    await page.filter.value.confirm();
    // Drops the requests made by choosing the tab and confirming the filter, leaving only what
    // refresh sends.
    calls.length = 0;
    await page.refresh();
    expect(calls).toEqual([sent]);
    // The stub returns its one take whatever the filter, since that filtering is the server's. Of
    // the three practice runs, two have bigtype 4 and pass the level filter on the device.
    expect(tab === 1 ? page.state.takes.length : page.records.value.length).toBe(shown);
  });

  it('should ask mock exams on tab 3 and keep the last list when that fails', async () => {
    const page = detail(serve({ practice: [run(1)], moni: 'refused' }));
    await page.selectTab(2);
    await page.selectTab(3);
    expect(page.state.tab).toBe(3);
    // Tabs 2 and 3 share allRecords. The refused request assigns nothing, so the practice run
    // stays although the tab has already changed to 3.
    expect(page.records.value).toHaveLength(1);
    expect(calls[1]).toBe('moniRecord 12');
  });

  it('should show the list of the tab chosen last when an earlier answer comes late', async () => {
    const operations = serve({ practice: [run(1), run(2)] });
    // A placeholder until the moniRecord stub runs and puts the real resolver here.
    let answerMoni: () => void = () => undefined;
    // The mock exams of tab 3 are slow to come; meanwhile the teacher goes on to tab 2.
    operations.moniRecord.mockImplementationOnce(
      () => new Promise((resolve) => (answerMoni = () => resolve(answered([run(4)] as unknown as TrainRecord[])))),
    );
    const page = detail(operations);
    // Not awaited, because it cannot finish yet. The call still runs as far as the request, so
    // answerMoni is set and this request counts as older than the one for tab 2.
    const slow = page.selectTab(3);
    await page.selectTab(2);
    answerMoni();
    await slow;
    expect(page.state.tab).toBe(2);
    // The late mock exam has bigtype 4. Its absence shows that the latest() check dropped the
    // answer before it could overwrite the shared list.
    expect(page.records.value.map((entry) => entry.bigtype)).toEqual([1, 2]);
  });
});

describe('rows', () => {
  it.each([
    { name: 'theory 59', smalltype: 1, score: 59, line: { text: '总分100分，得分59分', pass: false } },
    { name: 'theory 60', smalltype: 1, score: 60, line: { text: '总分100分，得分60分', pass: true } },
    { name: 'knowledge 90', smalltype: 8, score: 90, line: { text: '总分100分，得分90分', pass: true } },
    { name: 'fixed paper 59', smalltype: 19, score: 59, line: { text: '成绩不合格', pass: false } },
    { name: 'new exam 60', smalltype: 20, score: 60, line: { text: '成绩合格', pass: true } },
    { name: 'sight-singing', smalltype: 9, score: 90, line: null },
  ])('should give the score line of $name', ({ smalltype, score, line }) => {
    // 59 and 60 lie on either side of the pass line. Subjects 1 and 8 state the points, 19 and 20
    // only the verdict, and 9 has no line at all.
    expect(scoreLine({ smalltype, score })).toEqual(line);
  });

  it.each([
    { isfix: 0, canReview: true, label: '去点评', url: '/pages/sccomments/sccomments?id=3' },
    { isfix: 0, canReview: false, label: '待点评', url: '/pages/scdetails/scdetails?id=3' },
    { isfix: 1, canReview: false, label: '查看详情', url: '/pages/scdetails/scdetails?id=3' },
    { isfix: 2, canReview: false, label: '查看详情', url: '/pages/scdetails/scdetails?id=3' },
  ])(
    'should offer "$label" for a take with isfix $isfix that the teacher may review: $canReview',
    ({ isfix, canReview, label, url }) => {
      // Among these rows only an unreviewed take that the teacher may review leads to the
      // sccomments page. The others open scdetails, with a label that depends on isfix.
      expect(takeAction({ id: 3, isfix, canReview })).toEqual({ review: label === '去点评', label, url });
    },
  );
});
