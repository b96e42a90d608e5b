import { reactive } from 'vue';
import type { AudioPlayer, ListenerHandle } from '@/platform/definitions';
import { isCorrectOption, isPictureOption, optionLetter, readOptions } from '@/question-kinds/choice';
import { isBarSlot, type Slot } from '@/question-kinds/placement';
import { showsReferenceAnswer } from '@/question-kinds/registry';
import type { QuestionRecord } from '@/question-kinds/types';

export type Mark = 'right' | 'wrong' | null;

export interface ReviewOption {
  c: string;
  content: string;
  picture: boolean;
  /** The pupil's choice: the letter box is highlighted. */
  chosen: boolean;
  mark: Mark;
}

export interface ReviewSlot {
  left: number;
  top: number;
  /** A bar line belongs here (green), else a decoy (red). */
  bar: boolean;
  /** The pupil put a bar line here. */
  placed: boolean;
}

export interface ReviewBeat {
  left: number;
  top: number;
  hit: boolean;
}

export interface ReviewBox {
  left: number;
  top: number;
  w: number;
  h: number;
  imgurl: string;
}

/** One question of the review as the page draws it. */
export interface ReviewCard {
  /** Position in the list, from 0. */
  index: number;
  title: string;
  /** Question picture, '' when none; the marks of slots, beats and boxes are drawn over it only. */
  picture: string;
  /** The question kind (the numbers of the answer data's optionType). */
  kind: number | undefined;
  options: ReviewOption[];
  slots: ReviewSlot[];
  beats: ReviewBeat[];
  boxes: ReviewBox[];
  /** First line of the result card; undefined when the kind has no result card. */
  result?: string;
  /** "答题解析：" line of the choice kinds, when the question has an analysis. */
  analysis?: string;
  /** "参考答案：" line of the kinds judged by the pupil or not at all, when the question has one. */
  reference?: string;
  /** The question's audio, '' when none (no play button). */
  audio: string;
}

const PLAY = '播放';
const PAUSE = '暂停';

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function px(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function records(data: unknown): Record<string, unknown>[] {
  if (!Array.isArray(data)) return [];
  return data.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null);
}

/**
 * The kind the runner used for this question: the optionType of its answer data, falling back
 * to the record's typeid when the answer data cannot be read.
 */
export function reviewKind(info: QuestionRecord): number | undefined {
  let optionType: unknown;
  try {
    const parsed: unknown = typeof info.optionjson === 'string' ? JSON.parse(info.optionjson) : undefined;
    if (parsed && typeof parsed === 'object') optionType = (parsed as { optionType?: unknown }).optionType;
  } catch {
    optionType = undefined;
  }
  for (const candidate of [optionType, info.typeid]) {
    if (candidate === undefined || candidate === null || candidate === '') continue;
    const kind = Number(candidate);
    if (Number.isInteger(kind)) return kind;
  }
  return undefined;
}

function singleChoice(data: unknown, optionval: unknown) {
  const options = readOptions(data);
  let rightIndex = -1;
  options.forEach((option, i) => {
    if (isCorrectOption(option)) rightIndex = i;
  });
  const chosenLetter = text(optionval);
  const rows: ReviewOption[] = options.map((option, i) => {
    const c = text(option.c) || optionLetter(i);
    const chosen = chosenLetter !== '' && c === chosenLetter;
    const right = i === rightIndex;
    return {
      c,
      content: text(option.content),
      picture: isPictureOption(option),
      chosen,
      mark: right ? 'right' : chosen ? 'wrong' : null,
    };
  });
  return { rows, result: `正确答案为：${rightIndex >= 0 ? optionLetter(rightIndex) : ''}` };
}

function multipleChoice(data: unknown, optionval: unknown) {
  const rightLetters = Array.isArray(optionval) ? optionval.map(text) : [];
  const rows: ReviewOption[] = readOptions(data).map((option, i) => {
    const c = text(option.c) || optionLetter(i);
    const chosen = option.checked === true;
    const right = rightLetters.includes(c);
    return {
      c,
      content: text(option.content),
      picture: isPictureOption(option),
      chosen,
      mark: right ? 'right' : chosen ? 'wrong' : null,
    };
  });
  return { rows, result: `正确答案为：${JSON.stringify(rightLetters)}` };
}

/** Builds one card from a stored review entry; anything unreadable simply shows less. */
export function reviewCard(entry: unknown, index: number): ReviewCard {
  const raw = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
  const info: QuestionRecord = raw.info && typeof raw.info === 'object' ? (raw.info as QuestionRecord) : {};
  const kind = reviewKind(info);
  const picture = text(info.testpic);
  const card: ReviewCard = {
    index,
    title: text(info.title),
    picture,
    kind,
    options: [],
    slots: [],
    beats: [],
    boxes: [],
    audio: text(info.testmp3),
  };
  const answer = text(info.answer);
  const analysis = answer ? `答题解析：${answer}` : undefined;
  if (answer && showsReferenceAnswer(kind)) card.reference = `参考答案：${answer}`;
  switch (kind) {
    case 0:
    case 1: {
      const { rows, result } = kind === 0 ? singleChoice(raw.data, raw.optionval) : multipleChoice(raw.data, raw.optionval);
      card.options = rows;
      card.result = result;
      card.analysis = analysis;
      break;
    }
    case 3:
    case 6:
      card.beats = records(raw.data).map((mark) => ({ left: px(mark.left), top: px(mark.top), hit: mark.checked === true }));
      card.result = text(raw.optionval);
      break;
    case 4:
    case 7: {
      const placed = new Set(Array.isArray(raw.optionval) ? raw.optionval.map(text) : []);
      card.slots = records(raw.data).map((slot, i) => ({
        left: px(slot.left),
        top: px(slot.top),
        bar: slot.item && typeof slot.item === 'object' ? isBarSlot(slot.item as Slot) : false,
        placed: placed.has(String(i)),
      }));
      break;
    }
    case 5:
      card.boxes = records(raw.data).map((box) => {
        const item = box.item && typeof box.item === 'object' ? (box.item as Record<string, unknown>) : {};
        return { left: px(box.left), top: px(box.top), w: px(box.w), h: px(box.h), imgurl: text(item.imgurl) };
      });
      card.result = text(raw.answer);
      break;
    default:
      break;
  }
  return card;
}

export interface AnswerReviewDeps {
  /** The stored "answerList" value. */
  readAnswerList(): unknown;
  createPlayer(): AudioPlayer;
}

/** The review page: the cards of the last saved run and the one player that all buttons share. */
export function createAnswerReview(deps: AnswerReviewDeps) {
  const stored = deps.readAnswerList();
  const list = Array.isArray(stored) ? stored : [];
  const state = reactive({
    answerList: list.map(reviewCard),
    isPlay: false,
    musicStr: PLAY,
  });
  const music = deps.createPlayer();
  const ended: ListenerHandle = music.onEnded(() => {
    state.isPlay = false;
    state.musicStr = PLAY;
  });

  /**
   * Plays the tapped question's audio; while anything plays, any button pauses it instead, and
   * the next tap starts the tapped question's audio.
   */
  function play(url: string): void {
    if (!state.isPlay) {
      state.isPlay = true;
      music.src = url;
      state.musicStr = PAUSE;
      music.play().catch(() => {
        state.isPlay = false;
        state.musicStr = PLAY;
      });
    } else {
      state.isPlay = false;
      music.pause();
      state.musicStr = PLAY;
    }
  }

  function dispose(): void {
    music.pause();
    ended.remove();
    music.release();
  }

  return { state, play, dispose };
}

export type AnswerReviewPage = ReturnType<typeof createAnswerReview>;
