// What the runner leaves in storage when a run ends, read for the result pages: the answer sheet and the scores.
import type { KeyValueStorage } from '@/platform';
import { readFinished, type StoredRun } from '@/question-engine/lastRun';

/** The stored values of the last finished set, as they stand: the scores and the answer sheet. */
export type StoredResult = Pick<StoredRun, 'fenshu' | 'datikalist'>;

export function readStoredResult(storage: Pick<KeyValueStorage, 'get'>): StoredResult {
  return { fenshu: readFinished(storage, 'fenshu'), datikalist: readFinished(storage, 'datikalist') };
}

/** The stored review entries of the last finished set, as they stand. */
export function readAnswerList(storage: Pick<KeyValueStorage, 'get'>): unknown {
  return readFinished(storage, 'answerList');
}

/** An answer-sheet box: 0 not answered, 1 right, 2 wrong. */
export type SheetMark = 0 | 1 | 2;

export interface SheetSummary {
  resultlist: { right: SheetMark }[];
  /** Answered questions (right + wrong). */
  totalnum: number;
  rightnum: number;
  errornum: number;
}

/** Reads the storage values the runner leaves: JSON text of a list (a list itself is taken as is). */
function readList(value: unknown): unknown[] | undefined {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Counts the answer sheet ("datikalist"). Entries that are not "zq" or "cw" — "wz", or the
 * empty places of questions that record nothing — count as not answered. Undefined when the
 * stored value is missing or unreadable.
 */
export function readSheet(stored: unknown): SheetSummary | undefined {
  const list = readList(stored);
  if (!list) return undefined;
  const summary: SheetSummary = { resultlist: [], totalnum: 0, rightnum: 0, errornum: 0 };
  for (const entry of list) {
    const type = entry && typeof entry === 'object' ? (entry as { type?: unknown }).type : undefined;
    if (type === 'zq') {
      summary.resultlist.push({ right: 1 });
      summary.rightnum += 1;
      summary.totalnum += 1;
    } else if (type === 'cw') {
      summary.resultlist.push({ right: 2 });
      summary.errornum += 1;
      summary.totalnum += 1;
    } else {
      summary.resultlist.push({ right: 0 });
    }
  }
  return summary;
}

/** The numbers of the saved result text ("fenshu"), as texts; [] when missing or unreadable. */
export function readScores(stored: unknown): string[] {
  const list = readList(stored) ?? [];
  return list.map((item) => (typeof item === 'string' || typeof item === 'number' ? String(item) : ''));
}

/** A number given as text, or undefined when it is not one (empty and absent included). */
export function numberOf(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}
