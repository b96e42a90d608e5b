/**
 * Binds the question runner to the app: the server operations, the device's players, storage
 * and measuring, the page stack, the login token and the screen's update tick.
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
  platform: Pick<Platform, 'audio' | 'measure' | 'pages' | 'storage' | 'ui'>,
  { getToken, ...operations }: ShitiRunnerDeps = { ...api, getToken: auth.getToken },
): Runner {
  return createRunner({
    api: operations,
    audio: platform.audio,
    storage: platform.storage,
    pages: platform.pages,
    getToken,
    toast: (message) => platform.ui.toast({ message, icon: 'none' }),
    measure: (element) => platform.measure.rect(element),
    rpx: (units) => rpx(units),
    afterUpdate: () => nextTick(),
    contentHost: config.contentHost,
    kinds: kindDefinitions,
  });
}

/** Colour of an answer-sheet cell: right, wrong, or not answered (no entry counts as not answered). */
export function sheetColour(entry: AnswerSheetEntry | undefined): string {
  if (entry?.type === 'zq') return '#1fca7b';
  if (entry?.type === 'cw') return '#e55049';
  return '#a2ccb9';
}
