import { reactive, shallowRef } from 'vue';
import { getTrainPoint as getTrainPointApi } from '@/api/train';
import type { TrainPoint } from '@melowen/contract';
import type { PageQuery, Platform } from '@/platform';
import { auth, type Auth } from '@/utils/auth';
import { mockSubjects } from '@/features/mock/mockPapers';
import { pageUrl } from '@/utils/query';
import { loginUrl } from '@/features/account/loginReturn';

/** One section of the catalogue: its banner title and its mock-exam points. */
export interface MockSection {
  title: string;
  list: TrainPoint[];
}

/** The cover pictures a card picks from. */
export const iconList: readonly string[] = [
  '/static/img/moniti/img_mns1.png',
  '/static/img/moniti/img_mns2.png',
  '/static/img/moniti/img_mns3.png',
];

/** One of the covers, each with the same chance; `random` gives a number in [0, 1). */
export function randomCover(random: () => number = Math.random): string {
  return iconList[Math.min(iconList.length - 1, Math.floor(random() * iconList.length))];
}

/** The runner in mock-exam mode; the paper carries its own level, so none is passed. */
export function mockRunnerUrl(point: Pick<TrainPoint, 'id' | 'title'>): string {
  return pageUrl('/pages/shiti/shiti', { id: point.id, type: 1, title: point.title });
}

export interface MockCatalogueDeps extends Pick<Auth, 'getToken'> {
  getTrainPoint: typeof getTrainPointApi;
}

/**
 * The catalogue's state. It loads once, when the page opens: the new-style papers first and the
 * fixed papers after that answer has come, so a failed first request leaves both sections empty.
 */
export function createMockCatalogue(
  platform: Pick<Platform, 'pages'>,
  query: PageQuery,
  deps: MockCatalogueDeps = { getTrainPoint: getTrainPointApi, getToken: auth.getToken },
) {
  const bigtype = query.bigtype ?? '';
  const smalltype = shallowRef<number>(mockSubjects[0].smalltype);
  const mnxllist = reactive<MockSection[]>(mockSubjects.map((subject) => ({ title: subject.title, list: [] })));

  async function load(): Promise<void> {
    // The catalogue still loads behind the login page.
    if (!deps.getToken()) platform.pages.open(loginUrl(platform.pages.current()?.url));
    try {
      for (const [index, subject] of mockSubjects.entries()) {
        smalltype.value = subject.smalltype;
        const answer = await deps.getTrainPoint({ bigtype, smalltype: subject.smalltype });
        mnxllist[index].list = Array.isArray(answer.result) ? answer.result : [];
      }
    } catch {
      // The request client has shown the failure; the sections not loaded stay empty.
    }
  }

  return { bigtype, smalltype, mnxllist, load };
}
