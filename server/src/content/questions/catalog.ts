/**
 * The question bank's outline: for every level the subjects it offers, their training points and
 * the question generators each point draws from, and the mock-exam points.
 */
import {
  chordListening,
  dictationQuestion,
  intervalListening,
  melodyChoice,
  mimicQuestion,
  scaleListening,
  sightSingingQuestion,
  singleNoteListening,
} from './ear.js';
import {
  chineseAppreciation,
  chineseFolk,
  chineseTimbre,
  foreignAppreciation,
  foreignFolk,
  freeAnswer,
  instrumentFamily,
  seeInstrument,
  voiceKinds,
  voiceQuestion,
  westernTimbre,
} from './knowledge.js';
import type { Ctx, Draft } from './music.js';
import { barLineQuestion } from './theory/bar-lines.js';
import { chordQuestion } from './theory/chords.js';
import { consonanceQuestion, intervalQuestion } from './theory/intervals.js';
import { keyQuestion, scaleQuestion } from './theory/keys.js';
import { pitchQuestion } from './theory/notes.js';
import { piecesQuestion } from './theory/pieces.js';
import { sequenceQuestion } from './theory/sequence.js';
import { restsQuestion, symbolQuestion } from './theory/symbols.js';
import { rhythmChoiceQuestion, tappingDraft } from './theory/tapping.js';
import { metreQuestion, valueQuestion, valueSumQuestion } from './theory/values.js';

/**
 * A topic makes one question when called with a level's context. The lists below hold the
 * functions themselves, so importing the catalog draws nothing and one generator can serve several
 * points.
 */
export type Topic = (ctx: Ctx) => Draft;

/**
 * A title does not identify a point by itself: 【音程识别】 stands in LEVEL1_THEORY, THEORY_MIDDLE,
 * THEORY_EAR_HIGH and theoryCcm, and the topics are not the same in all of them.
 */
export interface PointDef {
  title: string;
  topics: Topic[];
}

/**
 * smalltype is a plain number, so the compiler does not catch a wrong one. Levels reuse the
 * values, as with 8 for the knowledge subject.
 */
export interface SubjectDef {
  smalltype: number;
  points: PointDef[];
}

/**
 * Binds the second argument so that tappingDraft fits Topic. LEVEL1_THEORY lists tap1 without
 * tap2; the other points with tapping list both.
 */
const tap1: Topic = (ctx) => tappingDraft(ctx, 3);
const tap2: Topic = (ctx) => tappingDraft(ctx, 6);
const bars4: Topic = (ctx) => barLineQuestion(ctx, 4);
const bars7: Topic = (ctx) => barLineQuestion(ctx, 7);

/**
 * The fixed titles of level 1, in the order the app shows them. The app shows no other point of
 * these two subjects at level 1, so level 1 has exactly these: a point it hid would still feed the
 * level's mock papers.
 */
export const LEVEL1_THEORY_TITLES = [
  '【音高识别】',
  '【节奏识别】',
  '【节奏组合】',
  '【音程识别】',
  '【模进填空】',
  '【符号识别】',
] as const;
/**
 * Nothing in the types ties these strings to LEVEL1_KNOWLEDGE, whose titles are plain strings, so
 * a renamed, added or moved title has to be changed in both lists.
 */
export const LEVEL1_KNOWLEDGE_TITLES = [
  '【看图辨别乐器】',
  '【听辨中国乐器】',
  '【听辨西方乐器】',
  '【听辨歌唱声部及演唱形式】',
  '【听辨中国民歌】',
  '【听辨外国民歌】',
] as const;

const LEVEL1_THEORY: PointDef[] = [
  { title: '【音高识别】', topics: [pitchQuestion] },
  { title: '【节奏识别】', topics: [rhythmChoiceQuestion, tap1, valueQuestion] },
  { title: '【节奏组合】', topics: [bars4, piecesQuestion, bars7, valueSumQuestion] },
  { title: '【音程识别】', topics: [intervalQuestion] },
  { title: '【模进填空】', topics: [sequenceQuestion] },
  { title: '【符号识别】', topics: [symbolQuestion, restsQuestion] },
];

/**
 * The four instrument topics that KNOWLEDGE keeps in one point are spread over three here, and
 * freeAnswer is left out.
 */
const LEVEL1_KNOWLEDGE: PointDef[] = [
  { title: '【看图辨别乐器】', topics: [seeInstrument, instrumentFamily] },
  { title: '【听辨中国乐器】', topics: [chineseTimbre] },
  { title: '【听辨西方乐器】', topics: [westernTimbre] },
  { title: '【听辨歌唱声部及演唱形式】', topics: [voiceQuestion, voiceKinds] },
  { title: '【听辨中国民歌】', topics: [chineseFolk, chineseAppreciation] },
  { title: '【听辨外国民歌】', topics: [foreignFolk, foreignAppreciation] },
];

/**
 * freeAnswer has to stay in the last place, since subjectsOf cuts level 4 down to the first four
 * points.
 */
const KNOWLEDGE: PointDef[] = [
  { title: '【乐器知识】', topics: [seeInstrument, instrumentFamily, chineseTimbre, westernTimbre] },
  { title: '【声部与演唱形式】', topics: [voiceQuestion, voiceKinds] },
  { title: '【中国民歌】', topics: [chineseFolk, chineseAppreciation] },
  { title: '【外国民歌】', topics: [foreignFolk, foreignAppreciation] },
  { title: '【音乐常识问答】', topics: [freeAnswer] },
];

