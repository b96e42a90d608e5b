/**
 * Scoring of a saved run, medal points, practice marks and mock-exam papers.
 * Pure: the routes load the questions and hand them in.
 */
import { RunType, type RunTypeValue } from '@melowen/contract';

/** A paper has two parts: theory / ear training worth 60 points and music knowledge worth 40. */
export const PART_MAX = { 1: 60, 2: 40 } as const;
export type Part = keyof typeof PART_MAX;

/** Subject number of music knowledge; every other practice subject counts in part 1. */
export const KNOWLEDGE_SUBJECT = 8;
/** Practice subjects whose questions make up mock-exam papers. */
export const PRACTICE_SUBJECTS = [1, 2, 4, 5, 8] as const;
/** Question kind that shows and plays but takes no answer. */
export const KIND_NO_ANSWER = 2;

export function partOfSubject(smalltype: number): Part {
  return smalltype === KNOWLEDGE_SUBJECT ? 2 : 1;
}

// Run modes as the app sends them in `type`: the save operation's input in the contract.
export { RunType, type RunTypeValue } from '@melowen/contract';

/** A question of the run that takes an answer. */
export interface ScoredQuestion {
  id: number;
  part: Part;
}

export interface Verdict {
  shitiid: number;
  isright: 0 | 1;
}

export interface RunScore {
  /** Out of 100. */
  score: number;
  /** Part 1 out of 60 and part 2 out of 40. */
  jifen1: number;
  jifen2: number;
  questionNum: number;
  rightNum: number;
}

/**
 * Every question of the run counts, answered or not; a verdict for a question outside `questions`
 * (one that takes no answer) is ignored. Each part is scaled to its full marks. A paper with both
 * parts scores their sum, so the score always equals jifen1 + jifen2 there; a set of one part
 * (every practice set) scores its share of right answers out of 100.
 */
export function scoreRun(questions: readonly ScoredQuestion[], verdicts: readonly Verdict[]): RunScore {
  const right = new Set(verdicts.filter((v) => v.isright === 1).map((v) => v.shitiid));
  const count = { 1: 0, 2: 0 };
  const rights = { 1: 0, 2: 0 };
  for (const q of questions) {
    count[q.part] += 1;
    if (right.has(q.id)) rights[q.part] += 1;
  }
  const partScore = (p: Part) => (count[p] === 0 ? 0 : Math.round((PART_MAX[p] * rights[p]) / count[p]));
  const jifen1 = partScore(1);
  const jifen2 = partScore(2);
  const questionNum = count[1] + count[2];
  const rightNum = rights[1] + rights[2];
  let score = 0;
  if (count[1] > 0 && count[2] > 0) score = jifen1 + jifen2;
  else if (questionNum > 0) score = Math.round((100 * rightNum) / questionNum);
  return { score, jifen1, jifen2, questionNum, rightNum };
}

/** Medal points a run earns: +2 for a practice run or drill, +5 for a mock exam, each at 60 or more. */
export function medalFor(type: RunTypeValue, score: number): number {
  if (score < 60) return 0;
  if (type === RunType.mock) return 5;
  if (type === RunType.practice || type === RunType.drill) return 2;
  return 0;
}

/**
 * The sentence shown when a run is saved. The app takes the runs of decimal digits out of it in
 * order: the result page shows the second as the score; the two-part assessment page reads, when
 * there are exactly four, the second and the fourth as the part scores. So both sentences start
 * with the full marks and the score, and a mock exam's has exactly four numbers:
 *   practice: [100, score, questions, right]
 *   mock:     [100, score, jifen1, jifen2]
 * Nothing else in the sentences may contain a digit. A run whose score earns a medal that its set
 * or exam already earned that day says so.
 */
export function resultContent(type: RunTypeValue, s: RunScore, medalWithheld = false): string {
  const head = `满分100分，本次得分${s.score}分`;
  const body =
    type === RunType.mock
      ? `${head}，其中乐理/视唱练耳${s.jifen1}分，音乐常识${s.jifen2}分。`
      : `${head}，共${s.questionNum}题，答对${s.rightNum}题。`;
  if (!medalWithheld) return body;
  return (
    body +
    (type === RunType.mock ? '今天已在本模拟考试获得过奖章，本次不再计奖章。' : '今天已在本练习获得过奖章，本次不再计奖章。')
  );
}

/** Practice mark of a training point: 0 never run, 1 run, 2 run with a score of 90 or more. */
export function lianxiMark(bestScore: number | null): 0 | 1 | 2 {
  if (bestScore === null) return 0;
  return bestScore >= 90 ? 2 : 1;
}

/** Questions a mock-exam paper draws from each part: 20 × 3 points and 10 × 4 points. */
export const PAPER_SIZE = { 1: 20, 2: 10 } as const;

/**
 * The marks of the questions a set or paper has taken: a question is taken only when it shares
 * none of them, so that nothing is asked twice.
 */
export class TakenMarks {
  private readonly seen = new Set<string>();

  /** Whether a question with these marks is new; if so its marks are remembered. */
  take(marks: readonly string[]): boolean {
    if (marks.some((m) => this.seen.has(m))) return false;
    for (const m of marks) this.seen.add(m);
    return true;
  }
}

/** A question a paper may take, with the marks it shares with any question that is the same to a pupil. */
export interface PaperCandidate extends ScoredQuestion {
  same?: readonly string[];
}

/**
 * Draws a new paper: part 1 first, then part 2, each a random choice without repeats from the
 * level's practice questions (all of them when the level has fewer), in random order. A question
 * that shares a mark of `same` with one already drawn is passed over, so no paper asks the same
 * thing twice.
 */
export function composePaper(
  pool: readonly PaperCandidate[],
  random: () => number = Math.random,
  size: Record<Part, number> = PAPER_SIZE,
): number[] {
  const taken = new TakenMarks();
  const pick = (part: Part) => {
    const candidates = pool.filter((q) => q.part === part);
    const ids: number[] = [];
    for (let i = 0; i < candidates.length && ids.length < size[part]; i += 1) {
      const j = i + Math.floor(random() * (candidates.length - i));
      [candidates[i], candidates[j]] = [candidates[j], candidates[i]];
      if (taken.take(candidates[i].same ?? [])) ids.push(candidates[i].id);
    }
    return ids;
  };
  return [...pick(1), ...pick(2)];
}
