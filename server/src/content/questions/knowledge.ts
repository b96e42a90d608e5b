/**
 * Music-knowledge questions (音乐常识): instruments by picture and by sound, voices and forms of
 * singing, Chinese and foreign folk songs, an appreciation item and free answers.
 */
import type { SoundEvent } from '../sound/audio.js';
import type { ToneInstrument } from '../sound/voices.js';
import { INSTRUMENTS } from '../sound/instruments.js';
import { barred, lineEvents, options, picture, renderEvents, sixteenth, type Ctx, type Draft, type Timed } from './music.js';
import { frequency, midi, pentatonicScale, pitch, scale, type Metre, type Pitch } from '../theory.js';

export function seeInstrument(ctx: Ctx): Draft {
  const inst = ctx.rng.pick(INSTRUMENTS);
  const wrong = ctx.rng.sample(
    INSTRUMENTS.filter((i) => i !== inst).map((i) => i.name),
    3,
  );
  return {
    title: '请看图，选出图中乐器的名称',
    kind: 0,
    testpic: ctx.store.svg(inst.svg),
    data: options(inst.name, wrong),
    answer: `图中是${inst.name}，属于${inst.chinese ? '中国民族乐器' : '西洋乐器'}中的${inst.family}。`,
  };
}

export function instrumentFamily(ctx: Ctx): Draft {
  const chinese = ctx.rng.chance(0.5);
  const right = ctx.rng.sample(
    INSTRUMENTS.filter((i) => i.chinese === chinese),
    2,
  );
  const wrong = ctx.rng.sample(
    INSTRUMENTS.filter((i) => i.chinese !== chinese),
    2,
  );
  const opts = ctx.rng.shuffle([
    ...options(
      right.map((i) => i.name),
      wrong.map((i) => i.name),
    ),
  ]);
  return {
    title: chinese ? '下列乐器中，哪些是中国民族乐器' : '下列乐器中，哪些是西洋乐器',
    kind: 1,
    data: opts,
    answer: `${right.map((i) => i.name).join('和')}是${chinese ? '中国民族乐器' : '西洋乐器'}；${wrong.map((i) => i.name).join('和')}是${chinese ? '西洋乐器' : '中国民族乐器'}。`,
  };
}

/** How a player shapes the written notes on the instrument. */
type Playing = 'plain' | 'slides' | 'graces' | 'scoops' | 'tremolo' | 'bends';

interface TimbreTune {
  /** The pitch of 1 (do, 宫 in the Chinese tunes). */
  key: string;
  bpm: number;
  /** Numbered notation, see `numbered`. */
  notes: string;
}

interface Played {
  voice: ToneInstrument;
  playing: Playing;
  /** What the analysis says about the sound. */
  trait: string;
  tunes: TimbreTune[];
}

/**
 * The instruments of the listening questions. Chinese tunes keep to the five tones 宫商角徵羽 and
 * western ones to the major scale, each in a key and register the instrument plays in: the erhu
 * above its open D string (no vibrato on an open string), the dizi as a D or G flute (lowest note
 * A4 or D5), the suona in D or C, the clarinet in its low (chalumeau) register, where its hollow
 * tone is heard.
 */
