/** Notes on the staff: where a note is written and what it is called. */
import { difficulty, note, options, picture, type Ctx, type Draft } from '../music.js';
import { SOLFEGE, diatonic, fromDiatonic, letterName, octaveGroupName, type Pitch } from '../../theory.js';
import { staffPosition } from '../../score/layout.js';
import { CLEF_NAME, clefFor, pianoSound, randomPitch } from './shared.js';

/** Where a staff position lies, in the words of a textbook: "第二线", "下加一线", "上一间". */
export function placeName(pos: number): string {
  // The number words are read by index from 1, and reach as far as five ledger lines.
  const num = ['', '一', '二', '三', '四', '五'];
  // Position 0 is the bottom line and each step is half a staff space, so even positions are
  // lines: 4 is the third line, 5 the third space.
  if (pos >= 0 && pos <= 8) return pos % 2 === 0 ? `第${num[pos / 2 + 1]}线` : `第${num[(pos + 1) / 2]}间`;
  // The spaces touching the staff carry no number, and must be caught before the formulas below,
  // which would give them index 0.
  if (pos === -1) return '下一间';
  if (pos === 9) return '上一间';
  if (pos < 0) {
    // A ledger line and the space beyond it share a number: -2 and -3 both give 1.
    const k = Math.floor(-pos / 2);
    return -pos % 2 === 0 ? `下加${num[k]}线` : `下加${num[k]}间`;
  }
  const k = Math.floor((pos - 8) / 2);
  return (pos - 8) % 2 === 0 ? `上加${num[k]}线` : `上加${num[k]}间`;
}

export function pitchQuestion(ctx: Ctx): Draft {
  const d = difficulty(ctx.level);
  const clef = d === 1 ? 'treble' : clefFor(ctx);
  const p = randomPitch(ctx, clef, d >= 2);
  const pic = picture(ctx, { clef, items: [note(p, 16)], width: 260, center: true });
  const pos = staffPosition(p, clef);
  const withGroup = d >= 2;
  // From level 2 the octave group is part of the name, in the right answer and the wrong ones
  // alike.
  const label = (q: Pitch) => (withGroup ? `${octaveGroupName(q)}的${letterName(q)}` : letterName(q));
  const wrongs = new Set<string>();
  // Within three steps either way no letter repeats and none equals the right one, so even labels
  // without an octave differ.
  const steps = ctx.rng.shuffle([-2, -1, 1, 2, 3, -3]);
  for (const s of steps) {
    if (wrongs.size >= 3) break;
    const q = fromDiatonic(diatonic(p) + s, p.alter);
    wrongs.add(label(q));
  }
  if (withGroup && wrongs.size < 3) wrongs.add(label({ ...p, octave: p.octave + 1 }));
  // The solfège syllable is given only for natural notes.
  const solfege = p.alter === 0 ? `，唱名为${SOLFEGE[p.step]}` : '';
  return {
    title: '请选出下列音符的音名',
    kind: 0,
    testpic: pic.path,
    testmp3: pianoSound(ctx, [{ pitch: p, duration: 8 }]),
    data: options(label(p), [...wrongs].slice(0, 3)),
    answer: `该音写在${CLEF_NAME[clef]}的${placeName(pos)}，音名为${letterName(p)}（${octaveGroupName(p)}）${solfege}。`,
    facts: { pitches: [p] },
  };
}
