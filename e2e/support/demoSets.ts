/**
 * The demo bank's sets as the browser tests pick them: read through the server's own operations,
 * with each question's kind and options, so that a test knows which option is right.
 */
import type { Locator, Page } from 'playwright-core';
import { serverCall, type RunningServer } from './server';

export interface DemoQuestion {
  kind: number;
  title: string;
  options: { content: string; picture: boolean; right: boolean }[];
}

export interface DemoSet {
  id: number;
  title: string;
  bigtype: number;
  questions: DemoQuestion[];
}

/** The first demo training point whose questions are choice and free-answer questions only, with both. */
export async function choiceAndFreeSet(server: RunningServer): Promise<DemoSet> {
  for (const bigtype of [1, 4, 2, 5, 3, 6]) {
    for (const smalltype of [8, 5, 2, 1, 4]) {
      const points =
        (await serverCall<{ id: number; title: string }[] | null>(server, '/api/open/train/getTrainPoints', 'POST', {
          bigtype: String(bigtype),
          smalltype: String(smalltype),
        })) ?? [];
      for (const point of points) {
        const info = await serverCall<{ shitiList: { title: string; optionjson: string }[] }>(
          server,
          `/api/open/train/getTrainInfo/${point.id}`,
          'GET',
        );
        const questions = info.shitiList.map((record): DemoQuestion => {
          const answer = JSON.parse(record.optionjson) as { optionType: number | string; data?: Record<string, unknown>[] };
          return {
            kind: Number(answer.optionType),
            title: record.title,
            options: (answer.data ?? []).map((option) => ({
              content: String(option.content ?? ''),
              picture: String(option.typeid) === '1',
              right: String(option.optiontype) === '1',
            })),
          };
        });
        const kinds = new Set(questions.map((q) => q.kind));
        const allowed = [...kinds].every((kind) => [0, 1, 8, 9, 10].includes(kind));
        const choice = kinds.has(0) || kinds.has(1);
        const free = kinds.has(8) || kinds.has(9) || kinds.has(10);
        if (allowed && choice && free && questions.length <= 12) return { ...point, bigtype, questions };
      }
    }
  }
  throw new Error('the demo bank has no training point of choice and free-answer questions only');
}

/** The row of a choice option among the question screen's option rows, found by its text or picture. */
export function optionRow(page: Page, rows: Locator, option: DemoQuestion['options'][number]): Locator {
  return (
    option.picture
      ? rows.filter({ has: page.locator(`img[src="${option.content}"]`) })
      : rows.filter({ has: page.locator('.content').getByText(option.content, { exact: true }) })
  ).first();
}

/**
 * The options a test taps to answer a choice question: its first wrong option alone when it is to be
 * answered wrongly, else its right options (single choice: the first right one).
 */
export function picksFor(question: DemoQuestion, wrongly: boolean): DemoQuestion['options'] {
  const firstWrong = question.options.find((option) => !option.right);
  if (wrongly && firstWrong) return [firstWrong];
  return question.options.filter((option) => option.right).slice(0, question.kind === 0 ? 1 : undefined);
}
