import { reactive } from 'vue';
import { moniRecord as moniRecordApi, practiceRecord as practiceRecordApi } from '@/api/train';
import type { TrainRecord } from '@melowen/contract';
import type { PageQuery } from '@/platform';
import { auth, type Auth } from '@/utils/auth';
import { gyLevels, yyLevels } from '@/components/levels';
import { latestRequest } from '@/utils/latest';

/** The level choices of the filter, in its two rows. */
export const filterRows = [yyLevels, gyLevels].map((levels) => levels.map(({ text, type }) => ({ text, value: type })));

export interface DrillRecordDeps extends Pick<Auth, 'getUserInfo'> {
  practiceRecord: typeof practiceRecordApi;
  moniRecord: typeof moniRecordApi;
}

const defaultDeps: DrillRecordDeps = {
  getUserInfo: auth.getUserInfo,
  practiceRecord: practiceRecordApi,
  moniRecord: moniRecordApi,
};

/**
 * The records list: practice runs (`type` 0) or mock exams (`type` 1) of the logged-in user, with a
 * filter by level that works on the records already loaded. The list loads each time the page is
 * shown, so that a run started from one of its rows is there on coming back.
 */
export function createDrillRecord(query: PageQuery, deps: DrillRecordDeps = defaultDeps) {
  const state = reactive({
    tite: query.title ?? '',
    type: Number(query.type),
    userId: deps.getUserInfo().id,
    list: [] as TrainRecord[],
    recordList: [] as TrainRecord[],
    /** The level marked in the filter; it applies only once confirmed. */
    tkclass: 1,
    /** The level last confirmed; null while the full list shows. */
    confirmed: null as number | null,
    show: false,
  });

  /** "错题强化" on the practice list, "再次测试" on the mock-exam list, whatever a row's subject. */
  const buttonLabel = state.type === 1 ? '再次测试' : '错题强化';

  const shown = (list: TrainRecord[]) =>
    state.confirmed === null ? list : list.filter((record) => Number(record.bigtype) === state.confirmed);

  const begin = latestRequest();

  async function load(): Promise<void> {
    const fetch = state.type === 0 ? deps.practiceRecord : state.type === 1 ? deps.moniRecord : null;
    if (!fetch || state.userId == null) return;
    const latest = begin();
    try {
      const answer = await fetch(state.userId);
      if (!latest()) return;
      state.list = Array.isArray(answer.result) ? answer.result : [];
      state.recordList = shown(state.list);
    } catch {
      // Shown by the request client; the list stays as it was.
    }
  }

  return {
    state,
    buttonLabel,
    load,
    openFilter: () => {
      state.show = true;
    },
    choose: (level: number) => {
      state.tkclass = level;
    },
    /** Shows the records of the chosen level, also after the list loads again, and closes the filter. */
    confirm: () => {
      state.confirmed = state.tkclass;
      state.recordList = shown(state.list);
      state.show = false;
    },
    cancel: () => {
      state.show = false;
    },
  };
}
