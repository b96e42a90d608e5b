import type { Platform } from '@/platform';
import { uploadFailureText } from '@/api/support';
import { shownByRequest } from '@/utils/request';
import type { FooterMode, Koushi, ReviewName, ShichangApi, Take } from './shichang.logic';

const SOURCE = 'pages/shiti/shichang.submit.ts';

const TEACHER: Record<ReviewName, string> = { reviewNum: '平台老师', classReviewNum: '班级老师' };
const OTHER: Record<ReviewName, ReviewName> = { reviewNum: 'classReviewNum', classReviewNum: 'reviewNum' };
const UNBOUND = '您还没有绑定班级老师，请选择平台老师点评';
const SENT = '提交成功';
const NOT_SENT = '网络异常，提交失败，请稍后重试';

/** The part of the page's state that sending a take reads and writes. */
export interface SendingState {
  thisitem: Koushi | undefined;
  recordlist: Take[];
  recordindex: number;
  showctrbtn: FooterMode;
  reviewName: ReviewName;
  reviewNum: number;
  classReviewNum: number;
  dpsmodalShow: boolean;
  /** A take is on its way: "提交" waits for it. */
  sending: boolean;
  /** Whether the pupil has a class teacher; undefined while the user record does not say. */
  bound: boolean | undefined;
}

export interface TakeSendingDeps {
  state: SendingState;
  api: ShichangApi;
  platform: Pick<Platform, 'ui'>;
  log: (line: string) => void;
  /** Silences every player of the page. */
  audioStop(): void;
  /** One review of this kind was spent: the page and the cached user record count one less. */
  spend(kind: ReviewName): void;
  /** The server refused the take: the counts it holds are shown again. */
  recount(): void;
}

/**
 * Sending the selected take to the teacher the pupil chose. The takes stay until a submission is
 * stored, so a take that could not be sent can be sent again.
 */
export function createTakeSending({ state, api, platform, log, audioStop, spend, recount }: TakeSendingDeps) {
  function showTeacherDialog(): void {
    state.dpsmodalShow = true;
  }

  const available = (kind: ReviewName): boolean => state[kind] > 0 && !(kind === 'classReviewNum' && state.bound === false);

  /** Why the chosen kind of teacher cannot take the take, with the other kind when it can. */
  function unavailableReason(kind: ReviewName): string {
    if (kind === 'classReviewNum' && state.bound === false) return UNBOUND;
    const other = OTHER[kind];
    return `${TEACHER[kind]}点评次数已用完${available(other) ? `，可选择${TEACHER[other]}点评` : ''}`;
  }

  /** Why sending failed, told unless the request client has told it already. */
  function tellFailure(error: unknown, uploaded: boolean): void {
    log(`提交失败 ${String(error)} (${SOURCE}:dpssuccess)`);
    if (!uploaded) platform.ui.toast({ message: uploadFailureText(error), icon: 'none', durationMs: 3000 });
    else if (!shownByRequest(error)) platform.ui.toast({ message: NOT_SENT, icon: 'none', durationMs: 3000 });
    // A refusal may mean the counts shown are out of date (spent on another phone, say).
    else recount();
  }

  /** "提交": uploads the selected take and saves it for review by the chosen kind of teacher. */
  async function dpssuccess(): Promise<void> {
    if (state.sending) return;
    audioStop();
    const kind = state.reviewName;
    if (!available(kind)) {
      // The dialog stays, so the pupil can choose the other kind of teacher.
      platform.ui.toast({ message: unavailableReason(kind), icon: 'none', durationMs: 3000 });
      return;
    }
    const take = state.recordlist[state.recordindex];
    if (!take || !state.thisitem) {
      log(`提交失败：没有选中的录音 (${SOURCE}:dpssuccess)`);
      return;
    }
    state.dpsmodalShow = false;
    state.sending = true;
    platform.ui.showLoading('提交中');
    let uploaded = false;
    try {
      const hcmp3url = await api.upload({ blob: take.blob, path: take.path });
      uploaded = true;
      await api.answerSave({ ksid: state.thisitem.id, hcmp3url, reviewName: kind });
    } catch (error) {
      platform.ui.hideLoading();
      tellFailure(error, uploaded);
      return;
    } finally {
      state.sending = false;
    }
    platform.ui.hideLoading();
    spend(kind);
    state.showctrbtn = '4';
    platform.ui.toast({ message: SENT, icon: 'success', durationMs: 2000 });
  }

  return { showTeacherDialog, dpssuccess, available };
}
