import type { Platform } from '@/platform';
import type { FooterMode, Koushi, ReviewName, ShichangApi, Take } from './shichang.logic';

const SOURCE = 'pages/shiti/shichang.submit.ts';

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
}

export interface TakeSendingDeps {
  state: SendingState;
  api: ShichangApi;
  platform: Pick<Platform, 'ui'>;
  log: (line: string) => void;
  /** Silences every player of the page. */
  audioStop(): void;
  /** Back to the start footer, as "取消" does. */
  backToStart(): void;
}

/** Sending the selected take to a teacher for review. */
export function createTakeSending({ state, api, platform, log, audioStop, backToStart }: TakeSendingDeps) {
  function showTeacherDialog(): void {
    state.dpsmodalShow = true;
  }

  /** "提交": uploads the selected take and saves it for review, when the chosen kind of teacher has reviews left. */
  async function dpssuccess(): Promise<void> {
    audioStop();
    const take = state.recordlist[state.recordindex];
    state.dpsmodalShow = false;
    state.showctrbtn = '4';
    if (!(state[state.reviewName] > 0)) {
      backToStart();
      return;
    }
    if (!take || !state.thisitem) {
      log(`提交失败：没有选中的录音 (${SOURCE}:dpssuccess)`);
      return;
    }
    platform.ui.showLoading('加载中');
    try {
      const hcmp3url = await api.upload({ blob: take.blob, path: take.path });
      await api.answerSave({ ksid: state.thisitem.id, hcmp3url });
    } catch {
      log(`提交失败 (${SOURCE}:dpssuccess)`);
    } finally {
      platform.ui.hideLoading();
    }
  }

  return { showTeacherDialog, dpssuccess };
}