const PLAYED: Record<string, Played> = {
  二胡: {
    voice: 'erhu',
    playing: 'slides',
    trait: '拉弦乐器，音色柔美而略带鼻音，富于歌唱性，常用滑音和幅度较大的揉弦',
    tunes: [
      { key: 'D4', bpm: 76, notes: "3:4 5:2 6:2 1':6 6:2 5:3 6:1 5:2 3:2 2:8" },
      { key: 'C5', bpm: 72, notes: '5,:4 6,:2 1:2 2:6 3:2 5:4 3:2 2:2 1:2 2:2 6,:4 5,:8' },
      { key: 'A4', bpm: 72, notes: '3:4 2:2 1:2 6,:4 5,:4 6,:2 1:2 2:2 3:2 6,:8' },
    ],
  },
  笛子: {
    voice: 'dizi',
    playing: 'graces',
    trait: '竹制吹管乐器，笛膜振动使音色清脆明亮，带有特有的膜音',
    tunes: [
      { key: 'D5', bpm: 104, notes: "6:2 1':2 6:2 5:2 3:4 5:4 6:2 5:2 3:2 2:2 1:4 2:4 3:2 5:2 3:2 2:2 1:8" },
      { key: 'G5', bpm: 100, notes: '5,:4 6,:2 1:2 2:4 1:2 6,:2 5,:2 6,:2 1:2 2:2 3:8 2:2 1:2 6,:4 5,:8' },
      { key: 'D5', bpm: 108, notes: "3:2 5:2 6:4 5:2 3:2 5:4 1':2 6:2 5:2 3:2 2:8 3:2 2:2 1:4 6,:4 5,:8" },
    ],
  },
  琵琶: {
    voice: 'pipa',
    playing: 'tremolo',
    trait: '弹拨乐器，音头清脆，颗粒性强，长音用轮指弹出密集的颗粒',
    tunes: [
      { key: 'D4', bpm: 92, notes: "3:2 5:2 6:2 1':2 6:8 5:2 3:2 2:2 3:2 1:8 2:2 3:2 5:4 3:8" },
      { key: 'A3', bpm: 96, notes: "1:2 2:2 3:2 5:2 6:8 5:2 6:2 1':4 6:8 5:2 3:2 2:4 1:8" },
      { key: 'E4', bpm: 88, notes: '6,:2 1:2 2:2 3:2 2:8 1:2 6,:2 5,:4 6,:8 1:2 2:2 3:4 6,:8' },
    ],
  },
  古筝: {
    voice: 'guzheng',
    playing: 'bends',
    trait: '弹拨乐器，余音悠长，常用刮奏（一串从低到高的音）和按滑音',
    tunes: [
      { key: 'D4', bpm: 72, notes: "5:2 6:2 1':4 2':6 1':2 6:4 5:2 3:2 2:8 3:4 5:4 6:8" },
      { key: 'D4', bpm: 66, notes: '1:4 2:4 3:6 5:2 6:4 5:4 3:2 2:2 1:4 2:8' },
      { key: 'G3', bpm: 72, notes: "3:2 5:2 6:4 1':4 2':8 1':2 6:2 5:4 3:4 5:8 6:4 3:4 2:8" },
    ],
  },
  唢呐: {
    voice: 'suona',
    playing: 'scoops',
    trait: '双簧吹管乐器，音色高亢嘹亮，音量大，富有穿透力',
    tunes: [
      { key: 'D5', bpm: 112, notes: '5,:2 6,:2 1:4 2:2 3:2 5:4 3:2 2:2 1:2 2:2 3:8 5:2 3:2 2:2 1:2 6,:4 5,:8' },
      { key: 'C5', bpm: 108, notes: '1:4 1:2 2:2 3:4 5:4 6:2 5:2 3:2 2:2 1:8 2:2 3:2 2:2 1:2 6,:8' },
      { key: 'D5', bpm: 104, notes: '3:2 2:2 1:4 6,:2 1:2 2:4 3:2 5:2 3:2 2:2 1:8 6,:4 5,:4 6,:8' },
    ],
  },
  钢琴: {
    voice: 'piano',
    playing: 'plain',
    trait: '键盘乐器，击弦发音，音头清楚，声音随后逐渐衰减',
    tunes: [
      { key: 'C4', bpm: 96, notes: "1:2 3:2 5:2 1':2 7:4 5:4 6:2 4:2 3:2 2:2 1:8" },
      { key: 'G4', bpm: 100, notes: "5:2 4:2 3:2 4:2 5:4 1':4 7:2 6:2 5:2 4:2 3:4 2:4 1:8" },
      { key: 'F4', bpm: 92, notes: '3:4 4:2 5:2 6:4 5:4 4:2 3:2 2:2 3:2 1:8' },
    ],
  },
  小提琴: {
    voice: 'violin',
    playing: 'plain',
    trait: '拉弦乐器，音色明亮而富于歌唱性，声音连贯，带有揉弦',
    tunes: [
      { key: 'D4', bpm: 72, notes: "5:4 6:2 7:2 1':6 7:2 6:4 5:2 4:2 3:8" },
      { key: 'A4', bpm: 76, notes: '1:4 3:4 5:6 4:2 3:2 2:2 1:2 7,:2 1:8' },
      { key: 'G4', bpm: 72, notes: "3:6 4:2 5:4 1':4 7:2 6:2 5:2 4:2 3:4 2:4 1:8" },
    ],
  },
  长笛: {
    voice: 'flute',
    playing: 'plain',
    trait: '木管乐器，音色纯净柔和，带有轻微的气息声',
    tunes: [
      { key: 'G4', bpm: 88, notes: "5:2 6:2 7:2 1':2 2':4 1':4 7:2 6:2 5:2 6:2 5:8" },
      { key: 'C5', bpm: 84, notes: '3:4 2:2 1:2 2:4 5,:4 6,:2 7,:2 1:2 2:2 3:8' },
      { key: 'F4', bpm: 92, notes: "1':2 7:2 6:2 5:2 4:4 6:4 5:2 4:2 3:2 2:2 1:8" },
    ],
  },
  单簧管: {
    voice: 'clarinet',
    playing: 'plain',
    trait: '木管乐器（单簧），低音区浑厚而略显空洞，音色圆润',
    tunes: [
      { key: 'F3', bpm: 76, notes: '1:4 3:4 5:4 4:2 3:2 2:4 7,:4 1:8' },
      { key: 'D3', bpm: 72, notes: '5:4 4:2 3:2 2:4 3:2 4:2 5:4 6:4 5:8' },
      { key: 'G3', bpm: 80, notes: '1:2 2:2 3:2 4:2 5:4 3:4 4:2 2:2 7,:2 5,:2 1:8' },
    ],
  },
  吉他: {
    voice: 'guitar',
    playing: 'plain',
    trait: '弹拨乐器，音色温暖柔和，拨弦后余音渐渐减弱',
    tunes: [
      { key: 'G3', bpm: 96, notes: '6,:2 1:2 3:2 6:2 5:4 3:4 4:2 3:2 2:2 7,:2 6,:8' },
      { key: 'C4', bpm: 92, notes: '5,:2 1:2 3:2 5:2 4:4 2:4 7,:2 2:2 5:2 4:2 3:8' },
      { key: 'D3', bpm: 100, notes: "1:2 5:2 3:2 5:2 1':4 7:4 6:2 5:2 4:2 2:2 1:8" },
    ],
  },
};

