import { reactive } from 'vue';
import type { RankEntry } from '@melowen/contract';
import { give as giveApi, rankList as rankListApi } from '@/api/center';
import { auth, type Auth } from '@/utils/auth';

/** A row of the ranking list. */
export type RankRow = RankEntry;

const placePictures = ['/static/img/rankings/No1.png', '/static/img/rankings/No2.png', '/static/img/rankings/No3.png'];

/** The picture of a row's place (counted from 0) for the first three rows; '' from the fourth on. */
export const placePicture = (index: number): string => placePictures[index] ?? '';

/** A count the server may leave out or send as null, as shown. */
export const shownCount = (count: number | null | undefined): number => Number(count ?? 0) || 0;

export interface RankingsDeps extends Pick<Auth, 'getUserInfo'> {
  rankList: typeof rankListApi;
  give: typeof giveApi;
}

/** The ranking list with the likes the user may still hand out today. */
export function createRankings(deps: RankingsDeps = { rankList: rankListApi, give: giveApi, getUserInfo: auth.getUserInfo }) {
  const state = reactive({ rankinglist: [] as RankRow[], give: 0, userId: undefined as number | undefined });

  async function load(): Promise<void> {
    const user = deps.getUserInfo();
    state.give = shownCount(user.todayGiveNum);
    state.userId = user.id;
    try {
      const answer = await deps.rankList();
      const rows = answer.result?.rows;
      state.rankinglist = Array.isArray(rows) ? rows : [];
    } catch {
      // Shown by the request client; the list stays empty.
    }
  }

  /** A row takes a like while likes are left today, and never the user's own row (the server refuses it). */
  const canLike = (row: RankRow): boolean => state.give > 0 && row.id !== state.userId;

  /**
   * Raises the row's count at once and sends the like; only a success uses up one of today's likes.
   * Taps are not held back while a like is on its way.
   */
  async function like(row: RankRow): Promise<void> {
    row.giveNum = shownCount(row.giveNum) + 1;
    try {
      await deps.give({ userId: row.id });
    } catch {
      // Shown by the request client. Only this tap's raise is taken back: other likes of the row
      // may still be on their way.
      row.giveNum = shownCount(row.giveNum) - 1;
      return;
    }
    state.give = Math.max(0, state.give - 1);
  }

  return { state, load, canLike, like };
}
