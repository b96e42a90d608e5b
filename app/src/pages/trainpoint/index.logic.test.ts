/*
 * Covers the order of training points, their mark pictures, the runner address and the list state
 * that loads them. The order cases share one server answer and compare ids, because two of its
 * points carry the same title. The list tests send a page query through the mocked request and the
 * same reordering, which shows that both receive it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrainPoint } from '@melowen/contract';
import type { getTrainPoint } from '@/api/train';
import { changShi, createTrainPointList, markPicture, reorderTrainPoints, runnerUrl, yueli } from './index.logic';
import { answered, refusal } from '@/testing/api';

const point = (id: number, title: string, bigtype = 1, lianxi = 0): TrainPoint => ({ id, title, bigtype, lianxi, look: 0 });
const titles = (points: TrainPoint[]) => points.map((p) => p.title);
const ids = (points: TrainPoint[]) => points.map((p) => p.id);

// The server's order, with a duplicate fixed title and a title outside the fixed order.
const yueliAnswer = [
  point(11, '【符号识别】'),
  point(12, '【节奏组合】'),
  point(13, '【音高识别】'),
  point(14, '【其他练习】'),
  point(15, '【模进填空】'),
  point(16, '【音程识别】'),
  point(17, '【节奏识别】'),
  point(18, '【音高识别】'),
];

describe('reorderTrainPoints', () => {
  // In the first case 【音高识别】 comes first in the fixed order and picks 13 and 18, then 17, 12, 16,
  // 15 and 11 follow; 14 has no fixed title and drops out. The level is compared as a number, so '
  // 1' counts as 1 and a missing level becomes NaN, which keeps the server order. Titles must
  // match exactly: one without brackets or with a trailing blank is left out.
  it.each([
    {
      name: 'level 1 乐理 in the fixed order, duplicates kept in server order, others left out',
      points: yueliAnswer,
      bigtype: '1',
      title: '乐理',
      expected: [13, 18, 17, 12, 16, 15, 11],
    },
    {
      name: 'level 1 given as a number-like text with blanks',
      points: yueliAnswer,
      bigtype: ' 1',
      title: '乐理',
      expected: [13, 18, 17, 12, 16, 15, 11],
    },
    {
      name: 'level 1 音乐常识 in its fixed order',
      points: [...changShi].reverse().map((title, i) => point(i + 1, title)),
      bigtype: '1',
      title: '音乐常识',
      expected: [6, 5, 4, 3, 2, 1],
    },
    {
      name: 'level 2 乐理 in the server order with every point',
      points: yueliAnswer,
      bigtype: '2',
      title: '乐理',
      expected: [11, 12, 13, 14, 15, 16, 17, 18],
    },
    {
      name: 'level 1 练耳 in the server order',
      points: yueliAnswer,
      bigtype: '1',
      title: '练耳',
      expected: [11, 12, 13, 14, 15, 16, 17, 18],
    },
    {
      name: 'a missing level in the server order',
      points: yueliAnswer,
      bigtype: undefined,
      title: '乐理',
      expected: [11, 12, 13, 14, 15, 16, 17, 18],
    },
    {
      name: 'level 1 乐理 with no fixed title at all as empty',
      points: [point(1, '音高识别'), point(2, '【音高识别】 ')],
      bigtype: '1',
      title: '乐理',
      expected: [],
    },
    { name: 'an empty answer as empty', points: [], bigtype: '1', title: '乐理', expected: [] },
  ])('should show $name', ({ points, bigtype, title, expected }) => {
    expect(ids(reorderTrainPoints(points, bigtype, title))).toEqual(expected);
  });

  it('should show the fixed titles of level 1 乐理 in their order', () => {
    // The first title stands twice because points 13 and 18 both carry it.
    expect(titles(reorderTrainPoints(yueliAnswer, '1', '乐理'))).toEqual([yueli[0], ...yueli]);
  });
});

describe('markPicture and runnerUrl', () => {
  // Marks pass through Number(), so the text '2' works like 2, while undefined becomes NaN and
  // gets no picture.
  it.each([
    [0, ''],
    [1, '/static/img/other/xueguo.png'],
    [2, '/static/img/other/yixue.png'],
    ['2', '/static/img/other/yixue.png'],
    [3, ''],
    [undefined, ''],
  ])('should show for the mark %j the picture %j', (lianxi, picture) => {
    expect(markPicture(lianxi)).toBe(picture);
  });

  it("should open the runner in practice mode with the point's own level, the title encoded", () => {
    // The blanks, & and # must be encoded: a raw & would start a new parameter and a raw # would
    // end the query. Level 4 comes from the point itself.
    expect(runnerUrl(point(42, '音高 & 节奏#1', 4))).toBe(
      '/pages/shiti/shiti?id=42&type=0&title=%E9%9F%B3%E9%AB%98%20%26%20%E8%8A%82%E5%A5%8F%231&bigtype=4',
    );
  });
});

describe('createTrainPointList', () => {
  let getTrainPointApi: ReturnType<typeof vi.fn<typeof getTrainPoint>>;
  beforeEach(() => {
    getTrainPointApi = vi.fn<typeof getTrainPoint>();
  });
  const pointList = (query: Record<string, string>) => createTrainPointList(query, { getTrainPoint: getTrainPointApi });

  it('should ask for the level and subject as received and keep the reordered result', async () => {
    getTrainPointApi.mockResolvedValue(answered(yueliAnswer));
    const state = pointList({ bigtype: '1', smalltype: '1', title: '乐理' });
    await state.load();
    // The level goes out as the text '1', not as a number; only the reordering converts it.
    expect(getTrainPointApi.mock.calls).toEqual([[{ bigtype: '1', smalltype: '1' }]]);
    expect(ids(state.list.value)).toEqual([13, 18, 17, 12, 16, 15, 11]);
    expect(state.title).toBe('乐理');
  });

  it.each([
    { name: 'a refused request', answer: () => Promise.reject(refusal()) },
    { name: 'a failed transfer', answer: () => Promise.reject(new Error('offline')) },
    { name: 'a result that is not a list', answer: async () => answered({} as TrainPoint[]) },
  ])('should stay empty after $name', async ({ answer }) => {
    // Each answer is a function, so a rejected promise is made only when load() asks for it and
    // can catch it.
    getTrainPointApi.mockImplementation(answer);
    const state = pointList({ bigtype: '2', smalltype: '8', title: '音乐常识' });
    // The two rejections end in the catch of load(), while the object that is not a list is
    // replaced by an empty array. In each case load() itself must resolve.
    await state.load();
    expect(state.list.value).toEqual([]);
  });
});
