/** What the server benches share: the questions of a bench set, pupils with a login, percentiles. */
import type { App } from '../src/app.js';
import { createUser } from '../src/db/repos/users.js';
import { issueToken } from '../src/db/repos/tokens.js';

/** A question of the size and shape of a real one: choices, rhythms and note pieces with their pictures. */
export function benchQuestion(trainId: number, i: number) {
  const kind = [0, 1, 3, 5][i % 4];
  const data =
    kind === 3
      ? Array.from({ length: 8 }, (_, b) => ({ x: 0.1 + b * 0.1, y: 0.5, time: 500 * (b + 1) }))
      : kind === 5
        ? Array.from({ length: 4 }, (_, b) => ({
            x: 0.2 * b,
            y: 0.3,
            w: 0.15,
            h: 0.3,
            sort: b + 1,
            imgurl: `/content/bench/piece-${i}-${b}.png`,
          }))
        : Array.from({ length: 4 }, (_, o) => ({ content: `选项内容${o + 1}`, typeid: '0', optiontype: o === 1 ? '1' : '0' }));
  return {
    train_id: trainId,
    title: `第${i + 1}题：请听音频，选择与之相符的答案`,
    titlemp3: `/content/bench/title-${i}.mp3`,
    testmp3: `/content/bench/music-${i}.mp3`,
    testpic: kind === 0 || kind === 1 ? '' : `/content/bench/score-${i}.png`,
    optionjson: JSON.stringify({ optionType: kind, data }),
    typeid: kind,
    answer: '本题考查音高的辨认：先找到主音，再数出音程的度数。',
    sort: i,
  };
}

/** A level-1 theory point with `questions` bench questions; gives its id and its questions' ids in order. */
export async function benchSet(app: App, title: string, questions: number): Promise<{ setId: number; questionIds: number[] }> {
  const { id: setId } = await app.db
    .insertInto('train_points')
    .values({ title, bigtype: 1, smalltype: 1, sort: 99 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const rows = await app.db
    .insertInto('questions')
    .values(Array.from({ length: questions }, (_, i) => benchQuestion(setId, i)))
    .returning('id')
    .execute();
  return { setId, questionIds: rows.map((r) => r.id) };
}

/** New pupils with a login each, made in one transaction. */
export async function pupils(app: App, count: number, firstMobile: number): Promise<{ id: number; token: string }[]> {
  return app.db.transaction().execute(async (trx) => {
    const made: { id: number; token: string }[] = [];
    for (let n = 0; n < count; n++) {
      const id = await createUser(trx, app.settings, app.now(), {
        mobile: String(firstMobile + n),
        password_hash: null,
        password_salt: null,
        device_id: null,
        is_visitor: 0,
        is_first: 0,
      });
      made.push({ id, token: await issueToken(trx, id, app.now(), app.settings.tokenTtlDays) });
    }
    return made;
  });
}

export const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.floor((values.length * p) / 100)] ?? NaN;
