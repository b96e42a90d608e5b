/*
 * Exercises the mock catalogue's loading order, its failure handling and the card helpers without
 * mounting a page. A test scripts `getTrainPointApi` through `answerBySubject`, builds the state
 * with `catalogue` and the token it wants, then awaits `load()`. Injecting both dependencies keeps
 * HTTP and the stored token out of the result, while the fake platform records which pages were
 * opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { TrainPoint } from '@melowen/contract';
import type { getTrainPoint } from '@/api/train';
import { createMockCatalogue, iconList, mockRunnerUrl, randomCover } from './index.logic';
import { createAppFakePlatform } from '@/testing/pages';
import { answered, refusal } from '@/testing/api';

let fake: FakePlatform;
let getTrainPointApi: ReturnType<typeof vi.fn<typeof getTrainPoint>>;
beforeEach(() => {
  fake = createAppFakePlatform();
  fake.pages.open('/pages/moniti/index?bigtype=3');
  getTrainPointApi = vi.fn<typeof getTrainPoint>();
});

const paper = (id: number, title: string, lianxi = 0) => ({ id, title, bigtype: 3, lianxi, look: 0 });
const catalogue = (token: string) =>
  createMockCatalogue(fake, { bigtype: '3' }, { getTrainPoint: getTrainPointApi, getToken: () => token });

/** Answers by the subject asked for; a subject not given is refused. */
function answerBySubject(answers: Partial<Record<string, TrainPoint[]>>) {
  getTrainPointApi.mockImplementation(async ({ smalltype }) => {
    const points = answers[String(smalltype)];
    // An empty array is truthy, so `'19': []` is an answer without papers, while leaving the key
    // out makes the request reject.
    if (!points) throw refusal();
    return answered(points);
  });
}
const subjectsAsked = () => getTrainPointApi.mock.calls.map(([fields]) => String(fields.smalltype));

describe('createMockCatalogue', () => {
  it('should ask for subject 20, then 19, and fill the sections in that order', async () => {
    answerBySubject({ '20': [paper(1, '机考一'), paper(2, '机考二')], '19': [paper(3, '第一套')] });
    const state = catalogue('tok');
    await state.load();
    // Comparing the whole call list checks the order and the types: `bigtype` stays the query's
    // text '3', while `smalltype` is a number.
    expect(getTrainPointApi.mock.calls).toEqual([[{ bigtype: '3', smalltype: 20 }], [{ bigtype: '3', smalltype: 19 }]]);
    expect(state.mnxllist.map((section) => [section.title, section.list.map((point) => point.id)])).toEqual([
      ['机考（新版）', [1, 2]],
      ['固定试卷', [3]],
    ]);
    // `load` sets `smalltype` before each request, so it ends on the last subject asked for.
    expect(state.smalltype.value).toBe(19);
    expect(fake.pages.current()?.route).toBe('pages/moniti/index');
  });

  it.each([
    { name: 'the first request fails: the second is not sent', answers: {}, sent: ['20'], sections: [[], []] },
    { name: 'only the second fails', answers: { '20': [paper(1, '机考一')] }, sent: ['20', '19'], sections: [[1], []] },
  ])('should keep what came when $name', async ({ answers, sent, sections }) => {
    answerBySubject(answers);
    const state = catalogue('tok');
    await state.load();
    // One `try` surrounds the whole loop, so the first refusal ends it. If 20 is refused, 19 is
    // never asked for; if 19 is refused, the first section keeps paper 1.
    expect(subjectsAsked()).toEqual(sent);
    expect(state.mnxllist.map((section) => section.list.map((point) => point.id))).toEqual(sections);
  });

  it('should open the login page without a token and load all the same', async () => {
    answerBySubject({ '20': [paper(1, '机考一')], '19': [] });
    const state = catalogue('');
    await state.load();
    // The entries run from the bottom of the page stack to the top, so the login page lies over
    // the catalogue at index 1.
    expect(fake.pages.entries().map((entry) => entry.route)).toEqual([
      'pages/index/index',
      'pages/moniti/index',
      'pages/login/login',
    ]);
    // The login comes back to the catalogue it covers.
    expect(fake.pages.current()?.query.page).toBe(fake.pages.entries()[1].url);
    expect(getTrainPointApi).toHaveBeenCalledTimes(2);
    expect(state.mnxllist[0].list).toHaveLength(1);
  });
});

describe('cards', () => {
  it('should open the runner in mock-exam mode with id, type 1 and title only', () => {
    // `decodeURI` makes the encoded title readable but leaves an escaped `&` or `=` as it is, so
    // the parameters cannot run together.
    expect(decodeURI(mockRunnerUrl(paper(42, '机考（新版）第3套')))).toBe(
      '/pages/shiti/shiti?id=42&type=1&title=机考（新版）第3套',
    );
  });

  it('should pick each cover over its third of the random range', () => {
    // The index is `floor(value * 3)`: 0.33 gives 0.99 and so 0, 0.34 gives 1.02 and so 1, 0.66
    // gives 1.98 and still 1, 0.67 gives 2.01 and so 2. The value 0.999999 checks that the top end
    // stays inside the list.
    expect([0, 0.33, 0.34, 0.66, 0.67, 0.999999].map((value) => randomCover(() => value))).toEqual([
      iconList[0],
      iconList[0],
      iconList[1],
      iconList[1],
      iconList[2],
      iconList[2],
    ]);
  });
});
