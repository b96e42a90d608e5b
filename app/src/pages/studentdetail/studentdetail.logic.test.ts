import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { HttpRequest, HttpResponse } from '@/platform/definitions';
import { myksReview, studentInfo } from '@/api/teacher';
import { moniRecord, practiceRecord } from '@/api/train';
import { createStudentDetail, scoreLine, takeUrl } from './studentdetail.logic';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
  fake.pages.open('/pages/studentdetail/studentdetail?id=12');
});

const ok = (result: unknown): HttpResponse => ({ status: 200, data: { code: 200, message: '', result } });
const refused: HttpResponse = { status: 200, data: { code: 500, message: '服务器繁忙', result: null } };
const report = {
  name: '小李',
  avatar: 'li.png',
  medalNum: null,
  giveNum: 4,
  joinTime: '2026-12-13T08:00:00.000Z',
  recordNum: { todaySolfeggio: 1, todayBasic: 2, todayImitate: 3, monthSolfeggio: 4, monthBasic: 5, monthImitate: 6 },
};
const take = (id: number, isfix = 0) => ({ id, title: '小星星', bigtype: 1, createtime: '2026-12-20 10:00:00', isfix });
const run = (bigtype: number, smalltype = 1, score = 80) => ({ bigtype, smalltype, score, trainName: `第${bigtype}套`, createtime: '2026-12-20 10:00:00', trainid: bigtype });
const where = (request: HttpRequest) => request.url.replace(/^.*\/api\/open/, '');

/** Answers by the operation's path. */
function serve(answers: { info?: HttpResponse; takes?: HttpResponse; practice?: HttpResponse; moni?: HttpResponse }) {
  fake.http.handler = (request) => {
    const url = where(request);
    if (url.startsWith('/teacher/student/info')) return answers.info ?? refused;
    if (url.startsWith('/teacher/student/myksReview')) return answers.takes ?? ok([]);
    if (url.startsWith('/train/practice/record')) return answers.practice ?? ok([]);
    return answers.moni ?? ok([]);
  };
}

// The real operations, with the clock fixed.
const detail = () =>
  createStudentDetail(fake, 
    { id: '12' },
    { studentInfo, myksReview, practiceRecord, moniRecord, today: () => new Date('2026-12-23T12:00:00') },
  );

describe('createStudentDetail', () => {
  it('should show the defaults until the report comes', () => {
    const { state } = detail();
    expect([state.name, state.medalNum, state.giveNum, state.days, Object.values(state.counters)]).toEqual(['考试公主', 0, 0, 0, [0, 0, 0, 0, 0, 0]]);
  });

  it('should load the card and all takes on opening', async () => {
    serve({ info: ok(report), takes: ok([take(1), take(2, 1)]) });
    const page = detail();
    await page.load();
    expect(fake.http.requests.map(where)).toEqual(['/teacher/student/info?id=12', '/teacher/student/myksReview?id=12&isfix=-1&bigtype=-1']);
    expect(page.state).toMatchObject({ name: '小李', avatar: 'li.png', medalNum: 0, giveNum: 4, days: 10 });
    expect(Object.values(page.state.counters)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(page.state.takes).toHaveLength(2);
  });

  it('should keep the defaults when the report fails', async () => {
    serve({});
    const page = detail();
    await page.load();
    expect(page.state.name).toBe('考试公主');
  });

  it('should filter takes on the server with the picked state and level, and keep them on the next tab 1', async () => {
    serve({});
    const page = detail();
    page.openFilter();
    expect([page.state.pickedState, page.state.pickedLevel]).toEqual([0, 1]);
    page.pickState(1);
    page.pickLevel(5);
    await page.confirmFilter();
    expect(page.state.showFilter).toBe(false);
    await page.selectTab(2);
    await page.selectTab(1);
    expect(fake.http.requests.map(where)).toEqual([
      '/teacher/student/myksReview?id=12&isfix=1&bigtype=5',
      '/train/practice/record?id=12',
      '/teacher/student/myksReview?id=12&isfix=1&bigtype=5',
    ]);
  });

  it('should filter practice runs by level on the device and show all again when the tab is chosen anew', async () => {
    serve({ practice: ok([run(1), run(4), run(4, 2), run(6)]) });
    const page = detail();
    await page.selectTab(2);
    page.pickLevel(4);
    page.pickState(1);
    await page.confirmFilter();
    expect(page.state.records.map((entry) => entry.bigtype)).toEqual([4, 4]);
    expect(fake.http.requests).toHaveLength(1);
    await page.selectTab(2);
    expect(page.state.records).toHaveLength(4);
  });

  it('should ask mock exams on tab 3 and keep the last list when that fails', async () => {
    serve({ practice: ok([run(1)]), moni: refused });
    const page = detail();
    await page.selectTab(2);
    await page.selectTab(3);
    expect(page.state.tab).toBe(3);
    expect(page.state.records).toHaveLength(1);
    expect(where(fake.http.requests[1])).toBe('/train/moni/record?id=12');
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
