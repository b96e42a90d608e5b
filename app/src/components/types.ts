/** One button of the `MWmodel` dialog: whether it shows, and its label. */
export interface DialogButton {
  state: boolean;
  content: string;
}

/** The record a page passes for a button it does not use. */
export const hiddenButton = (): DialogButton => ({ state: false, content: '' });

/** Name of a dialog button, as reported by `clickHandle`. */
export type DialogButtonName = 'yellow' | 'white' | 'green';

/** One exam level as the level list draws it. */
export interface LevelEntry {
  text: string;
  /** The level (`bigtype`), 1..6. */
  type: number;
  icon: string;
}
