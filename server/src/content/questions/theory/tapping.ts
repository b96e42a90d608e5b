/** Rhythms tapped on one or two drums (kinds 3 and 6) and rhythms told apart by ear. */
import { engrave } from '../../score/engrave.js';
import { barred, beatMark, difficulty, options, type Ctx, type Draft, type Timed } from '../music.js';
import { figureLength, figuresFor, randomBar, rhythmSound, tappableTempo, type Figure } from '../rhythm.js';
import { metreName, type Pitch } from '../../theory.js';
import { metresFor } from './values.js';

/**
 * Tapping on one drum (kind 3) or two (kind 6): a beat per sounding note, its mark under the note
 * the engraver drew and its time the onset of its click in the WAV file.
 */
export function tappingDraft(ctx: Ctx, kind: 3 | 6): Draft {
  const d = difficulty(ctx.level);
  const metre = ctx.rng.pick(metresFor(ctx.level).filter((m) => !(m.beats === 3 && m.unit === 8)));
  const bars = metre.beats >= 4 ? 2 : metre.unit === 8 ? 2 : 3;
  // enough beats to make a rhythm worth tapping: draw again when long values left too few
  let figures: Figure[] = [];
  for (let tries = 0; tries < 20 && figures.flat().filter((x) => x > 0).length < bars * 3; tries++) {
    figures = [];
    for (let b = 0; b < bars; b++) figures.push(...randomBar(ctx.rng, metre, d));
  }
  const durations = figures.flat();
  const sounding = durations.filter((x) => x > 0).length;
  const hands: ('left' | 'right')[] = [];
  if (kind === 6) {
    // hands change by figure, so that each beat is played with one hand
    for (const f of figures) {
      const hand = ctx.rng.chance(0.5) ? 'left' : 'right';
      for (const x of f) if (x > 0) hands.push(hand);
    }
  }
  // a rhythm with sixteenths is played slower than the level's tempo, so that every beat can be tapped by itself
  const bpm = tappableTempo(durations, d === 1 ? 72 : d === 2 ? 80 : 88);
  const sound = rhythmSound(durations, metre, bpm, kind === 6 ? hands : undefined);
  const p: Pitch = { step: 1, alter: 0, octave: 5 };
  let h = 0;
  const notes: Timed[] = durations.map((x) => ({ pitch: x > 0 ? p : undefined, duration: Math.abs(x) }));
  const items = barred(notes, metre).map((it) => {
    if (kind === 6 && it.type === 'note') return { ...it, label: hands[h++] === 'left' ? '左' : '右' };
    return it;
  });
  const { svg, layout } = engrave({ clef: 'percussion', metre, items, width: 640, labels: kind === 6 });
  const path = ctx.store.svg(svg);
  const noteLayouts = layout.items.filter((it) => it.type === 'note');
  if (noteLayouts.length !== sounding) throw new Error('tapping layout lost a note');
  const data = noteLayouts.map((it, k) => ({
    ...beatMark(it, layout),
    time: Math.round(sound.onsets[k] * 1000),
    ...(kind === 6 ? { key: hands[k] } : {}),
  }));
  return {
    title: kind === 3 ? '请跟随音乐，在鼓上拍出下列节奏' : '请跟随音乐，用左右两面鼓拍出下列节奏',
    kind,
    testpic: path,
    testmp3: ctx.store.wav(sound.buffer),
    data,
    answer: `先听一小节预备拍，然后按${metreName(metre)}拍的节奏拍击，共${sounding}下${kind === 6 ? '，标“左”的音符拍左鼓，标“右”的音符拍右鼓' : ''}。`,
  };
}

/** Which of four rhythms was heard. */
export function rhythmChoiceQuestion(ctx: Ctx): Draft {
  const d = difficulty(ctx.level);
  const metre = ctx.rng.pick(metresFor(ctx.level).filter((m) => !(m.beats === 3 && m.unit === 8)));
  const bars = metre.beats >= 4 ? 1 : 2;
  const p: Pitch = { step: 1, alter: 0, octave: 5 };
  const draw = (fs: Figure[]) => {
    const notes = fs.flat().map((x) => ({ pitch: x > 0 ? p : undefined, duration: Math.abs(x) }));
    return ctx.store.svg(engrave({ clef: 'percussion', metre, items: barred(notes, metre), scale: 1.1 }).svg);
  };
  const pool = figuresFor(metre, d);
  // the wrong rhythms change one beat; a draw of long values only leaves nothing to change, so draw again
  for (;;) {
    const figures: Figure[] = [];
    for (let b = 0; b < bars; b++) figures.push(...randomBar(ctx.rng, metre, d));
    const right = draw(figures);
    const wrong = new Set<string>();
    for (let tries = 0; wrong.size < 3 && tries < 60; tries++) {
      const k = ctx.rng.int(0, figures.length - 1);
      const same = pool.filter((f) => figureLength(f) === figureLength(figures[k]) && f.join() !== figures[k].join());
      if (!same.length) continue;
      const changed = figures.slice();
      changed[k] = ctx.rng.pick(same);
      const pic = draw(changed);
      if (pic !== right) wrong.add(pic);
    }
    if (wrong.size < 3) continue;
    const sound = rhythmSound(figures.flat(), metre, 76);
    return {
      title: '请听节奏，选出与所听到的节奏相同的一项',
      kind: 0,
      testmp3: ctx.store.mp3(sound.buffer),
      data: options(right, [...wrong], true),
      answer: `先听一小节预备拍。所听到的节奏是${metreName(metre)}拍，注意每一拍里音符的疏密和长短。`,
    };
  }
}
