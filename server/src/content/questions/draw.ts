/**
 * Draws the questions of every training point from the catalogue. No question repeats within its
 * point: a draw that comes out the same as one already taken is thrown away, files and all.
 */
import { sameness, type QuestionContent } from '../../db/repos/sets.js';
import { TakenMarks } from '../../scoring/score.js';
import type { Rng } from '../rng.js';
import { HeldFiles, type ContentFiles } from '../store.js';
import { subjectsOf, type Topic } from './catalog.js';
import type { Draft } from './music.js';
import type { PointDraft } from '../seed/bank.js';

/** How many questions a training point asks for: a number in this range, drawn per point. */
export const SET_SIZE = { min: 6, max: 8 } as const;

/**
 * Draws of one topic in a row that may all repeat earlier questions before the topic counts as
 * used up. A topic with one new question left among k it can make finds it within this many draws
 * unless k is large, and then it has plenty of others.
 */
const TRIES = 30;

/** A question as stored, its sound's address known. */
async function settled(draft: Draft): Promise<QuestionContent> {
  return { ...draft, testpic: draft.testpic ?? '', testmp3: draft.testmp3 === undefined ? '' : await draft.testmp3 };
}

/**
 * The questions of one point: its topics take turns; a topic that gives nothing new in TRIES draws
 * is used up, and when every topic is, the point keeps the questions it has (fewer than asked for:
 * a small pool makes a smaller set, never one with repeats).
 */
async function drawPoint(rng: Rng, level: number, files: ContentFiles, topics: readonly Topic[], size: number): Promise<Draft[]> {
  const taken: Draft[] = [];
  const marks = new TakenMarks();
  const usedUp = new Set<number>();
  for (let turn = 0; taken.length < size && usedUp.size < topics.length; turn++) {
    const t = turn % topics.length;
    if (usedUp.has(t)) continue;
    let fresh = false;
    for (let tries = 0; tries < TRIES && !fresh; tries++) {
      const held = new HeldFiles(files);
      const draft = topics[t]({ rng, store: held, level });
      if (!marks.take(sameness(await settled(draft)))) continue;
      held.keep();
      await files.room?.();
      taken.push(draft);
      fresh = true;
    }
    if (!fresh) usedUp.add(t);
  }
  return taken;
}

/** Every training point of the levels with its questions, in catalogue order; `done` hears of each level drawn. */
export async function drawPoints(
  root: Rng,
  levels: readonly number[],
  files: ContentFiles,
  done: (level: number, subjects: number, points: PointDraft[]) => void = () => {},
): Promise<PointDraft[]> {
  const all: PointDraft[] = [];
  for (const level of levels) {
    const rng = root.fork(`level-${level}`);
    const subjects = subjectsOf(level);
    const points: PointDraft[] = [];
    for (const subject of subjects) {
      for (const def of subject.points) {
        const pointRng = rng.fork(`${subject.smalltype}-${def.title}`);
        const size = pointRng.int(SET_SIZE.min, SET_SIZE.max);
        const questions = await drawPoint(pointRng, level, files, def.topics, size);
        points.push({ bigtype: level, smalltype: subject.smalltype, title: def.title, questions });
      }
    }
    done(level, subjects.length, points);
    all.push(...points);
  }
  return all;
}
