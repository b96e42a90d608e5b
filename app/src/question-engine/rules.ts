/** The fixed rules of a run: reading the loaded list, clip addresses, mock-exam pacing, the stopwatch text. */
import type { QuestionRecord } from '@/question-kinds/types';

/**
 * The question list of a loading answer's `result`, which comes in three forms, tried in order:
 * an object with `shitiList`; an object with `data`, a list of items holding oral-exam records
 * in `koushi`; a plain list of records. Anything else gives an empty list. Objects may carry the
 * set's level in `config.bigtype`.
 */
export function buildQuestionList(result: unknown): { list: QuestionRecord[]; bigtype?: unknown } {
  if (Array.isArray(result)) return { list: records(result) };
  if (typeof result !== 'object' || result === null) return { list: [] };
  const body = result as Record<string, unknown>;
  const bigtype = configLevel(body.config);
  if ('shitiList' in body) return { list: records(body.shitiList), bigtype };
  if ('data' in body) {
    const items = Array.isArray(body.data) ? body.data : [];
    return { list: items.map(oralExamQuestion), bigtype };
  }
  return { list: [], bigtype };
}

function records(value: unknown): QuestionRecord[] {
  return Array.isArray(value) ? value.map((entry) => (isRecord(entry) ? entry : {})) : [];
}

/** The level as the server sent it: a number normally; text is kept as text (mock exams then pace as level 4). */
function configLevel(config: unknown): unknown {
  return isRecord(config) && config.bigtype !== null ? config.bigtype : undefined;
}

/** An oral-exam item as a question: its score picture and spoken title, free answer unless it says otherwise. */
function oralExamQuestion(item: unknown): QuestionRecord {
  const koushi = isRecord(item) && isRecord(item.koushi) ? item.koushi : undefined;
  if (!koushi) return { optionType: 10 };
  return { testpic: text(koushi.wzyp), titlemp3: text(koushi.wzmp3), optionType: 10, ...koushi };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A plain object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The spoken number of the question at `position` (from 1): "/sing/num/07.mp3", "/sing/num/10.mp3". */
export function numberClipUrl(contentHost: string, position: number): string {
  const number = position < 10 ? `0${position}` : String(position);
  return `${contentHost}/sing/num/${number}.mp3`;
}

/** "hh:mm:ss", each part padded below 10. */
export function stopwatchText(hour: number, minutes: number, seconds: number): string {
  const pad = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${pad(hour)}:${pad(minutes)}:${pad(seconds)}`;
}

export interface PacingInput {
  bigtype: unknown;
  trainid: unknown;
  optionType: number;
  /** Replays already done for this question. */
  timeNum: number;
}

export interface PacingStep {
  seconds: number;
  then: 'replay' | 'next';
}

/**
 * What a mock exam does when the content audio has ended. The levels 1 to 3 (as numbers)
 * follow the kind; every other level replays twice (after 5 s, then 10 s) and moves on 10 s later.
 */
export function pacingStep({ bigtype, trainid, optionType, timeNum }: PacingInput): PacingStep {
  if (bigtype === 1 || bigtype === 2 || bigtype === 3) {
    const set = Number(trainid);
    if (set === 129 || set === 130) return { seconds: 20, then: 'next' };
    if (optionType === 0 || optionType === 5) {
      return timeNum < 1 ? { seconds: 7, then: 'replay' } : { seconds: 10, then: 'next' };
    }
    if (optionType === 1 || optionType === 8) return { seconds: 180, then: 'next' };
    if (optionType === 9) return { seconds: 5, then: 'next' };
    if (optionType === 4 || optionType === 7) return { seconds: 40, then: 'next' };
    return { seconds: 10, then: 'next' };
  }
  if (timeNum === 0) return { seconds: 5, then: 'replay' };
  if (timeNum === 1) return { seconds: 10, then: 'replay' };
  return { seconds: 10, then: 'next' };
}

/** A record's field as text: numbers and other values as written, absent as ''. */
export function stringField(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}
