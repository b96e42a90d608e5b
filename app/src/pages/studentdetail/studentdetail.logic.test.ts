import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { StudentReport, SubmissionRecord, TrainRecord } from '@melowen/contract';
import type { myksReview, studentInfo } from '@/api/teacher';
import type { moniRecord, practiceRecord } from '@/api/train';
import { createStudentDetail, scoreLine, takeUrl } from './studentdetail.logic';
import { createAppFakePlatform } from '@/testing/pages';
import { answered, refusal } from '@/testing/api';

let fake: FakePlatform;
beforeEach(() => {
  fake = createAppFakePlatform();
  fake.pages.open('/pages/studentdetail/studentdetail?id=12');
});

const report = {
  name: '小李',
  avatar: 'li.png',
  medalNum: null,
  giveNum: 4,
  joinTime: '2026-12-13T08:00:00.000Z',
  recordNum: { todaySolfeggio: 1, todayBasic: 2, todayImitate: 3, monthSolfeggio: 4, monthBasic: 5, monthImitate: 6 },
};
const take = (id: number, isfix = 0) => ({ id, title: '小星星', bigtype: 1, createtime: '2026-12-20 10:00:00', isfix });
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
  calls = [];
  const called = (line: string) => calls.push(line);
  return {
    studentInfo: vi.fn<typeof studentInfo>(async (id) => {
      called(`studentInfo ${id}`);
      if (!answers.info) throw refusal();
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
    const { state } = detail();
    expect([state.name, state.medalNum, state.giveNum, state.days, Object.values(state.counters)]).toEqual([
      '考试公主',
      0,
      0,
      0,
      [0, 0, 0, 0, 0, 0],
    ]);
  });

  it('should load the card and all takes on opening', async () => {
    const page = detail(serve({ info: report, takes: [take(1), take(2, 1)] }));
    await page.load();
    expect(calls).toEqual(['studentInfo 12', 'myksReview {"id":"12","isfix":-1,"bigtype":-1}']);
    expect(page.state).toMatchObject({ name: '小李', avatar: 'li.png', medalNum: 0, giveNum: 4, days: 10 });
    expect(Object.values(page.state.counters)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(page.state.takes).toHaveLength(2);
  });

  it('should keep the defaults when the report fails', async () => {
    const page = detail(serve({}));
    await page.load();
    expect(page.state.name).toBe('考试公主');
  });

  it('should filter takes on the server with the picked state and level, and keep them on the next tab 1', async () => {
    const page = detail(serve({}));
    page.openFilter();
    expect([page.state.pickedState, page.state.pickedLevel]).toEqual([0, 1]);
    page.pickState(1);
    page.pickLevel(5);
    await page.confirmFilter();
    expect(page.state.showFilter).toBe(false);
    await page.selectTab(2);
    await page.selectTab(1);
    expect(calls).toEqual([
      'myksReview {"id":"12","isfix":1,"bigtype":5}',
      'practiceRecord 12',
      'myksReview {"id":"12","isfix":1,"bigtype":5}',
    ]);
  });

  it('should filter practice runs by level on the device and show all again when the tab is chosen anew', async () => {
    const page = detail(serve({ practice: [run(1), run(4), run(4, 2), run(6)] }));
    await page.selectTab(2);
    page.pickLevel(4);
    page.pickState(1);
    await page.confirmFilter();
    expect(page.state.records.map((entry) => entry.bigtype)).toEqual([4, 4]);
    expect(calls).toHaveLength(1);
    await page.selectTab(2);
    expect(page.state.records).toHaveLength(4);
  });

  it('should ask mock exams on tab 3 and keep the last list when that fails', async () => {
    const page = detail(serve({ practice: [run(1)], moni: 'refused' }));
    await page.selectTab(2);
    await page.selectTab(3);
    expect(page.state.tab).toBe(3);
    expect(page.state.records).toHaveLength(1);
    expect(calls[1]).toBe('moniRecord 12');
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
    expect(scoreLine({ smalltype, score })).toEqual(line);
  });

  it.each([
    { isfix: 0, url: '/pages/sccomments/sccomments?id=3' },
    { isfix: 1, url: '/pages/scdetails/scdetails?id=3' },
    { isfix: 2, url: '/pages/scdetails/scdetails?id=3' },
  ])('should open $url for a take with isfix $isfix', ({ isfix, url }) => {
    expect(takeUrl({ id: 3, isfix })).toBe(url);
  });
});
