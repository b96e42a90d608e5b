/*
 * Typed calls to the server's koushi endpoints, all sent as POST through `request`, with answer
 * types taken from the contract. Most pass their fields on unchanged; answerSave builds its body
 * itself, adding a fixed state and a default trainid.
 */
import type { koushi, ResultOf, ReviewName } from '@melowen/contract';
import { request } from '@/utils/request';

export const getKsByTypeid = (fields: { typeid: number | string }) =>
  request<ResultOf<typeof koushi.getKsByTypeid>>('/api/open/koushi/getKsByTypeid', 'POST', fields);

export const allKsInfo = (fields: { bigtype: number | string; smalltype: number | string }) =>
  request<ResultOf<typeof koushi.allKsInfo>>('/api/open/koushi/allKsInfo', 'POST', fields);

/** `reviewName`: which allowance the take spends and so who reviews it; without it the bond decides. */
export const answerSave = (fields: {
  ksid: number | string;
  hcmp3url: string;
  /**
   * Left out, it is sent as 0. The default replaces only null and undefined, so an empty string
   * would go out as it is.
   */
  trainid?: number | string;
  reviewName?: ReviewName;
}) =>
  request<ResultOf<typeof koushi.answerSave>>('/api/open/koushi/answerSave', 'POST', {
    trainid: fields.trainid ?? 0,
    ksid: fields.ksid,
    hcmp3url: fields.hcmp3url,
    state: 2,
    reviewName: fields.reviewName,
  });

export const ksReviewDetail = (fields: { id: number | string }) =>
  request<ResultOf<typeof koushi.ksReviewDetail>>('/api/open/koushi/ksReviewDetail', 'POST', fields);

/** `json`: JSON text of the five ratings. */
export const comment = (fields: { id: number | string; json: string; content: string }) =>
  request<ResultOf<typeof koushi.comment>>('/api/open/koushi/comment', 'POST', fields);
