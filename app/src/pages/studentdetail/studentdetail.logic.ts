import { computed, reactive } from 'vue';
import { myksReview as myksReviewApi, studentInfo as studentInfoApi } from '@/api/teacher';
import { moniRecord as moniRecordApi, practiceRecord as practiceRecordApi } from '@/api/train';
import type { SubmissionRecord, TrainRecord } from '@melowen/contract';
import type { PageQuery, Platform } from '@/platform';
import { getDaysBetween, type TimeValue } from '@/utils/date';
import { DEFAULT_AVATAR } from '@/components/avatar';
import { ALL, takeAction } from '@/features/takes/takes';
import { createTakeFilter, filterText } from '@/features/takes/takeFilter';
import { latestRequest } from '@/utils/latest';

/** The six counters of the report, in the order shown. */
export const counterKeys = [
  { key: 'todaySolfeggio', label: '今日视唱次数' },
  { key: 'todayBasic', label: '今日练习次数' },
  { key: 'todayImitate', label: '今日考试次数' },
  { key: 'monthSolfeggio', label: '本月视唱次数' },
  { key: 'monthBasic', label: '本月练习次数' },
  { key: 'monthImitate', label: '本月考试次数' },
] as const;
export type CounterKey = (typeof counterKeys)[number]['key'];

/** 1 sight-singing takes, 2 practice runs, 3 mock exams. */
export type ReportTab = 1 | 2 | 3;

export const reportTabs: readonly { tab: ReportTab; label: string }[] = [
  { tab: 1, label: '试唱记录' },
  { tab: 2, label: '练习记录' },
  { tab: 3, label: '模考记录' },
];

/** The score line of a practice or mock-exam entry, or null for subjects without one. */
export function scoreLine(entry: Pick<TrainRecord, 'smalltype' | 'score'>): { text: string; pass: boolean } | null {
  const subject = Number(entry.smalltype);
  const pass = Number(entry.score) >= 60;
  if ([1, 2, 4, 5, 8].includes(subject)) return { text: `总分100分，得分${entry.score}分`, pass };
  if (subject === 19 || subject === 20) return { text: pass ? '成绩合格' : '成绩不合格', pass };
  return null;
}

interface StudentReport {
  name?: string;
  avatar?: string;
  medalNum?: number | null;
  giveNum?: number | null;
  joinTime?: TimeValue;
  recordNum?: Partial<Record<CounterKey, number>> | null;
}

export interface StudentDetailDeps {
  studentInfo: typeof studentInfoApi;
  myksReview: typeof myksReviewApi;
  practiceRecord: typeof practiceRecordApi;
  moniRecord: typeof moniRecordApi;
  today: () => Date;
}

const defaultDeps: StudentDetailDeps = {
  studentInfo: studentInfoApi,
  myksReview: myksReviewApi,
  practiceRecord: practiceRecordApi,
  moniRecord: moniRecordApi,
  today: () => new Date(),
};

const zeroCounters = (): Record<CounterKey, number> =>
  Object.fromEntries(counterKeys.map(({ key }) => [key, 0])) as Record<CounterKey, number>;

/**
 * One pupil's report as the teacher sees it. The card loads once, on opening; the current tab's
 * list loads each time the page comes on screen (a take reviewed meanwhile shows as reviewed on
 * coming back), on each tab change and when its filter is applied or cleared. The takes are
 * filtered on the server and keep their filter across tabs; practice runs and mock exams are
 * filtered by level on the device, and choosing their tab anew shows them all.
 */
export function createStudentDetail(platform: Pick<Platform, 'pages'>, query: PageQuery, deps: StudentDetailDeps = defaultDeps) {
  const userId = query.id ?? '';
  const takesFilter = createTakeFilter(() => loadTakes());
  // Nothing to ask again: the level is applied to the entries at hand.
  const recordsFilter = createTakeFilter(() => undefined);
  const state = reactive({
    avatar: DEFAULT_AVATAR,
    name: '考试公主',
    medalNum: 0,
    giveNum: 0,
    days: 0,
    counters: zeroCounters(),
    tab: 1 as ReportTab,
    takes: [] as SubmissionRecord[],
    /** Everything the last practice or mock-exam request gave (tabs 2 and 3 share them), in its order. */
    allRecords: [] as TrainRecord[],
  });
  /** The practice or mock-exam entries shown: those of the applied level, or all. */
  const records = computed(() => {
    const level = recordsFilter.state.applied.bigtype;
    return level === ALL ? state.allRecords : state.allRecords.filter((entry) => Number(entry.bigtype) === level);
  });
  /** The filter of the list shown. */
  const filter = computed(() => (state.tab === 1 ? takesFilter : recordsFilter));

  async function loadInfo(): Promise<void> {
    try {
      const answer = await deps.studentInfo(userId);
      const report: StudentReport = answer.result ?? {};
      if (report.avatar) state.avatar = report.avatar;
      if (report.name != null) state.name = report.name;
      if (report.medalNum != null) state.medalNum = report.medalNum;
      if (report.giveNum != null) state.giveNum = report.giveNum;
      if (report.joinTime != null) state.days = getDaysBetween(report.joinTime, deps.today());
      for (const { key } of counterKeys) state.counters[key] = Number(report.recordNum?.[key] ?? 0);
    } catch {
      // Shown by the request client; the card keeps its defaults.
    }
  }

  // One list shows at a time: only the answer for the latest tab and filter may fill it.
  const begin = latestRequest();

  async function loadTakes(): Promise<void> {
    const latest = begin();
    try {
      const { isfix, bigtype } = takesFilter.state.applied;
      const answer = await deps.myksReview({ id: userId, isfix, bigtype });
      if (latest()) state.takes = Array.isArray(answer.result) ? answer.result : [];
    } catch {
      // Shown by the request client; the list stays as it was.
    }
  }

  async function loadRecords(tab: 2 | 3): Promise<void> {
    const latest = begin();
    try {
      const answer = await (tab === 2 ? deps.practiceRecord(userId) : deps.moniRecord(userId));
      if (latest()) state.allRecords = Array.isArray(answer.result) ? answer.result : [];
    } catch {
      // Shown by the request client; the list stays as it was.
    }
  }

  /** Loads the current tab's list again, under its applied filter. */
  function refresh(): Promise<void> {
    return state.tab === 1 ? loadTakes() : loadRecords(state.tab);
  }

  return {
    state,
    records,
    filter,
    filterText: computed(() => filterText(filter.value.state.applied)),
    load: loadInfo,
    refresh,
    selectTab(tab: ReportTab): Promise<void> {
      state.tab = tab;
      if (tab !== 1) recordsFilter.reset();
      return refresh();
    },
    openTake(take: SubmissionRecord): void {
      platform.pages.open(takeAction(take).url);
    },
  };
}
