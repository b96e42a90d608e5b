import { shallowRef } from 'vue';
import type { CoursewareItem } from '@melowen/contract';
import { courseware as coursewareApi } from '@/api/courseware';
import type { PageQuery } from '@/platform';
import { pageUrl } from '@/utils/query';

/** The cover pictures a courseware card picks from. */
export const kjCovers: readonly string[] = [
  '/static/img/funlearning/img_kj1.png',
  '/static/img/funlearning/img_kj2.png',
  '/static/img/funlearning/img_kj3.png',
];

/** One of the covers, each with the same chance; `random` gives a number in [0, 1). */
export function pickKjCover(random: () => number = Math.random): string {
  return kjCovers[Math.min(kjCovers.length - 1, Math.floor(random() * kjCovers.length))];
}

/** The slide player with the item's slides and title, both as they came from the server. */
export function playUrl(item: CoursewareItem): string {
  return pageUrl('/pages/play/play', { info: item.picUrl, title: item.title });
}

export interface FunlearningDeps {
  courseware: typeof coursewareApi;
}

/** The courseware of one level, loaded once when the page opens; a failure leaves the list empty. */
export function createFunlearning(query: PageQuery, deps: FunlearningDeps = { courseware: coursewareApi }) {
  const type = query.type ?? '';
  const list = shallowRef<CoursewareItem[]>([]);

  async function load(): Promise<void> {
    try {
      const answer = await deps.courseware(type);
      list.value = Array.isArray(answer.result) ? answer.result : [];
    } catch {
      // Shown by the request client; the page shows its empty state.
    }
  }

  return { type, list, load };
}
