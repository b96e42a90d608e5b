import { reactive } from 'vue';
import { getCount as getCountApi, record as recordApi } from '@/api/train';
import type { TrainRecord } from '@melowen/contract';
import { auth, type Auth } from '@/utils/auth';
import { getDaysBetween } from '@/utils/date';
import { followUpUrl, subjectGroup } from '@/features/records/recordRow';
import { pageUrl } from '@/utils/query';
import { latestRequest } from '@/utils/latest';

/** The six counts of the report, in the order they are drawn: today's three, then the month's. */
export const countFields = [
  { key: 'todaySolfeggio', label: '今日视唱次数', kind: 'sc' },
  { key: 'todayBasic', label: '今日练习次数', kind: 'lx' },
  { key: 'todayImitate', label: '今日考试次数', kind: 'ks' },
  { key: 'monthSolfeggio', label: '本月视唱次数', kind: 'sc' },
  { key: 'monthBasic', label: '本月练习次数', kind: 'lx' },
  { key: 'monthImitate', label: '本月考试次数', kind: 'ks' },
] as const;

export type CountKey = (typeof countFields)[number]['key'];

/** The ways to the three record lists. */
export const recordEntries = [
  { title: '视唱记录', url: '/pages/mykoushi/mykoushi', kind: 'sc' },
  { title: '练习记录', url: pageUrl('/pages/drillrecord/drillrecord', { title: '练习记录', type: 0 }), kind: 'lx' },
  { title: '模考记录', url: pageUrl('/pages/drillrecord/drillrecord', { title: '全真模拟练习记录', type: 1 }), kind: 'ks' },
] as const;

/** The button of a recent run: a drill for practice sets, the exam again for mock exams, none otherwise. */
export function recentButton(record: TrainRecord): { label: string; url: string } | null {
  switch (subjectGroup(record.smalltype)) {
    case 'practice':
      return { label: '错题强化', url: followUpUrl(record) };
    case 'mock':
      return { label: '再次测试', url: followUpUrl(record) };
    default:
      return null;
  }
}

export interface StudyResultDeps extends Pick<Auth, 'getUserInfo'> {
  getCount: typeof getCountApi;
  record: typeof recordApi;
  today: () => Date;
}

const defaultDeps: StudyResultDeps = {
  getUserInfo: auth.getUserInfo,
  getCount: getCountApi,
  record: recordApi,
  today: () => new Date(),
};

/**
 * The study report: the profile card from the cached user, the counts and the recent runs. It
 * loads each time the page is shown, so that a run started from it counts on coming back.
 */
export function createStudyResult(deps: StudyResultDeps = defaultDeps) {
  const counts = reactive(Object.fromEntries(countFields.map((field) => [field.key, 0])) as Record<CountKey, number>);
  const state = reactive({
    avatar: '',
    nickname: '',
    medalNum: 0,
    giveNum: 0,
    daysBetween: '0',
    recordList: [] as TrainRecord[],
  });
  const beginCounts = latestRequest();
  const beginRecords = latestRequest();

  function readUser(): void {
    const user = deps.getUserInfo();
    state.avatar = user.avatar ?? '';
    state.nickname = user.nickname ?? '';
    if (user.giveNum != null) state.giveNum = user.giveNum;
    if (user.medalNum != null) state.medalNum = user.medalNum;
    state.daysBetween = String(getDaysBetween(user.jointime, deps.today()));
  }

  async function loadCounts(): Promise<void> {
    const latest = beginCounts();
    try {
      const answer = await deps.getCount();
      if (!latest()) return;
      const result: Partial<Record<CountKey, unknown>> = answer.result ?? {};
      for (const { key } of countFields) counts[key] = Number(result[key] ?? 0) || 0;
    } catch {
      // Shown by the request client; the counts stay as they were.
    }
  }

  async function loadRecords(): Promise<void> {
    const latest = beginRecords();
    try {
      const answer = await deps.record();
      if (latest()) state.recordList = Array.isArray(answer.result) ? answer.result : [];
    } catch {
      // Shown by the request client; the list stays as it was.
    }
  }

  /** Runs each time the page is shown; the two requests go out together. */
  async function load(): Promise<void> {
    readUser();
    await Promise.all([loadCounts(), loadRecords()]);
  }

  return { state, counts, load };
}
