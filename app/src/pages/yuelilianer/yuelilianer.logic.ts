import { ref } from 'vue';
import { getTrainPoint as getTrainPointApi } from '@/api/train';
import type { TrainPoint } from '@melowen/contract';
import type { PageQuery } from '@/platform';

/** The study-mark picture of a point by its `look`, or '' for none. */
export function lookPicture(look: unknown): string {
  switch (Number(look)) {
    case 1:
      return '/static/img/other/yixue.png';
    case 2:
      return '/static/img/other/xueguo.png';
    default:
      return '';
  }
}

export interface YuelilianerDeps {
  getTrainPoint: typeof getTrainPointApi;
}

/** The points of the level and subject as received, loaded once; empty when the request fails. */
export function createYuelilianer(query: PageQuery, deps: YuelilianerDeps = { getTrainPoint: getTrainPointApi }) {
  const list = ref<TrainPoint[]>([]);

  async function load(): Promise<void> {
    try {
      const answer = await deps.getTrainPoint({ bigtype: query.bigtype ?? '', smalltype: query.smalltype ?? '' });
      list.value = Array.isArray(answer.result) ? answer.result : [];
    } catch {
      // Shown by the request client; the list stays empty.
    }
  }

  return { list, load };
}
