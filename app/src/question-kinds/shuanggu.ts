/** Rhythm on two drums: each beat names its drum ("left" or "right"); the score tops out at 5. */
import type { KindDefinition } from './types';
import { createDrumKind, type DrumKind } from './drums';
import DrumPads from './ui/DrumPads.vue';
import BeatMarks from './ui/BeatMarks.vue';

export type Shuanggu = DrumKind;

export const shuangguKind: KindDefinition<Shuanggu> = {
  prefix: 'shuanggu',
  optionTypes: [6],
  layout: 'afterUpdate',
  create: (ctx) => createDrumKind(ctx, ['left', 'right']),
  ui: {
    control: DrumPads,
    overlay: BeatMarks,
    answerText: (kind) => kind.desc,
    footer: 'restart',
  },
};
