/** Multiple choice: the options in their given order, each turned on or off. */
import { reactive } from 'vue';
import type { KindContext, KindDefinition, QuestionKind } from './types';
import { isCorrectOption, optionLetter, optionPictures, readOptions, type ChoiceKind, type ChoiceOption } from './choice';
import ChoiceRows from './ChoiceRows.vue';

export interface CheckableOption extends ChoiceOption {
  /**
   * The option's letter, given by its position in the list that readOptions returns.
   */
  c: string;
  /** Chosen by the pupil. */
  checked: boolean;
}

export interface Duoxuan extends QuestionKind, ChoiceKind {
  data: CheckableOption[];
  /** The letters of the correct options, in letter order. */
  checked_yes: string[];
  /** A tap on the content of the option at `index`: turns its choice on or off. */
  check(index: number): void;
}

export function createDuoxuan(ctx: KindContext): Duoxuan {
  const kind: Duoxuan = reactive({
    data: [] as CheckableOption[],
    checked_yes: [] as string[],
    clear() {
      kind.data = [];
      kind.checked_yes = [];
    },
    loadKuai() {
      kind.data = readOptions(ctx.optionjson.data).map((option, position) => ({
        ...option,
        c: optionLetter(position),
        checked: false,
      }));
      // Filtered from `data` in its own order, which end relies on when it compares the letters.
      kind.checked_yes = kind.data.filter(isCorrectOption).map((option) => option.c);
    },
    check(index: number) {
      // Once the answer is submitted the choices are frozen.
      if (ctx.isEnd) return;
      const option = kind.data[index];
      if (option) option.checked = !option.checked;
    },
    isChosen(index: number) {
      // An index outside the list reads as not chosen.
      return kind.data[index]?.checked === true;
    },
    end(reason) {
      // Both letter lists follow the order of `data`, not the order of tapping, so comparing the
      // joined text compares the sets: tapping C and then A still gives A,C.
      const chosen = kind.data.filter((option) => option.checked).map((option) => option.c);
      const right = chosen.join(',') === kind.checked_yes.join(',');
      // The empty choice is tested first, because with no correct option two empty lists would
      // compare equal; `isright` below guards against the same case.
      ctx.setSheet(chosen.length === 0 ? 'wz' : right ? 'zq' : 'cw');
      if (reason !== 'nextPage') return;
      ctx.addSave({ optionval: kind.checked_yes.join(','), isright: right && chosen.length > 0 ? 1 : 0 });
      // The options are copied, so a later toggle cannot alter the recorded review, whose
      // `checked` flags carry the pupil's own picks.
      ctx.addReview({ data: kind.data.map((option) => ({ ...option })), optionval: [...kind.checked_yes] });
    },
  });
  return kind;
}

export const duoxuanKind: KindDefinition<Duoxuan> = {
  prefix: 'duoxuan',
  optionTypes: [1],
  layout: 'now',
  create: createDuoxuan,
  pictures: (optionjson) => optionPictures(optionjson.data),
  ui: {
    control: ChoiceRows,
    answerText: (kind) => `正确答案为：${JSON.stringify(kind.checked_yes)}`,
  },
};