/** The instruments each listening question chooses from. */
export const TIMBRE_NAMES = {
  chinese: ['二胡', '笛子', '琵琶', '古筝', '唢呐'],
  western: ['钢琴', '小提琴', '长笛', '单簧管', '吉他'],
} as const;

/**
 * Numbered notation (简谱): degrees 1–7 of the major scale on `key`, each followed by ' for every
 * octave up or , for every octave down, and :n for its length in sixteenths (else that of the note before).
 */
function numbered(text: string, key: Pitch): Timed[] {
  const degrees = scale(key, 'major');
  let duration = 4;
  return text.split(/\s+/).map((token) => {
    const m = /^([1-7])('*|,*)(?::(\d+))?$/.exec(token);
    if (!m) throw new Error(`not a numbered note: ${token}`);
    const shift = m[2].startsWith("'") ? m[2].length : -m[2].length;
    const base = degrees[Number(m[1]) - 1];
    if (m[3]) duration = Number(m[3]);
    return { pitch: { ...base, octave: base.octave + shift }, duration };
  });
}

const cents = (from: Pitch, to: Pitch) => (midi(from) - midi(to)) * 100;

/** Semitones from the note to the next tone of the pentatonic scale on `key`, upward (1) or downward (−1). */
function pentatonicStep(note: Pitch, key: Pitch, direction: 1 | -1): number {
  const above = (((midi(note) - midi(key)) % 12) + 12) % 12;
  // the scale's tones from la below to do above, in semitones over 宫
  const tones = [-3, 0, 2, 4, 7, 9, 12];
  return direction === 1
    ? (tones.find((t) => t > above) as number) - above
    : above - (tones.findLast((t) => t < above) as number);
}

/** Fast repeated plucks (轮指) on every held note of a plucked tune, about sixteen a second. */
function tremolo(events: SoundEvent[], unit: number): SoundEvent[] {
  return events.flatMap((e) => {
    if (e.duration < 3.5 * unit) return [e];
    const count = Math.round(e.duration / 0.0625);
    const step = e.duration / count;
    // the first pluck of each note is the strongest, the next ones a little uneven, as fingers are
    return Array.from({ length: count }, (_, s) => ({
      ...e,
      at: e.at + s * step,
      duration: step,
      gain: s === 0 ? 1 : 0.62 + 0.08 * (s % 3),
    }));
  });
}

/** A glissando up the open strings of a guzheng tuned to the pentatonic scale on `key`, two octaves from below it. */
function guzhengGlissando(key: Pitch, at: number): SoundEvent[] {
  const strings = [...pentatonicScale({ ...key, octave: key.octave - 1 }, 0).slice(0, 5), ...pentatonicScale(key, 0)];
  return strings.map((p, k) => ({ at: at + k * 0.055, duration: 0.35, freq: frequency(p), instrument: 'guzheng', gain: 0.45 }));
}

/** The tune played in the manner of the instrument: slides, grace notes, tremolo, bends. */
function perform(played: Played, tune: TimbreTune): { events: SoundEvent[]; end: number } {
  const key = pitch(tune.key);
  const notes = numbered(tune.notes, key);
  const long = 4;
  const opening = played.playing === 'bends' ? 0.9 : 0.3;
  const line = lineEvents(notes, tune.bpm, played.voice, opening);
  const unit = sixteenth(tune.bpm);
  line.events.forEach((e, i) => {
    const note = notes[i].pitch as Pitch;
    const before = notes[i - 1]?.pitch;
    const held = notes[i].duration >= long;
    if (played.playing === 'slides' && before && Math.abs(cents(before, note)) >= 300)
      // the finger slides from the note before, most of the way, as it shifts position
      e.glide = { cents: 0.6 * Math.max(-400, Math.min(400, cents(before, note))), time: 0.11 };
    else if (played.playing === 'graces' && held)
      // a grace note (打音) from the tone above
      e.glide = { cents: 100 * pentatonicStep(note, key, 1), time: 0.012, after: 0.045 };
    else if (played.playing === 'scoops' && held) e.glide = { cents: -150, time: 0.12 };
    else if (played.playing === 'bends' && held && i % 2 === 1)
      // pluck the next string below and press it up to the note (按滑音)
      e.glide = { cents: -100 * pentatonicStep(note, key, -1), time: 0.16, after: 0.12 };
  });
  if (played.playing === 'tremolo') return { events: tremolo(line.events, unit), end: line.end };
  if (played.playing === 'bends') return { events: [...guzhengGlissando(key, 0.1), ...line.events], end: line.end };
  return line;
}

/** Every performance of the instrument that the listening questions may play. */
export function timbreTunes(name: string): { events: SoundEvent[]; end: number }[] {
  const played = PLAYED[name];
  if (!played) throw new Error(`no sound for the instrument ${name}`);
  return played.tunes.map((t) => perform(played, t));
}

function timbreQuestion(ctx: Ctx, chinese: boolean): Draft {
  const names = chinese ? TIMBRE_NAMES.chinese : TIMBRE_NAMES.western;
  const name = ctx.rng.pick(names);
  const tune = ctx.rng.pick(timbreTunes(name));
  return {
    title: chinese ? '请听辨演奏这段音乐的中国乐器' : '请听辨演奏这段音乐的西洋乐器',
    kind: 0,
    testmp3: ctx.store.mp3(renderEvents(tune.events, tune.end)),
    data: options(
      name,
      ctx.rng.sample(
        names.filter((n) => n !== name),
        3,
      ),
    ),
    answer: `这是${name}：${PLAYED[name].trait}。`,
  };
}

export const chineseTimbre = (ctx: Ctx) => timbreQuestion(ctx, true);
export const westernTimbre = (ctx: Ctx) => timbreQuestion(ctx, false);

const VOICES = [
  { name: '女高音', gong: 'F5', trait: '女声中音域最高，明亮' },
  { name: '女中音', gong: 'A4', trait: '女声中音域居中，音色丰满' },
  { name: '男高音', gong: 'F4', trait: '男声中音域最高，嘹亮' },
  { name: '男低音', gong: 'G2', trait: '男声中音域最低，深沉浑厚' },
];

/** Degrees of the pentatonic scale (0 = 宫) of the phrase the voice parts sing. */
const SONG_TUNE = [2, 1, 0, 1, 2, 2, 2, 1, 1, 1, 2, 4, 4];
/**
 * The phrase of the forms of singing: another than the voice parts', so that a solo is never the
 * very clip of a voice-part question (the same sound would be the same question twice in a paper).
 */
const FORM_TUNE = [0, 1, 2, 3, 2, 1, 2, 4, 3, 2, 1, 0, 0];

function sungLine(gong: Pitch, start: number, detune = 1, gain = 1, tune = SONG_TUNE): { events: SoundEvent[]; end: number } {
  const tones = pentatonicScale(gong, 0).map((p) => ({ ...p, octave: p.octave - 1 }));
  const notes: Timed[] = tune.map((k, i) => ({ pitch: tones[k], duration: i === tune.length - 1 ? 8 : 2 }));
  const line = lineEvents(notes, 76, 'voice', start, gain);
  line.events.forEach((e) => (e.freq *= detune));
  return line;
}

export function voiceQuestion(ctx: Ctx): Draft {
  if (ctx.rng.chance(0.5)) {
    const v = ctx.rng.pick(VOICES);
    const line = sungLine(pitch(v.gong), 0.3);
    return {
      title: '请听辨演唱的声部',
      kind: 0,
      testmp3: ctx.store.mp3(renderEvents(line.events, line.end)),
      data: options(
        v.name,
        VOICES.filter((x) => x !== v).map((x) => x.name),
      ),
      answer: `这是${v.name}：${v.trait}。`,
    };
  }
  const forms = ['独唱', '齐唱', '合唱', '对唱'];
  const form = ctx.rng.pick(forms);
  let events: SoundEvent[] = [];
  let end = 0;
  if (form === '独唱') ({ events, end } = sungLine(pitch('A4'), 0.3, 1, 1, FORM_TUNE));
  else if (form === '齐唱') {
    // several voices on one line, each a little apart in pitch and time
    for (const [k, detune] of [1, 1.004, 0.996, 1.007].entries()) {
      const l = sungLine(pitch('A4'), 0.3 + k * 0.012, detune, 0.6, FORM_TUNE);
      events.push(...l.events);
      end = Math.max(end, l.end);
    }
  } else if (form === '合唱') {
    for (const [k, gong] of ['A4', 'D4', 'A3', 'D3'].entries()) {
      const l = sungLine(pitch(gong), 0.3 + k * 0.008, 1, 0.55, FORM_TUNE);
      events.push(...l.events);
      end = Math.max(end, l.end);
    }
  } else {
    const a = sungLine(pitch('A4'), 0.3, 1, 1, FORM_TUNE);
    const b = sungLine(pitch('A3'), a.end + 0.3, 1, 1, FORM_TUNE);
    events = [...a.events, ...b.events];
    end = b.end;
  }
  const traits: Record<string, string> = {
    独唱: '一个人演唱',
    齐唱: '许多人同时唱同一个旋律',
    合唱: '多个声部同时演唱不同的旋律，构成和声',
    对唱: '两人（或两组）一问一答、交替演唱',
  };
  return {
    title: '请听辨这段歌声的演唱形式',
    kind: 0,
    testmp3: ctx.store.mp3(renderEvents(events, end)),
    data: options(
      form,
      forms.filter((f) => f !== form),
    ),
    answer: `这是${form}：${traits[form]}。`,
  };
}

export function voiceKinds(ctx: Ctx): Draft {
  const female = ctx.rng.chance(0.5);
  const all = ['女高音', '女中音', '女低音', '男高音', '男中音', '男低音'];
  const right = all.filter((n) => n.startsWith(female ? '女' : '男'));
  const wrong = ctx.rng.sample(
    all.filter((n) => !right.includes(n)),
    2,
  );
  const chosen = ctx.rng.sample(right, 2);
  return {
    title: female ? '下列声部中，哪些属于女声' : '下列声部中，哪些属于男声',
    kind: 1,
    data: ctx.rng.shuffle(options(chosen, wrong)),
    answer: `${female ? '女声' : '男声'}分为${right.join('、')}；选项中${chosen.join('和')}属于${female ? '女声' : '男声'}。`,
  };
}

// ---------------------------------------------------------------- folk songs

interface Tune {
  name: string;
  origin: string;
  metre: Metre;
  gong: string;
  /** Scale degrees of the major scale on `gong` (1 = do, 8 = high do, 5- = low sol written as -5), with durations. */
  notes: [number, number][];
}

/** Openings of well-known songs, by scale degree (1 = do; 0 = rest; negative = the octave below). */
const TUNES: Tune[] = [
  {
    name: '茉莉花',
    origin: '江苏',
    metre: { beats: 2, unit: 4 },
    gong: 'F4',
    notes: [
      [3, 4],
      [3, 2],
      [5, 2],
      [6, 2],
      [8, 2],
      [8, 2],
      [6, 2],
      [5, 4],
      [5, 2],
      [6, 2],
      [5, 8],
    ],
  },
  {
    name: '小星星',
    origin: '法国',
    metre: { beats: 4, unit: 4 },
    gong: 'C4',
    notes: [
      [1, 4],
      [1, 4],
      [5, 4],
      [5, 4],
      [6, 4],
      [6, 4],
      [5, 8],
      [4, 4],
      [4, 4],
      [3, 4],
      [3, 4],
      [2, 4],
      [2, 4],
      [1, 8],
    ],
  },
  {
    name: '两只老虎',
    origin: '法国',
    metre: { beats: 4, unit: 4 },
    gong: 'C4',
    notes: [
      [1, 4],
      [2, 4],
      [3, 4],
      [1, 4],
      [1, 4],
      [2, 4],
      [3, 4],
      [1, 4],
      [3, 4],
      [4, 4],
      [5, 8],
      [3, 4],
      [4, 4],
      [5, 8],
    ],
  },
  {
    name: '伦敦桥',
    origin: '英国',
    metre: { beats: 4, unit: 4 },
    gong: 'C4',
    notes: [
      [5, 6],
      [6, 2],
      [5, 4],
      [4, 4],
      [3, 4],
      [4, 4],
      [5, 8],
      [2, 4],
      [3, 4],
      [4, 8],
      [3, 4],
      [4, 4],
      [5, 8],
    ],
  },
  {
    name: '铃儿响叮当',
    origin: '美国',
    metre: { beats: 4, unit: 4 },
    gong: 'C4',
    notes: [
      [3, 4],
      [3, 4],
      [3, 8],
      [3, 4],
      [3, 4],
      [3, 8],
      [3, 4],
      [5, 4],
      [1, 6],
      [2, 2],
      [3, 16],
    ],
  },
  {
    name: '友谊地久天长',
    origin: '苏格兰',
    metre: { beats: 4, unit: 4 },
    gong: 'F4',
    notes: [
      [0, 12],
      [-5, 4],
      [1, 6],
      [1, 2],
      [1, 4],
      [3, 4],
      [2, 6],
      [1, 2],
      [2, 4],
      [3, 4],
      [1, 6],
      [1, 2],
      [3, 4],
      [5, 4],
      [6, 16],
    ],
  },
];

export const CHINESE_ORIGINS = [
  ['茉莉花', '江苏'],
  ['康定情歌', '四川'],
  ['小河淌水', '云南'],
  ['沂蒙山小调', '山东'],
  ['蓝花花', '陕西'],
  ['嘎达梅林', '内蒙古'],
  ['凤阳花鼓', '安徽'],
  ['小白菜', '河北'],
];

export const FOREIGN_ORIGINS = [
  ['友谊地久天长', '苏格兰'],
  ['樱花', '日本'],
  ['阿里郎', '朝鲜'],
  ['红河谷', '加拿大'],
  ['桑塔·露琪亚', '意大利'],
  ['哎哟，妈妈', '印度尼西亚'],
  ['伏尔加船夫曲', '俄罗斯'],
  ['铃儿响叮当', '美国'],
];

function tuneNotes(t: Tune): Timed[] {
  const major = [0, 2, 4, 5, 7, 9, 11, 12];
  const base = pitch(t.gong);
  return t.notes.map(([deg, duration]) => {
    if (deg === 0) return { duration };
    const low = deg < 0;
    const k = Math.abs(deg) - 1;
    const semis = major[k] - (low ? 12 : 0);
    const p = { ...base };
    const d = p.step + k;
    const target: Pitch = { step: d % 7, alter: 0, octave: base.octave + Math.floor(d / 7) - (low ? 1 : 0) };
    // spell in the major key of the tonic
    const natural = (target.octave + 1) * 12 + [0, 2, 4, 5, 7, 9, 11][target.step];
    const wanted = (base.octave + 1) * 12 + [0, 2, 4, 5, 7, 9, 11][base.step] + base.alter + semis;
    return { pitch: { ...target, alter: wanted - natural }, duration };
  });
}

const isChineseTune = (t: Tune) => t.origin === '江苏';

/**
 * A tune sounds the same wherever it is heard (a Chinese folk song on the dizi, the others on the
 * piano), so that one tune is one clip and a set that asks for it twice is caught as a repeat.
 */
function tuneSound(ctx: Ctx, t: Tune): Promise<string> {
  const line = lineEvents(tuneNotes(t), 92, isChineseTune(t) ? 'dizi' : 'piano');
  return ctx.store.mp3(renderEvents(line.events, line.end));
}

function tuneFifths(t: Tune): number {
  return { C4: 0, F4: -1, G4: 1, D4: 2 }[t.gong] ?? 0;
}

export function folkSongQuestion(ctx: Ctx, chinese: boolean): Draft {
  const list = chinese ? CHINESE_ORIGINS : FOREIGN_ORIGINS;
  const listenable = TUNES.filter((t) => isChineseTune(t) === chinese);
  if (ctx.rng.chance(0.4) && listenable.length) {
    const t = ctx.rng.pick(listenable);
    const names = [...new Set([...listenable.map((x) => x.name), ...list.map(([n]) => n)])].filter((n) => n !== t.name);
    return {
      title: chinese ? '请听旋律，选出这首中国民歌的名称' : '请听旋律，选出这首外国歌曲的名称',
      kind: 0,
      testmp3: tuneSound(ctx, t),
      data: options(
        `《${t.name}》`,
        ctx.rng.sample(names, 3).map((n) => `《${n}》`),
      ),
      answer: `这是${t.origin}${chinese ? '民歌' : '歌曲'}《${t.name}》的开头。`,
    };
  }
  const [name, origin] = ctx.rng.pick(list);
  const wrong = ctx.rng.sample(
    list.filter(([, o]) => o !== origin).map(([, o]) => o),
    3,
  );
  return {
    title: chinese ? `民歌《${name}》是哪个地区的民歌` : `歌曲《${name}》来自哪个国家或地区`,
    kind: 0,
    data: options(origin, [...new Set(wrong)]),
    answer: `《${name}》是${origin}${chinese ? '民歌' : '民歌（歌曲）'}。`,
  };
}

export const chineseFolk = (ctx: Ctx) => folkSongQuestion(ctx, true);
export const foreignFolk = (ctx: Ctx) => folkSongQuestion(ctx, false);

/** An appreciation item: score and sound, no answer taken. */
/** A tune to listen to and read along, Chinese folk songs or songs from abroad. */
function appreciation(ctx: Ctx, chinese: boolean): Draft {
  const t = ctx.rng.pick(TUNES.filter((x) => isChineseTune(x) === chinese));
  const notes = tuneNotes(t);
  const pic = picture(ctx, {
    clef: 'treble',
    key: tuneFifths(t),
    metre: t.metre,
    items: barred(notes, t.metre),
    width: 620,
    barsPerSystem: t.metre.beats >= 4 ? 2 : 4,
  });
  return {
    title: '请欣赏下面的乐曲片段',
    kind: 2,
    testpic: pic.path,
    testmp3: tuneSound(ctx, t),
    data: [],
    answer: `这是${t.origin}${chinese ? '民歌' : '歌曲'}《${t.name}》的开头，拍号为${t.metre.beats}/${t.metre.unit}。`,
  };
}

export const chineseAppreciation = (ctx: Ctx) => appreciation(ctx, true);
export const foreignAppreciation = (ctx: Ctx) => appreciation(ctx, false);

export function freeAnswer(ctx: Ctx): Draft {
  const items: { title: string; kind: 8 | 9; answer: string }[] = [
    {
      title: '请说出民歌《茉莉花》是哪个地区的民歌，并唱出它的第一句',
      kind: 8,
      answer: '《茉莉花》是江苏民歌，第一句是“好一朵美丽的茉莉花”。',
    },
    {
      title: '请说出三种中国民族拉弦乐器或弹拨乐器的名称',
      kind: 9,
      answer: '拉弦乐器有二胡、板胡、马头琴等；弹拨乐器有琵琶、古筝、扬琴、柳琴等。',
    },
    {
      title: '请写出独唱、齐唱、合唱三种演唱形式的区别',
      kind: 9,
      answer: '独唱由一人演唱；齐唱是多人同唱一个旋律；合唱由多个声部同时演唱，构成和声。',
    },
    { title: '请说出交响乐队的四个乐器组', kind: 8, answer: '弦乐组、木管组、铜管组和打击乐组。' },
    {
      title: '请说出中国民族乐器按演奏方法分成的四类',
      kind: 8,
      answer: '吹管乐器（如笛子、唢呐）、拉弦乐器（如二胡）、弹拨乐器（如琵琶、古筝）和打击乐器（如锣、鼓）。',
    },
    {
      title: '请写出女声和男声各分为哪些声部',
      kind: 9,
      answer: '女声分为女高音、女中音、女低音；男声分为男高音、男中音、男低音。',
    },
    { title: '请说出《义勇军进行曲》的词作者和曲作者', kind: 8, answer: '田汉作词，聂耳作曲；它是中华人民共和国国歌。' },
    { title: '请说出《黄河大合唱》的曲作者', kind: 8, answer: '冼星海作曲，光未然作词。' },
    { title: '请说出二胡曲《二泉映月》的作者', kind: 8, answer: '华彦钧（阿炳）。' },
    {
      title: '请说出小提琴协奏曲《梁山伯与祝英台》的作曲者',
      kind: 8,
      answer: '何占豪和陈钢，1959年首演，独奏乐器是小提琴。',
    },
    { title: '请写出五声调式的五个音级名称', kind: 9, answer: '宫、商、角、徵、羽。' },
    { title: '请写出京剧的四大行当', kind: 9, answer: '生、旦、净、丑。' },
    {
      title: '请说出被称为“乐圣”的作曲家和他的一部交响曲',
      kind: 8,
      answer: '德国作曲家贝多芬，如《第五交响曲（命运）》《第九交响曲（合唱）》。',
    },
    { title: '请说出被称为“钢琴诗人”的作曲家是哪国人', kind: 8, answer: '肖邦，波兰作曲家。' },
  ];
  const it = ctx.rng.pick(items);
  return { title: it.title, kind: it.kind, data: [], answer: it.answer };
}
