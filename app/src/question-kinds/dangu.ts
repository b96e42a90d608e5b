/** Rhythm on one drum: every beat is played on the single drum; the score tops out at 4. */
import type { KindDefinition } from './types';
import { createDrumKind, type DrumKind } from './drums';
import DrumPads from './ui/DrumPads.vue';
import BeatMarks from './ui/BeatMarks.vue';

export type Dangu = DrumKind;

export const danguKind: KindDefinition<Dangu> = {
  prefix: 'dangu',
  optionTypes: [3],
  layout: 'afterUpdate',
  create: (ctx) => createDrumKind(ctx, [undefined]),
  ui: {
    control: DrumPads,
    overlay: BeatMarks,
    answerText: (kind) => kind.desc,
    footer: 'restart',
  },
};
