/**
 * The contract between the question runner and the question kinds.
 *
 * A kind is a bundle of state and operations (single choice, multiple choice, drums, bar lines,
 * note pieces, free answer). The runner creates one instance of every registered kind per run
 * (`KindDefinition.create`), calls `clear` on all of them at every question change, and calls
 * `loadKuai` and `end` on the kind of the current question. The kind reads the question and the
 * run only through the `KindContext` it was created with, and records answers only through its
 * `setSheet`, `addSave` and `addReview` operations.
 *
 * The question screen draws a kind's UI from its definition's `ui` (control card, marks layer
 * over the picture, tray under the picture, draggable pieces, answer-card text, footer variant),
 * so a new kind is added by registering it in `registry.ts` alone.
 */
import type { Component } from 'vue';
import type { AudioPlayer, Rect } from '@/platform/definitions';

/** Answer-sheet verdict of one question: right, wrong, not answered. */
export type AnswerSheetType = 'zq' | 'cw' | 'wz';

/** One position of the answer sheet. */
export interface AnswerSheetEntry {
  type: AnswerSheetType;
}

/** A question record as the server sends it; fields the runner does not read pass through. */
export interface QuestionRecord {
  id?: number | string;
  title?: string;
  /** Title audio (the question read out), '' when none. */
  titlemp3?: string;
  /** Content audio (the music of the question), '' when none. */
  testmp3?: string;
  /** Question picture, '' when none. */
  testpic?: string;
  /** JSON text of the answer data. */
  optionjson?: string;
  trainid?: number | string;
  typeid?: number | string;
  /** Analysis shown after submitting, '' when none. */
  answer?: string;
  [field: string]: unknown;
}

/** The parsed answer data of a question. */
export interface OptionJson {
  /** The kind, a number or numeric text. */
  optionType: number | string;
  /** Entries read by the kind (options, beats, slots, boxes); their shape is the kind's business. */
  data?: unknown;
  [field: string]: unknown;
}

/** What a kind records for the server when its question is left. */
export interface SaveValue {
  optionval: string | number;
  isright: 0 | 1;
}

/** A save entry as sent in `testjson`: the kind's value plus the question's ids. */
export interface SaveEntry extends SaveValue {
  trainid: QuestionRecord['trainid'];
  shitiid: QuestionRecord['id'];
  typeid: QuestionRecord['typeid'];
}

/** What a kind records for the answer review; `info` (the question record) is added by the runner. */
export interface ReviewValue {
  data?: unknown;
  optionval?: unknown;
  [field: string]: unknown;
}

export interface ReviewEntry extends ReviewValue {
  info: QuestionRecord;
}

/** Why `end` is called: the pupil submitted, or the question is being left. */
export type EndReason = 'endPage' | 'nextPage';

/** Read-only view of the content audio player, for kinds that judge taps against the music. */
export type ContentAudio = Pick<AudioPlayer, 'paused' | 'positionMs' | 'durationMs'>;

/** Timers owned by the run: all of them are cancelled when the page leaves. */
export interface KindTimers {
  setTimeout(action: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/**
 * Everything a kind may read of the run and every way it may write to it. Reading a field
 * always gives the current value (the screen re-renders on changes).
 */
export interface KindContext {
  /** The current question record. */
  readonly thisitem: QuestionRecord;
  /** Its parsed answer data. */
  readonly optionjson: OptionJson;
  /** Position of the current question, from 0. */
  readonly page: number;
  /** The answer has been submitted: inputs do nothing, the solution shows. */
  readonly isEnd: boolean;
  /** The content audio (paused flag, position in ms, optionally at an event's timestamp). */
  readonly content: ContentAudio;
  /** The content area's rectangle in viewport pixels, measured when the list arrived. */
  readonly contareaoffset: Rect | undefined;
  /** Measures the question picture's rectangle now (viewport pixels); undefined when not shown. */
  pictureRect(): Rect | undefined;
  /** Measures any element the kind's components rendered. */
  measure(element: Element | null | undefined): Rect | undefined;
  /** Pixels for a length in layout units (750 to the screen width). */
  rpx(units: number): number;
  /** Resolves after the screen has rendered the state changed so far. */
  afterUpdate(): Promise<void>;
  /** The run's timers (released with the page). */
  readonly timers: KindTimers;
  /** Every order of the list equally likely; returns a new list. */
  shuffle<T>(list: readonly T[]): T[];
  /** Writes the answer-sheet entry of the current position. */
  setSheet(type: AnswerSheetType): void;
  /** Records the current question's save entry (one per question; a repeat replaces it). */
  addSave(value: SaveValue): void;
  /** Records the current question's review entry (one per question; a repeat replaces it). */
  addReview(value: ReviewValue): void;
}

/**
 * The operations every kind offers to the runner. A kind's own state fields and input handlers
 * live on the same object (e.g. `danxuan.data`, `danxuan.check(i)`); kinds make the object
 * reactive so their components re-render.
 */
export interface QuestionKind {
  /** Forgets everything about the previous question. */
  clear(): void;
  /**
   * Runs before the screen update that precedes `loadKuai` for kinds laid out after an update,
   * to put up what must be rendered before measuring (e.g. the tray's places).
   */
  prepareLayout?(): void;
  /** Lays out the answer area of the current question. */
  loadKuai(): void | Promise<void>;
  /**
   * Judges the answer. "endPage": write the answer-sheet entry and prepare the solution.
   * "nextPage": write the answer-sheet entry again and record one save and one review entry.
   */
  end(reason: EndReason): void;
}

/** Props every kind component receives from the question screen. */
export interface KindComponentProps<K extends QuestionKind = QuestionKind> {
  kind: K;
  ctx: KindContext;
}

/**
 * How the question screen shows a kind. Each component receives `KindComponentProps`.
 * Absent parts are not drawn.
 */
export interface KindUi<K extends QuestionKind = QuestionKind> {
  /** Inside the control card under the question card; without it the card is not shown. */
  control?: Component;
  /** Over the picture, positioned in picture pixels; the layer lets taps through. */
  overlay?: Component;
  /** Under the picture inside the question card (e.g. the bar-line tray). */
  tray?: Component;
  /**
   * Draggable pieces, positioned in pixels from the content area's top-left corner. The layer
   * lets taps through; the pieces themselves must set `pointer-events: auto`.
   */
  pieces?: Component;
  /**
   * The answer card's first line after submitting. Without it the card shows the question's
   * `answer` as a reference answer, when there is one.
   */
  answerText?(kind: K): string;
  /** The line is a verdict, and it says wrong: it shows in the error colour. */
  answerWrong?(kind: K): boolean;
  /** 'restart' gives the footer with "重新练习"; default 'common'. */
  footer?: 'common' | 'restart';
}

/** When the runner lays out a kind after its picture has loaded (or at once without one). */
export type LayoutTiming = 'now' | 'afterUpdate';

/** A registered kind: which `optionType`s it serves, how it is laid out, created and drawn. */
export interface KindDefinition<K extends QuestionKind = QuestionKind> {
  /** The operations prefix ("danxuan"). */
  readonly prefix: string;
  readonly optionTypes: readonly number[];
  /** Kinds that do not lay out at all leave this out. */
  readonly layout?: LayoutTiming;
  /** Plays of the content audio announced in mock exams ("第n遍，共m遍"); default 1. */
  readonly announcedPlays?: number;
  create(ctx: KindContext): K;
  /**
   * The pictures the kind's answer area shows for this answer data (option pictures, piece
   * pictures): the runner fetches them ahead with the question's own picture.
   */
  pictures?(optionjson: OptionJson): string[];
  readonly ui?: KindUi<K>;
}
