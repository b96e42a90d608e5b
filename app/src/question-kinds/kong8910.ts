/** Free answer: nothing to lay out or choose; always counted right. */
import type { KindContext, KindDefinition, QuestionKind } from './types';

export type Kong8910 = QuestionKind;

export function createKong8910(ctx: KindContext): Kong8910 {
  return {
    clear() {},
    loadKuai() {},
    end(reason) {
      ctx.setSheet('zq');
      if (reason !== 'nextPage') return;
      ctx.addSave({ optionval: '', isright: 1 });
      ctx.addReview({});
    },
  };
}

export const kong8910Kind: KindDefinition<Kong8910> = {
  prefix: 'kong8910',
  optionTypes: [8, 9, 10],
  create: createKong8910,
};
