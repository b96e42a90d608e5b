import { reactive } from 'vue';
import { ALL, levelChoiceRows, reviewStateChoices, type FilterChoice } from './takes';

/** A take list's filter: the review state (`isfix`) and the level (`bigtype`), ALL for every take. */
export interface TakeFilterValue {
  isfix: number;
  bigtype: number;
}

const everyTake = (): TakeFilterValue => ({ isfix: ALL, bigtype: ALL });

const labelOf = (choices: readonly FilterChoice[], value: number) => choices.find((choice) => choice.value === value)?.label;

/** The words of an applied filter ("已点评 · 高级音基"); empty when it lets every take through. */
export function filterText(value: TakeFilterValue): string {
  const parts = [
    value.isfix === ALL ? undefined : labelOf(reviewStateChoices, value.isfix),
    value.bigtype === ALL ? undefined : labelOf(levelChoiceRows.flat(), value.bigtype),
  ];
  return parts.filter((part) => part !== undefined).join(' · ');
}

/**
 * The filter panel of a take list and the filter it applied. Opening the panel marks what is
 * applied; a tap only marks; "确认" applies the marks and "清除" applies every take again, each
 * followed by `apply` (the list's reload). Closing the panel applies nothing.
 */
export function createTakeFilter(apply: () => Promise<void> | void) {
  const state = reactive({ show: false, picked: everyTake(), applied: everyTake() });

  return {
    state,
    open(): void {
      state.picked = { ...state.applied };
      state.show = true;
    },
    pickState(value: number): void {
      state.picked.isfix = value;
    },
    pickLevel(value: number): void {
      state.picked.bigtype = value;
    },
    cancel(): void {
      state.show = false;
    },
    confirm(): Promise<void> | void {
      state.applied = { ...state.picked };
      state.show = false;
      return apply();
    },
    clear(): Promise<void> | void {
      state.applied = everyTake();
      return apply();
    },
    /** Lets every take through again without reloading (the list is about to load anew). */
    reset(): void {
      state.applied = everyTake();
    },
  };
}

export type TakeFilter = ReturnType<typeof createTakeFilter>;
