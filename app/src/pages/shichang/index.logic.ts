import { shallowRef } from 'vue';
import { allKsInfo as allKsInfoApi } from '@/api/koushi';
import type { KoushiRecord } from '@melowen/contract';
import type { PageQuery } from '@/platform';
import { pageUrl } from '@/utils/query';

/** The cover pictures a piece's card picks from; they say nothing about the piece. */
export const coverList: readonly string[] = [
  '/static/img/shichang/img_cjsc.png',
  '/static/img/shichang/img_cjsc1.png',
  '/static/img/shichang/img_cjsc2.png',
  '/static/img/shichang/img_cjsc3.png',
  '/static/img/shichang/img_cjsc4.png',
];

/** One of the covers, each with the same chance; `random` gives a number in [0, 1). */
export function pickCover(random: () => number = Math.random): string {
  return coverList[Math.min(coverList.length - 1, Math.floor(random() * coverList.length))];
}

/** The sight-singing page with the whole piece, as encoded JSON. */
export function shichangUrl(piece: KoushiRecord): string {
  return pageUrl('/pages/shiti/shichang', { data: JSON.stringify(piece) });
}

export interface KsCatalogueDeps {
  allKsInfo: typeof allKsInfoApi;
}

/** The pieces of one level and subject, loaded once when the page opens. */
export function createKsCatalogue(query: PageQuery, deps: KsCatalogueDeps = { allKsInfo: allKsInfoApi }) {
  const bigtype = query.bigtype ?? '';
  const smalltype = query.smalltype ?? '';
  const list = shallowRef<KoushiRecord[]>([]);

  async function load(): Promise<void> {
    try {
      const answer = await deps.allKsInfo({ bigtype, smalltype });
      list.value = Array.isArray(answer.result) ? answer.result : [];
    } catch {
      // The request client has shown the failure; the catalogue stays empty.
    }
  }

  return { bigtype, smalltype, list, load };
}