const EAR_BASIC: PointDef[] = [
  { title: '【单音听辨】', topics: [singleNoteListening] },
  { title: '【音程听辨】', topics: [intervalListening] },
  { title: '【节奏拍击】', topics: [tap1, tap2, rhythmChoiceQuestion] },
  { title: '【旋律听辨】', topics: [melodyChoice, mimicQuestion, dictationQuestion, sightSingingQuestion] },
];

/**
 * Compared with EAR_BASIC this adds chords and splits the melody topics over two points.
 */
const EAR_MIDDLE: PointDef[] = [
  { title: '【音程听辨】', topics: [intervalListening] },
  { title: '【和弦听辨】', topics: [chordListening] },
  { title: '【节奏拍击】', topics: [tap1, tap2] },
  { title: '【旋律听写】', topics: [dictationQuestion, melodyChoice] },
  { title: '【视唱练习】', topics: [sightSingingQuestion, mimicQuestion] },
];

const THEORY_MIDDLE: PointDef[] = [
  { title: '【音程识别】', topics: [intervalQuestion, consonanceQuestion] },
  { title: '【和弦识别】', topics: [chordQuestion] },
  { title: '【调号识别】', topics: [keyQuestion] },
  { title: '【音阶识别】', topics: [scaleQuestion] },
  { title: '【节奏组合】', topics: [bars4, bars7, piecesQuestion, valueSumQuestion] },
];

/**
 * Level 3 has no ear subject of its own, so written and listening topics stand side by side in one
 * point, as chordQuestion does with chordListening.
 */
const THEORY_EAR_HIGH: PointDef[] = [
  { title: '【和弦识别】', topics: [chordQuestion, chordListening] },
  { title: '【调式与音阶】', topics: [scaleQuestion, scaleListening, keyQuestion] },
  { title: '【音程识别】', topics: [intervalQuestion, intervalListening, consonanceQuestion] },
  { title: '【节奏与节拍】', topics: [metreQuestion, tap1, tap2, bars7, piecesQuestion] },
  { title: '【旋律听辨】', topics: [melodyChoice, dictationQuestion, sightSingingQuestion] },
];

/**
 * Four common points, with two more in front at level 4 (six in all) or the chord point at the end
 * otherwise (five).
 */
function theoryCcm(level: number): PointDef[] {
  // Built anew on each call because unshift and push change it; a shared constant would gain
  // points with every call.
  const points: PointDef[] = [
    { title: '【音值与拍号】', topics: [valueQuestion, metreQuestion, valueSumQuestion] },
    { title: '【音程识别】', topics: [intervalQuestion, consonanceQuestion] },
    { title: '【调号与音阶】', topics: [keyQuestion, scaleQuestion] },
    { title: '【节奏组合】', topics: [bars4, bars7, piecesQuestion] },
  ];
  // unshift with two arguments keeps their order, so level 4 opens with 【音高识别】, then 【模进填空】, then
  // 【音值与拍号】.
  if (level === 4)
    points.unshift(
      { title: '【音高识别】', topics: [pitchQuestion, symbolQuestion] },
      { title: '【模进填空】', topics: [sequenceQuestion] },
    );
  else points.push({ title: '【和弦识别】', topics: [chordQuestion] });
  return points;
}

/**
 * Level 4 drops the chord point by comparing its title, so renaming 【和弦听辨】 here but not in the
 * filter in subjectsOf would let it back in.
 */
const LISTENING: PointDef[] = [
  { title: '【音程听辨】', topics: [intervalListening] },
  { title: '【和弦听辨】', topics: [chordListening] },
  { title: '【调式听辨】', topics: [scaleListening] },
  { title: '【节奏听辨】', topics: [rhythmChoiceQuestion, tap1, tap2] },
  { title: '【旋律听辨】', topics: [melodyChoice, mimicQuestion, dictationQuestion, sightSingingQuestion] },
];

/**
 * Many of the arrays handed out are the module's own constants, not copies, so callers must treat
 * them as read-only.
 */
export function subjectsOf(level: number): SubjectDef[] {
  switch (level) {
    case 1:
      return [
        { smalltype: 1, points: LEVEL1_THEORY },
        { smalltype: 2, points: EAR_BASIC },
        { smalltype: 8, points: LEVEL1_KNOWLEDGE },
      ];
    case 2:
      return [
        { smalltype: 1, points: THEORY_MIDDLE },
        { smalltype: 2, points: EAR_MIDDLE },
        { smalltype: 8, points: KNOWLEDGE },
      ];
    case 3:
      return [
        { smalltype: 4, points: THEORY_EAR_HIGH },
        { smalltype: 8, points: KNOWLEDGE },
      ];
    // Levels 4 to 6 land here, as would any number outside 1 to 3. Level 4 gets 6 theory, 4
    // listening and 4 knowledge points; levels 5 and 6 get 5 of each.
    default:
      return [
        { smalltype: 1, points: theoryCcm(level) },
        { smalltype: 5, points: level === 4 ? LISTENING.filter((p) => p.title !== '【和弦听辨】') : LISTENING },
        { smalltype: 8, points: KNOWLEDGE.slice(0, level === 4 ? 4 : 5) },
      ];
  }
}

/** Mock-exam points of every level: the new computer exam (20) first, then the fixed papers (19). */
export const MOCK_POINTS: { smalltype: 19 | 20; title: string }[] = [
  { smalltype: 20, title: '机考模拟第一套' },
  { smalltype: 20, title: '机考模拟第二套' },
  { smalltype: 20, title: '机考模拟第三套' },
  { smalltype: 19, title: '固定试卷第一套' },
  { smalltype: 19, title: '固定试卷第二套' },
];
