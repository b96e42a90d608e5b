/** Single choice: the options in an order drawn for this run, one of them chosen. */
import { reactive } from 'vue';
import type { KindContext, KindDefinition, QuestionKind } from './types';
import { isCorrectOption, optionLetter, optionPictures, readOptions, type ChoiceKind, type ChoiceOption } from './choice';
import ChoiceRows from './ChoiceRows.vue';

export interface LetteredOption extends ChoiceOption {
  /** The option's letter in this run. */
  c: string;
}

export interface Danxuan extends QuestionKind, ChoiceKind {
  /** The options in the order drawn for this run, with their letters. */
  data: LetteredOption[];
  /** The correct option's letter ('' when none is marked). */
  checked_yes: string;
  /** The chosen letter ('' when none). */
  checked: string;
  /** A tap on the content of the option at `index` of `data`. */
  check(index: number): void;
}

export function createDanxuan(ctx: KindContext): Danxuan {
  const kind: Danxuan = reactive({
    data: [] as LetteredOption[],
    checked_yes: '',
    checked: '',
    clear() {
      kind.data = [];
      kind.checked_yes = '';
      kind.checked = '';
    },
    loadKuai() {
      const drawn = ctx.shuffle(readOptions(ctx.optionjson.data));
      kind.data = drawn.map((option, position) => ({ ...option, c: optionLetter(position) }));
      // When several options are marked correct the last one in the drawn order counts.
      for (const option of kind.data) if (isCorrectOption(option)) kind.checked_yes = option.c;
    },
    check(index: number) {
      if (ctx.isEnd) return;
      const option = kind.data[index];
      if (option) kind.checked = option.c;
    },
    isChosen(index: number) {
      const option = kind.data[index];
      return option !== undefined && option.c === kind.checked;
    },
    end(reason) {
      const right = kind.checked !== '' && kind.checked === kind.checked_yes;
      ctx.setSheet(kind.checked === '' ? 'wz' : right ? 'zq' : 'cw');
      if (reason !== 'nextPage') return;
      ctx.addSave({ optionval: kind.checked_yes, isright: right ? 1 : 0 });
      ctx.addReview({ data: kind.data.map((option) => ({ ...option })), optionval: kind.checked });
    },
  });
  return kind;
}

export const danxuanKind: KindDefinition<Danxuan> = {
  prefix: 'danxuan',
  optionTypes: [0],
  layout: 'now',
  announcedPlays: 2,
  create: createDanxuan,
  pictures: (optionjson) => optionPictures(optionjson.data),
  ui: {
    control: ChoiceRows,
    answerText: (kind) => `正确答案为：${kind.checked_yes}`,
  },
};
