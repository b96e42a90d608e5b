/**
 * Binds the question runner to the app: the server operations, the device's players, picture
 * preloading, storage and measuring, the page stack, the login token and the screen's update tick.
 */
import { nextTick } from 'vue';
import type { Platform } from '@/platform';
import { config } from '@/config';
import { errorShitiList, getMoniTest, getTrainInfo, saveTestScore } from '@/api/train';
import { getKsByTypeid } from '@/api/koushi';
import { auth, type Auth } from '@/utils/auth';
import { rpx } from '@/utils/units';
import { kindDefinitions } from '@/question-kinds/registry';
import { createRunner, type Runner, type RunnerApi } from '@/question-engine/runner';
import type { AnswerSheetEntry } from '@/question-kinds/types';
import { WRONG_ANSWER_DRILL } from '@/features/records/recordRow';

/** The runner's operations and the token, from the app's api and auth store unless handed in. */
export type ShitiRunnerDeps = RunnerApi & Pick<Auth, 'getToken'>;

const api: RunnerApi = {
  getTrainInfo,
  getMoniTest,
  getKsByTypeid: (typeid) => getKsByTypeid({ typeid }),
  errorShitiList,
  saveTestScore,
};

export function createShitiRunner(
  platform: Pick<Platform, 'audio' | 'measure' | 'pages' | 'pictures' | 'screen' | 'storage' | 'ui'>,
  { getToken, ...operations }: ShitiRunnerDeps = { ...api, getToken: auth.getToken },
): Runner {
  return createRunner({
    api: operations,
    audio: platform.audio,
    pictures: platform.pictures,
    storage: platform.storage,
    pages: platform.pages,
    ui: platform.ui,
    getToken,
    measure: (element) => platform.measure.rect(element),
    rpx: (units) => rpx(units),
    afterUpdate: () => nextTick(),
    afterPaint: (action) => platform.screen.afterPaint(action),
    contentHost: config.contentHost,
    kinds: kindDefinitions,
  });
}

/** The header of a run: a wrong-answer drill names its set; every other run shows "题库". */
export function runHeader(type: number, querytitle: string): string {
  return type === WRONG_ANSWER_DRILL && querytitle ? querytitle : '题库';
}

/**
 * What a run without questions says. A drill is empty when the set's last run had no wrong
 * answers, which is good news rather than a gap in the bank, and its way out is back.
 */
export function emptyRun(type: number): { text: string; back: boolean } {
  return type === WRONG_ANSWER_DRILL ? { text: '本次练习没有错题', back: true } : { text: '暂无题目', back: false };
}

/**
 * What the answer sheet tells of each question: right, wrong or not answered; or, in a mock exam
 * that is still running, only whether it was answered, so that the sheet gives nothing away.
 */
export type SheetView = 'verdicts' | 'answered';

const SHEET_COLOURS = {
  zq: 'var(--mw-color-brand-press)',
  cw: 'var(--mw-color-danger)',
  wz: 'var(--mw-color-mint-line)',
  answered: 'var(--mw-color-brand-teal)',
} as const;

/** Colour of an answer-sheet cell (no entry counts as not answered). */
export function sheetColour(entry: AnswerSheetEntry | undefined, view: SheetView = 'verdicts'): string {
  if (entry?.type !== 'zq' && entry?.type !== 'cw') return SHEET_COLOURS.wz;
  return view === 'answered' ? SHEET_COLOURS.answered : SHEET_COLOURS[entry.type];
}

/** The legend under the answer sheet's cells. */
export function sheetLegend(view: SheetView): { label: string; colour: string }[] {
  if (view === 'answered') {
    return [
      { label: '已答', colour: SHEET_COLOURS.answered },
      { label: '未答', colour: SHEET_COLOURS.wz },
    ];
  }
  return [
    { label: '正确', colour: SHEET_COLOURS.zq },
    { label: '错误', colour: SHEET_COLOURS.cw },
    { label: '未选', colour: SHEET_COLOURS.wz },
  ];
}
