import type { TrainRecord } from '@melowen/contract';
import { happenTimeFun } from '@/utils/date';
import { pageUrl } from '@/utils/query';

/** How a record's subject is drawn: practice sets and mock exams have a score line and points. */
export type SubjectGroup = 'practice' | 'mock' | 'other';

const PRACTICE_SUBJECTS = [1, 2, 4, 5, 8];
const MOCK_SUBJECTS = [19, 20];

export function subjectGroup(smalltype: unknown): SubjectGroup {
  const subject = Number(smalltype);
  if (PRACTICE_SUBJECTS.includes(subject)) return 'practice';
  if (MOCK_SUBJECTS.includes(subject)) return 'mock';
  return 'other';
}

/** Colour of a level tag: the first level of a board green, the third purple, the second plain. */
export type TagTone = 'green' | 'plain' | 'purple';

export interface LevelTag {
  picture: string;
  tag: string;
  tone: TagTone;
}

const YY_PICTURE = '/static/img/yy.png';
const GY_PICTURE = '/static/img/gy.png';
const levelTags: Readonly<Record<number, LevelTag>> = {
  1: { picture: YY_PICTURE, tag: '央音初级', tone: 'green' },
  2: { picture: YY_PICTURE, tag: '央音中级', tone: 'plain' },
  3: { picture: YY_PICTURE, tag: '央音高级', tone: 'purple' },
  4: { picture: GY_PICTURE, tag: '国音一级', tone: 'green' },
  5: { picture: GY_PICTURE, tag: '国音二级', tone: 'plain' },
  6: { picture: GY_PICTURE, tag: '国音三级', tone: 'purple' },
};

/** The level picture and tag of a record; a level the app does not know has an empty tag. */
export function levelTag(bigtype: unknown): LevelTag {
  return levelTags[Number(bigtype)] ?? { picture: YY_PICTURE, tag: '', tone: 'plain' };
}

/** Everything a record row shows, worked out from one training record. */
export interface RecordRowView {
  level: LevelTag;
  name: string;
  /** The score line, or null for subjects without one. */
  score: { text: string; pass: boolean } | null;
  time: string;
  /** The medal points, or '' for subjects without them. */
  points: '' | `+${number}`;
}

const PASS_MARK = 60;

export function recordRowView(record: TrainRecord): RecordRowView {
  const group = subjectGroup(record.smalltype);
  const score = Number(record.score);
  const pass = score >= PASS_MARK;
  let line: RecordRowView['score'] = null;
  let points: RecordRowView['points'] = '';
  // A run says what it was granted; a record without it earned by its score.
  const granted = (earned: number): RecordRowView['points'] => `+${record.medal ?? (pass ? earned : 0)}`;
  if (group === 'practice') {
    line = { text: `总分100分，得分${record.score}分`, pass };
    points = granted(2);
  } else if (group === 'mock') {
    line = { text: pass ? '成绩合格' : '成绩不合格', pass };
    points = granted(5);
  }
  return { level: levelTag(record.bigtype), name: record.trainName, score: line, time: happenTimeFun(record.createtime), points };
}

/** The runner's mode that drills the wrong answers of a set's latest run. */
export const WRONG_ANSWER_DRILL = 5;

/**
 * The follow-up run of a record: the same mock exam again for a mock-exam record, the wrong answers
 * of the training point for every other record.
 */
export function followUpUrl(record: TrainRecord): string {
  if (subjectGroup(record.smalltype) === 'mock') {
    return pageUrl('/pages/shiti/shiti', { id: record.trainid, type: 1, title: record.trainName });
  }
  return pageUrl('/pages/shiti/shiti', {
    id: record.trainid,
    type: WRONG_ANSWER_DRILL,
    title: record.trainName,
    bigtype: record.bigtype,
  });
}

/** The sample row of the layouts that show one fixed record. */
export const sampleRecordRow: RecordRowView = {
  level: levelTag(1),
  name: '乐理【拖拽小节线】',
  score: { text: '成绩合格', pass: true },
  time: '2023-03-31 12：00',
  points: '+5',
};
