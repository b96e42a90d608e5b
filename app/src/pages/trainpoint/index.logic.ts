import { ref } from 'vue';
import { getTrainPoint as getTrainPointApi } from '@/api/train';
import type { TrainPoint } from '@melowen/contract';
import type { PageQuery } from '@/platform';
import { pageUrl } from '@/utils/query';

/** Level 1 "音乐常识": the titles in the order the list shows them. */
export const changShi: readonly string[] = [
  '【看图辨别乐器】',
  '【听辨中国乐器】',
  '【听辨西方乐器】',
  '【听辨歌唱声部及演唱形式】',
  '【听辨中国民歌】',
  '【听辨外国民歌】',
];

/** Level 1 "乐理": the titles in the order the list shows them. */
export const yueli: readonly string[] = [
  '【音高识别】',
  '【节奏识别】',
  '【节奏组合】',
  '【音程识别】',
  '【模进填空】',
  '【符号识别】',
];

const fixedOrders: Readonly<Record<string, readonly string[]>> = { 音乐常识: changShi, 乐理: yueli };

/**
 * The points in the order the list shows them. Level 1's "音乐常识" and "乐理" follow their fixed
 * title orders (points with the same title keep the server's order among themselves; points with
 * other titles are left out); every other list keeps the server's order.
 */
export function reorderTrainPoints(
  points: readonly TrainPoint[],
  bigtype: string | undefined,
  title: string | undefined,
): TrainPoint[] {
  const order = Number(bigtype) === 1 && title !== undefined ? fixedOrders[title] : undefined;
  if (!order) return [...points];
  return order.flatMap((fixedTitle) => points.filter((point) => point.title === fixedTitle));
}

/** The practice-mark picture of a point, or '' for none. */
export function markPicture(lianxi: unknown): string {
  switch (Number(lianxi)) {
    case 1:
      return '/static/img/other/xueguo.png';
    case 2:
      return '/static/img/other/yixue.png';
    default:
      return '';
  }
}

/** The runner in practice mode for one point, with the point's own level. */
export function runnerUrl(point: TrainPoint): string {
  return pageUrl('/pages/shiti/shiti', { id: point.id, type: 0, title: point.title, bigtype: point.bigtype });
}

export interface TrainPointDeps {
  getTrainPoint: typeof getTrainPointApi;
}

/** The list's state: loaded once, when the page opens; empty when the request fails. */
export function createTrainPointList(query: PageQuery, deps: TrainPointDeps = { getTrainPoint: getTrainPointApi }) {
  const list = ref<TrainPoint[]>([]);
  const title = query.title ?? '';

  async function load(): Promise<void> {
    try {
      const answer = await deps.getTrainPoint({ bigtype: query.bigtype ?? '', smalltype: query.smalltype ?? '' });
      list.value = reorderTrainPoints(Array.isArray(answer.result) ? answer.result : [], query.bigtype, query.title);
    } catch {
      // The request client has shown the failure; the list stays empty.
    }
  }

  return { title, list, load };
}
