/**
 * Shared pieces of the question generators: drafts, pictures with their layout, melodies and
 * rhythms turned into sound, and the fractions that place marks, slots and boxes on a picture.
 */
import { render, type Instrument, type SoundEvent } from '../sound/audio.js';
import { engrave } from '../score/engrave.js';
import type { ItemLayout, ScoreItem, ScoreLayout, ScorePlan } from '../score/layout.js';
import type { Rng } from '../rng.js';
import type { ContentFiles } from '../store.js';
import { barLength, frequency, type Metre, type Pitch } from '../theory.js';

/** A question before it is stored: addresses of its files and its answer data. */
export interface Draft {
  title: string;
  kind: number;
  testpic?: string;
  testmp3?: Promise<string> | string;
  data: unknown[];
  answer: string;
  /** What the question is about, for checking the right option against the music (not stored). */
  facts?: { pitches?: Pitch[]; key?: { fifths: number; mode: 'major' | 'minor' } };
}

export interface Ctx {
  rng: Rng;
  store: ContentFiles;
  /** Exam level 1..6. */
  level: number;
}

/** 1 for the entry levels (初级, 一级), 2 for the middle ones and 3 for the highest. */
export function difficulty(level: number): 1 | 2 | 3 {
  return (((level - 1) % 3) + 1) as 1 | 2 | 3;
}

/** Width in layout units that the app gives a question picture (the card inside the 750-unit screen). */
export const PICTURE_UNITS = 650;

export interface Picture {
  path: string;
  layout: ScoreLayout;
}

export function picture(ctx: Ctx, plan: ScorePlan): Picture {
  const { svg, layout } = engrave(plan);
  return { path: ctx.store.svg(svg), layout };
}

const round4 = (n: number) => Math.round(n * 10000) / 10000;

export function xFraction(x: number, layout: ScoreLayout): number {
  return round4(x / layout.width);
}

export function yFraction(y: number, layout: ScoreLayout): number {
  return round4(y / layout.height);
}

/** A beat mark (20 units square) just under its note's system, centred on the notehead's x. */
export function beatMark(item: ItemLayout, layout: ScoreLayout): { x: number; y: number } {
  const sys = layout.systems[item.system];
  const space = (sys.staffBottom - sys.staffTop) / 4;
  return { x: xFraction(item.x, layout), y: yFraction(sys.staffBottom + 0.9 * space, layout) };
}

/** A bar-line slot (60 units high) centred on the staff around the item's x. */
export function slotPlace(item: ItemLayout, layout: ScoreLayout): { x: number; y: number } {
  const sys = layout.systems[item.system];
  const mid = (sys.staffTop + sys.staffBottom) / 2;
  const heightPx = (60 / PICTURE_UNITS) * layout.width;
  return { x: xFraction(item.x, layout), y: yFraction(mid - heightPx / 2, layout) };
}

// ---------------------------------------------------------------- sound

export interface Timed {
  pitch?: Pitch;
  /** Several pitches sound together. */
  pitches?: Pitch[];
  duration: number;
}

/** Seconds per sixteenth at a tempo given in quarter notes per minute. */
export function sixteenth(bpm: number): number {
  return 60 / bpm / 4;
}

/** Sound events of a line of notes from `start` seconds; returns the events and the onset of each item. */
export function lineEvents(
  notes: Timed[],
  bpm: number,
  instrument: Instrument,
  start = 0.3,
  gain = 1,
): { events: SoundEvent[]; onsets: number[]; end: number } {
  const unit = sixteenth(bpm);
  const events: SoundEvent[] = [];
  const onsets: number[] = [];
  let t = start;
  for (const n of notes) {
    onsets.push(t);
    const tones = n.pitches ?? (n.pitch ? [n.pitch] : []);
    for (const p of tones) {
      events.push({
        at: t,
        duration: n.duration * unit * (instrument === 'voice' ? 0.92 : 0.98),
        freq: frequency(p),
        instrument,
        gain,
      });
    }
    t += n.duration * unit;
  }
  return { events, onsets, end: t };
}

/** A rendered buffer of the events, with a little room for the last release. */
export function renderEvents(events: SoundEvent[], end: number): Float32Array {
  const last = events.reduce((m, e) => Math.max(m, e.at + e.duration), end);
  return render(events, last + 0.4);
}

/** Count-in clicks of one bar before a rhythm (a higher tick on the first beat). */
export function countIn(metre: Metre, bpm: number, start: number): { events: SoundEvent[]; end: number } {
  const beat = (barLength(metre) / metre.beats) * sixteenth(bpm) * (metre.unit === 8 && metre.beats % 3 === 0 ? 3 : 1);
  const beats = metre.unit === 8 && metre.beats % 3 === 0 ? metre.beats / 3 : metre.beats;
  const events: SoundEvent[] = [];
  for (let k = 0; k < beats; k++)
    events.push({ at: start + k * beat, duration: 0.05, freq: 0, instrument: k === 0 ? 'tick' : 'tock', gain: 0.7 });
  return { events, end: start + beats * beat };
}

// ---------------------------------------------------------------- score helpers

export function note(p: Pitch | Pitch[], duration: number, label?: string): ScoreItem {
  return { type: 'note', pitches: Array.isArray(p) ? p : [p], duration, ...(label ? { label } : {}) };
}

export function rest(duration: number): ScoreItem {
  return { type: 'rest', duration };
}

export const BAR: ScoreItem = { type: 'bar' };
export const FINAL: ScoreItem = { type: 'bar', style: 'final' };

/** Score items of timed notes, with bar lines after every full bar and a final bar line. */
export function barred(notes: Timed[], metre: Metre, final = true): ScoreItem[] {
  const items: ScoreItem[] = [];
  const bar = barLength(metre);
  let t = 0;
  notes.forEach((n, k) => {
    const tones = n.pitches ?? (n.pitch ? [n.pitch] : undefined);
    items.push(tones ? note(tones, n.duration) : rest(n.duration));
    t += n.duration;
    if (t % bar === 0 && k < notes.length - 1) items.push(BAR);
  });
  if (final) items.push(FINAL);
  return items;
}

/** Options for choice questions: the right one and the wrong ones, each marked. */
export function options(
  right: string | string[],
  wrong: string[],
  picture = false,
): { content: string; typeid: string; optiontype: string }[] {
  const rights = Array.isArray(right) ? right : [right];
  return [
    ...rights.map((content) => ({ content, typeid: picture ? '1' : '0', optiontype: '1' })),
    ...wrong.map((content) => ({ content, typeid: picture ? '1' : '0', optiontype: '0' })),
  ];
}
