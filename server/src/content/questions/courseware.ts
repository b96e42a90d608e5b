/**
 * Courseware for fun learning: a few lessons per level, each four to eight slides drawn as SVG
 * (a heading, a few lines and often a music example), some with the example as a clip.
 */
import { engrave } from '../score/engrave.js';
import type { ScoreItem } from '../score/layout.js';
import { BAR, FINAL, lineEvents, note, renderEvents, rest, type Ctx, type Timed } from './music.js';
import { chordPitches, pentatonicScale, pitch, scale } from '../theory.js';

/**
 * The picture and the sound of a slide are given separately and nothing compares them. A slide may
 * have an example without a clip, and the two may differ on purpose: the cadence slide of level 6
 * draws its last chord with length 8 and plays it with length 12.
 */
interface SlideDef {
  heading: string;
  lines: string[];
  /**
   * Without a clef the example gets the treble clef. A positive key counts sharps and a negative
   * one flats, so 3 and -3 stand on the slides about sharp and flat keys. The items may be empty
   * where the slide is about the staff or the key signature itself.
   */
  example?: { items: ScoreItem[]; clef?: 'treble' | 'bass' | 'percussion'; key?: number; metre?: { beats: number; unit: 4 | 8 } };
  /** What the clip plays. */
  clip?: Timed[];
}

/**
 * The order of the slides matters: a slide's place gives the number in its caption, and the
 * lesson's title is repeated on each of its slides.
 */
interface LessonDef {
  title: string;
  slides: SlideDef[];
}

/**
 * A short name for the tables below. An accidental goes between the letter and the octave, as in
 * F#4 and Bb4.
 */
const P = pitch;
/**
 * Lengths count sixteenths throughout: 16 is a whole note, 8 a half, 4 a quarter and 2 an eighth,
 * so a full 4/4 bar adds up to 16 and a 3/4 bar to 12.
 */
const whole = (name: string) => note(P(name), 16);
/**
 * Takes exactly one parameter because the tables pass it straight to map, which also hands over
 * the index. With a second, numeric parameter, `.map(q)` would still compile and silently use the
 * index for it.
 */
const q = (name: string) => note(P(name), 4);
/**
 * The sounding counterpart of `.map(q)`: timed notes for a clip, one after another, each a quarter
 * long unless `d` says otherwise. Chords are written out with `pitches` instead, and the `{
 * duration: 4 }` between the two scales of level 3 has no pitch at all.
 */
const seq = (names: string[], d = 4): Timed[] => names.map((n) => ({ pitch: P(n), duration: d }));

/**
 * Computed once and shared by slides of levels 1 and 4, which map it to new notes and leave the
 * array itself alone. The note-name slide draws the first seven notes, C to B, but its clip plays
 * the whole scale.
 */
const C_MAJOR = scale(P('C4'), 'major');

/**
 * Lessons by level: three for level 1 and two for each of levels 2 to 6, 13 in all. The pitches
 * and drawn items are built once, when the module loads; engraving and sound wait until
 * coursewareOf is called. Bar lines are placed by hand with BAR and FINAL, and nothing here checks
 * that the notes between them fill the metre, so add the lengths up when changing an example: the
 * rests slide has 16, then 8 + 4 + 2 + 2 = 16.
 */
const LESSONS: Record<number, LessonDef[]> = {
  1: [
    {
      title: '认识五线谱',
      slides: [
        {
          heading: '五线谱',
          lines: ['五条平行的横线叫做五线谱。', '线和线之间的空白叫做“间”。', '从下往上数：第一线到第五线，第一间到第四间。'],
          example: { items: [], clef: 'treble' },
        },
        {
          heading: '高音谱号',
          lines: ['高音谱号从第二线开始画起，', '所以第二线上的音是G，也叫G谱号。'],
          example: { items: [whole('G4')] },
          clip: seq(['G4'], 8),
        },
        {
          heading: '线上的音',
          lines: ['高音谱表五条线上的音依次是：', 'E  G  B  D  F'],
          example: { items: ['E4', 'G4', 'B4', 'D5', 'F5'].map(q) },
          clip: seq(['E4', 'G4', 'B4', 'D5', 'F5']),
        },
        {
          heading: '间里的音',
          lines: ['四个间里的音依次是：', 'F  A  C  E'],
          example: { items: ['F4', 'A4', 'C5', 'E5'].map(q) },
          clip: seq(['F4', 'A4', 'C5', 'E5']),
        },
        {
          heading: '中央C',
          lines: ['下加一线上的音是中央C（小字一组的c）。', '从中央C开始向上：C D E F G A B C。'],
          example: { items: C_MAJOR.map((p) => note(p, 4)) },
          clip: C_MAJOR.map((p) => ({ pitch: p, duration: 2 })),
        },
      ],
    },
    {
      title: '音符与时值',
      slides: [
        { heading: '全音符', lines: ['空心的符头，没有符干。', '在四四拍中唱四拍。'], example: { items: [whole('B4')] } },
        {
          heading: '二分音符和四分音符',
          lines: ['二分音符：空心符头加符干，两拍。', '四分音符：实心符头加符干，一拍。'],
          example: { items: [note(P('B4'), 8), q('B4'), q('B4')] },
        },
        {
          heading: '八分音符',
          lines: ['实心符头、符干再加一条符尾，半拍。', '两个八分音符常用符杠连在一起。'],
          example: { items: [note(P('B4'), 2), rest(2), note(P('A4'), 2), note(P('C5'), 2)] },
        },
        {
          heading: '休止符',
          lines: ['休止符表示声音的停顿。', '全休止符、二分休止符、四分休止符、八分休止符。'],
          example: { items: [rest(16), BAR, rest(8), rest(4), rest(2), rest(2), FINAL], metre: { beats: 4, unit: 4 } },
        },
      ],
    },
    {
      title: '节拍与节奏',
      slides: [
        {
          heading: '拍号',
          lines: ['拍号写在谱号和调号后面。', '上面的数字表示每小节几拍，下面的数字表示以几分音符为一拍。'],
          example: { items: [q('C5'), q('A4'), FINAL], metre: { beats: 2, unit: 4 } },
        },
        {
          heading: '二四拍',
          lines: ['每小节两拍，强拍、弱拍交替。', '强  弱 | 强  弱'],
          example: { items: [q('C5'), q('G4'), BAR, q('A4'), q('E4'), FINAL], metre: { beats: 2, unit: 4 } },
          clip: seq(['C5', 'G4', 'A4', 'E4']),
        },
        {
          heading: '三四拍',
          lines: ['每小节三拍：强  弱  弱。', '圆舞曲大多是三拍子。'],
          example: { items: [q('C5'), q('E4'), q('G4'), BAR, note(P('C5'), 12), FINAL], metre: { beats: 3, unit: 4 } },
          clip: [...seq(['C5', 'E4', 'G4']), { pitch: P('C5'), duration: 12 }],
        },
        {
          heading: '四四拍',
          lines: ['每小节四拍：强  弱  次强  弱。'],
          example: { items: [q('E4'), q('G4'), q('C5'), q('G4'), FINAL], metre: { beats: 4, unit: 4 } },
          clip: seq(['E4', 'G4', 'C5', 'G4']),
        },
      ],
    },
  ],
  2: [
    {
      title: '音程的度数与性质',
      slides: [
        {
          heading: '什么是音程',
          lines: ['两个音之间的高低关系叫做音程。', '先后发声的叫旋律音程，同时发声的叫和声音程。'],
          example: { items: [whole('C4'), whole('E4'), note([P('C4'), P('E4')], 16)] },
          clip: [
            { pitch: P('C4'), duration: 6 },
            { pitch: P('E4'), duration: 6 },
            { pitches: [P('C4'), P('E4')], duration: 10 },
          ],
        },
        {
          heading: '度数',
          lines: ['两个音之间包含几个音级，就是几度。', 'C到E：C、D、E三个音级，是三度。'],
          example: { items: ['C4', 'D4', 'E4'].map(q) },
        },
        {
          heading: '大三度和小三度',
          lines: ['大三度包含四个半音，例如C—E；', '小三度包含三个半音，例如E—G。'],
          example: { items: [note([P('C4'), P('E4')], 16), note([P('E4'), P('G4')], 16)] },
          clip: [
            { pitches: [P('C4'), P('E4')], duration: 8 },
            { pitches: [P('E4'), P('G4')], duration: 8 },
          ],
        },
        {
          heading: '纯四度和纯五度',
          lines: ['纯四度包含五个半音，例如C—F；', '纯五度包含七个半音，例如C—G。'],
          example: { items: [note([P('C4'), P('F4')], 16), note([P('C4'), P('G4')], 16)] },
          clip: [
            { pitches: [P('C4'), P('F4')], duration: 8 },
            { pitches: [P('C4'), P('G4')], duration: 8 },
          ],
        },
      ],
    },
    {
      title: '三和弦',
      slides: [
        {
          heading: '三和弦',
          lines: ['三个音按三度关系叠置起来，叫三和弦。', '从下往上：根音、三音、五音。'],
          example: { items: [note(chordPitches(P('C4'), 'maj'), 16)] },
          clip: [{ pitches: chordPitches(P('C4'), 'maj'), duration: 12 }],
        },
        {
          heading: '大三和弦',
          lines: ['根音到三音是大三度，三音到五音是小三度。', '听起来明亮、稳定。'],
          example: { items: [note(chordPitches(P('F4'), 'maj'), 16), note(chordPitches(P('G4'), 'maj'), 16)] },
          clip: [
            { pitches: chordPitches(P('F4'), 'maj'), duration: 8 },
            { pitches: chordPitches(P('G4'), 'maj'), duration: 8 },
          ],
        },
        {
          heading: '小三和弦',
          lines: ['根音到三音是小三度，三音到五音是大三度。', '听起来柔和、暗淡。'],
          example: { items: [note(chordPitches(P('A4'), 'min'), 16), note(chordPitches(P('D4'), 'min'), 16)] },
          clip: [
            { pitches: chordPitches(P('A4'), 'min'), duration: 8 },
            { pitches: chordPitches(P('D4'), 'min'), duration: 8 },
          ],
        },
        {
          heading: '增三和弦和减三和弦',
          lines: ['增三和弦：两个大三度叠置；', '减三和弦：两个小三度叠置。'],
          example: { items: [note(chordPitches(P('C4'), 'aug'), 16), note(chordPitches(P('B3'), 'dim'), 16)] },
          clip: [
            { pitches: chordPitches(P('C4'), 'aug'), duration: 8 },
            { pitches: chordPitches(P('B3'), 'dim'), duration: 8 },
          ],
        },
      ],
    },
  ],
  3: [
    {
      title: '调号与关系大小调',
      slides: [
        {
          heading: '升号调',
          lines: ['升号按F C G D A E B的顺序出现。', '主音在最后一个升号上方小二度。'],
          example: { items: [], key: 3 },
        },
        {
          heading: '降号调',
          lines: ['降号按B E A D G C F的顺序出现。', '两个降号以上时，倒数第二个降号就是主音。'],
          example: { items: [], key: -3 },
        },
        {
          heading: '关系大小调',
          lines: ['调号相同的大调和小调叫关系大小调。', '小调主音在大调主音下方小三度：C大调—a小调。'],
          example: { items: [whole('C4'), whole('A4')] },
          clip: [
            ...scale(P('C4'), 'major').map((p) => ({ pitch: p, duration: 2 })),
            { duration: 4 },
            ...scale(P('A3'), 'natural').map((p) => ({ pitch: p, duration: 2 })),
          ],
        },
        {
          heading: '和声小调',
          lines: ['把自然小调的第七级升高半音，', '就得到和声小调，第六、七级之间是增二度。'],
          example: { items: scale(P('A4'), 'harmonic').map((p) => note(p, 4)) },
          clip: scale(P('A4'), 'harmonic').map((p) => ({ pitch: p, duration: 2 })),
        },
      ],
    },
    {
      title: '七和弦',
      slides: [
        {
          heading: '七和弦',
          lines: ['在三和弦上方再加一个三度音，', '由四个音组成，根音到七音是七度。'],
          example: { items: [note(chordPitches(P('G3'), 'dom7'), 16)], clef: 'bass' },
          clip: [{ pitches: chordPitches(P('G3'), 'dom7'), duration: 12 }],
        },
        {
          heading: '大小七和弦',
          lines: ['大三和弦加小七度，', '常建在属音上，也叫属七和弦。'],
          example: { items: [note(chordPitches(P('G4'), 'dom7'), 16)] },
          clip: [
            { pitches: chordPitches(P('G4'), 'dom7'), duration: 8 },
            { pitches: chordPitches(P('C4'), 'maj'), duration: 8 },
          ],
        },
        {
          heading: '减七和弦',
          lines: ['三个小三度叠置，', '紧张感很强。'],
          example: { items: [note(chordPitches(P('B3'), 'dim7'), 16)] },
          clip: [{ pitches: chordPitches(P('B3'), 'dim7'), duration: 12 }],
        },
        {
          heading: '七和弦的转位',
          lines: ['原位、五六和弦、三四和弦、二和弦。', '最低音分别是根音、三音、五音、七音。'],
          example: { items: [0, 1, 2, 3].map((k) => note(chordPitches(P('G3'), 'dom7', k), 16)) },
        },
      ],
    },
  ],
  4: [
    {
      title: '认识民族乐器',
      slides: [
        { heading: '拉弦乐器', lines: ['用弓摩擦琴弦发声：二胡、板胡、马头琴。', '二胡音色柔美，像人的歌声。'] },
        { heading: '弹拨乐器', lines: ['用手指或拨片弹奏：琵琶、古筝、扬琴、阮。', '琵琶的轮指能奏出连绵不断的声音。'] },
        { heading: '吹管乐器', lines: ['靠吹气发声：笛子、箫、唢呐、笙。', '唢呐声音高亢，常在喜庆场合演奏。'] },
        { heading: '打击乐器', lines: ['敲击发声：鼓、锣、钹、木鱼。', '打击乐器掌握着音乐的节奏。'] },
      ],
    },
    {
      title: '音名与唱名',
      slides: [
        {
          heading: '七个音名',
          lines: ['C  D  E  F  G  A  B', '唱名：do  re  mi  fa  sol  la  si'],
          example: { items: C_MAJOR.slice(0, 7).map((p) => note(p, 4)) },
          clip: C_MAJOR.map((p) => ({ pitch: p, duration: 2 })),
        },
        {
          heading: '全音和半音',
          lines: ['钢琴上相邻两个键是半音；', 'E—F和B—C之间是半音，其余相邻音名之间是全音。'],
          example: { items: [whole('E4'), whole('F4'), whole('B4'), whole('C5')] },
          clip: seq(['E4', 'F4', 'B4', 'C5']),
        },
        {
          heading: '变音记号',
          lines: ['升号使音升高半音，降号使音降低半音，', '还原号取消前面的升降。'],
          example: { items: [note(P('F#4'), 8), note(P('F4'), 8), note(P('Bb4'), 8), note(P('B4'), 8)] },
        },
        {
          heading: '低音谱号',
          lines: ['低音谱号的两点夹着第四线，', '第四线上的音是F，也叫F谱号。'],
          example: { items: [whole('F3')], clef: 'bass' },
          clip: seq(['F3'], 8),
        },
      ],
    },
  ],
  5: [
    {
      title: '中国五声调式',
      slides: [
        {
          heading: '五声音阶',
          lines: ['宫、商、角、徵、羽五个音组成五声音阶，', '相当于do、re、mi、sol、la。'],
          example: { items: pentatonicScale(P('C4'), 0).map((p) => note(p, 4)) },
          clip: pentatonicScale(P('C4'), 0).map((p) => ({ pitch: p, duration: 2 })),
        },
        {
          heading: '宫调式',
          lines: ['以宫音为主音，色彩明亮。'],
          example: { items: pentatonicScale(P('C4'), 0).map((p) => note(p, 4)) },
        },
        {
          heading: '羽调式',
          lines: ['以羽音为主音，色彩柔和、略带忧伤。'],
          example: { items: pentatonicScale(P('C4'), 4).map((p) => note(p, 4)) },
          clip: pentatonicScale(P('C4'), 4).map((p) => ({ pitch: p, duration: 2 })),
        },
        {
          heading: '徵调式',
          lines: ['以徵音为主音，许多北方民歌用徵调式。'],
          example: { items: pentatonicScale(P('C4'), 3).map((p) => note(p, 4)) },
          clip: pentatonicScale(P('C4'), 3).map((p) => ({ pitch: p, duration: 2 })),
        },
        { heading: '判断调式', lines: ['先找出宫音（五声中相距大三度的两个音，下方是宫），', '再看乐曲结束在哪个音上。'] },
      ],
    },
    {
      title: '音程的转位',
      slides: [
        {
          heading: '音程转位',
          lines: ['把音程的下方音移高八度（或上方音移低八度），', '就得到它的转位音程。'],
          example: { items: [note([P('C4'), P('E4')], 16), note([P('E4'), P('C5')], 16)] },
          clip: [
            { pitches: [P('C4'), P('E4')], duration: 8 },
            { pitches: [P('E4'), P('C5')], duration: 8 },
          ],
        },
        { heading: '度数的变化', lines: ['原音程与转位音程的度数相加等于九：', '三度转位成六度，二度转位成七度。'] },
        {
          heading: '性质的变化',
          lines: ['大变小，小变大，增变减，减变增，纯音程仍是纯音程。'],
          example: { items: [note([P('C4'), P('G4')], 16), note([P('G4'), P('C5')], 16)] },
        },
        {
          heading: '练一练',
          lines: ['F—A是大三度，转位后A—F是小六度。'],
          example: { items: [note([P('F4'), P('A4')], 16), note([P('A4'), P('F5')], 16)] },
          clip: [
            { pitches: [P('F4'), P('A4')], duration: 8 },
            { pitches: [P('A4'), P('F5')], duration: 8 },
          ],
        },
      ],
    },
  ],
  6: [
    {
      title: '调式与调性',
      slides: [
        {
          heading: '大调',
          lines: ['自然大调的结构：全 全 半 全 全 全 半。'],
          example: { items: scale(P('G4'), 'major').map((p) => note(p, 4)), key: 1 },
          clip: scale(P('G4'), 'major').map((p) => ({ pitch: p, duration: 2 })),
        },
        {
          heading: '三种小调',
          lines: ['自然小调、和声小调（升七级）、', '旋律小调（上行升六、七级）。'],
          example: { items: scale(P('E4'), 'melodic').map((p) => note(p, 4)), key: 1 },
          clip: scale(P('E4'), 'melodic').map((p) => ({ pitch: p, duration: 2 })),
        },
        {
          heading: '同主音大小调',
          lines: ['主音相同的大调和小调，例如C大调和c小调。'],
          example: { items: [note(chordPitches(P('C4'), 'maj'), 16), note(chordPitches(P('C4'), 'min'), 16)] },
          clip: [
            { pitches: chordPitches(P('C4'), 'maj'), duration: 8 },
            { pitches: chordPitches(P('C4'), 'min'), duration: 8 },
          ],
        },
        { heading: '近关系调', lines: ['调号相差不超过一个升降号的调，', '例如C大调的近关系调有G大调、F大调、a小调等。'] },
      ],
    },
    {
      title: '和弦的转位',
      slides: [
        {
          heading: '原位和弦',
          lines: ['根音在最低声部。'],
          example: { items: [note(chordPitches(P('C4'), 'maj', 0), 16)] },
          clip: [{ pitches: chordPitches(P('C4'), 'maj', 0), duration: 12 }],
        },
        {
          heading: '六和弦',
          lines: ['三音在最低声部，叫第一转位，也叫六和弦。'],
          example: { items: [note(chordPitches(P('C4'), 'maj', 1), 16)] },
          clip: [{ pitches: chordPitches(P('C4'), 'maj', 1), duration: 12 }],
        },
        {
          heading: '四六和弦',
          lines: ['五音在最低声部，叫第二转位，也叫四六和弦。'],
          example: { items: [note(chordPitches(P('C4'), 'maj', 2), 16)] },
          clip: [{ pitches: chordPitches(P('C4'), 'maj', 2), duration: 12 }],
        },
        {
          heading: '终止式',
          lines: ['属和弦到主和弦（V—I）是最常见的正格终止。'],
          example: {
            items: [note(chordPitches(P('G3'), 'maj'), 8), note(chordPitches(P('C4'), 'maj'), 8), FINAL],
            metre: { beats: 4, unit: 4 },
          },
          clip: [
            { pitches: chordPitches(P('G3'), 'maj'), duration: 8 },
            { pitches: chordPitches(P('C4'), 'maj'), duration: 12 },
          ],
        },
      ],
    },
  ],
};

/** Breaks a line of Chinese text into pieces of at most `max` characters, after punctuation where it can. */
function wrap(line: string, max: number): string[] {
  // The pieces joined together give the line back unchanged: nothing is trimmed or dropped at a
  // cut.
  const out: string[] = [];
  // Hides the imported rest() inside this function; here it is the text still to be placed.
  let rest = line;
  // A line of exactly `max` characters stays whole, like the 22 characters of
  // “从下往上数：第一线到第五线，第一间到第四间。”. Each pass has to shorten the text for the loop to end, so `max` must
  // be at least 1.
  while (rest.length > max) {
    let cut = -1;
    // Searches backwards, so the longest piece that ends in punctuation wins, and stops above half
    // of `max`, so an early comma does not leave a very short row. With 22 it tries 22 down to 12:
    // the 25 characters of “先找出宫音（五声中相距大三度的两个音，下方是宫），” are cut after the comma at 19, leaving 6
    // for the next row.
    for (let k = max; k > max / 2; k--)
      if ('，、；：。'.includes(rest[k - 1])) {
        // The cut falls behind the mark, so punctuation ends a row and does not open the next one.
        cut = k;
        break;
      }
    // No mark in the upper half: cut at full length, even if that splits a word.
    if (cut < 0) cut = max;
    out.push(rest.slice(0, cut));
    rest = rest.slice(cut);
  }
  // Runs for an empty line too, which therefore still takes up one row.
  out.push(rest);
  return out;
}

/** Room left at the slide's top right for the play button (56 units at 10 from the edges, and a margin). */
const CAPTION_END_GAP = 100;

/**
 * Lays the slide out from top to bottom: the banner, then the wrapped text, then the example in
 * whatever height the text leaves. The example is an SVG nested in the slide's own, so it needs a
 * position and a size here. `index` counts from 0 and is shown from 1, as in “认识五线谱 1/5”.
 */
function slideSvg(slide: SlideDef, index: number, total: number, lesson: string): string {
  const W = 750;
  const H = 420;
  // 22 full-width characters at font size 28 take about 616 units, so a row starting at x = 60
  // ends near 676, inside the 750 of the slide. A larger font or a longer row has to keep to that
  // sum.
  const rows = slide.lines.flatMap((l) => wrap(l, 22));
  // Baselines stand 42 apart from y = 140: 140, 182, 224 and so on. The 140 and 42 appear again in
  // `top` below and must change together with it.
  const lines = rows
    .map((l, k) => `<text x="60" y="${140 + k * 42}" font-size="28" fill="#2f3a33">${escapeXml(l)}</text>`)
    .join('');
  // Stays empty for a slide without an example, so that it adds nothing to the markup at the end.
  let example = '';
  if (slide.example) {
    // The size worked with below is the one reported in `layout`, not the width asked for here, as
    // the drawing is fitted to the slide afterwards.
    const { svg, layout } = engrave({
      clef: slide.example.clef ?? 'treble',
      items: slide.example.items,
      key: slide.example.key,
      metre: slide.example.metre,
      scale: 1.3,
      width: 560,
    });
    // the example fills the room under the text
    const top = 140 + (rows.length - 1) * 42 + 18;
    // Two rows of text give top = 140 + 42 + 18 = 200 and so a room of 420 - 12 - 200 = 208. Each
    // further row takes 42 away: six rows leave 40, and seven would make it negative, so a slide
    // with an example needs short text.
    const room = H - 12 - top;
    // The tightest of three limits: never enlarged, at most 640 wide, at most as high as the room.
    // A layout of 800 by 200 in a room of 208 gives min(1, 0.8, 1.04) = 0.8, hence 640 by 160. The
    // name hides the imported scale() within this block.
    const scale = Math.min(1, 640 / layout.width, room / layout.height);
    const w = layout.width * scale;
    const h = layout.height * scale;
    // Both replacements change the first match alone, which is meant to be the root tag of the
    // engraved picture. The second relies on engrave writing width and height side by side, in
    // that order and as plain numbers; if that format changes, the pattern no longer matches and
    // the example keeps its full size. The position centres it: 640 by 160 in a room of 208 below
    // 200 lands at x = 55, y = 224.
    example = svg
      .replace('<svg ', `<svg x="${((W - w) / 2).toFixed(1)}" y="${(top + (room - h) / 2).toFixed(1)}" `)
      .replace(/width="[\d.]+" height="[\d.]+"/, `width="${w.toFixed(1)}" height="${h.toFixed(1)}"`);
  }
  // Set once on the root element and inherited by the slide's texts. The family names are in
  // single quotes because the attribute itself uses double ones, and the generic sans-serif comes
  // last for machines with none of the fonts named.
  const font = `font-family="'WenQuanYi Micro Hei','Noto Sans CJK SC','PingFang SC',sans-serif"`;
  // SVG paints in document order, so the background and the banner must come before the texts and
  // the example or they would cover them. The heading runs right from x = 40 while the caption
  // ends at x = 650 and grows leftwards, so long titles would meet in the middle.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" ${font}>` +
    `<rect width="${W}" height="${H}" fill="#fffef6"/><rect x="0" y="0" width="${W}" height="86" fill="#67E3AA"/>` +
    `<text x="40" y="56" font-size="34" font-weight="bold" fill="#fff">${escapeXml(slide.heading)}</text>` +
    // The caption ends short of the top right corner, where the player puts the slide's play button.
    `<text x="${W - CAPTION_END_GAP}" y="56" font-size="22" fill="#fff" text-anchor="end">${escapeXml(lesson)} ${index + 1}/${total}</text>` +
    lines +
    example +
    `</svg>`
  );
}

/**
 * For text between tags: quotes are left as they are, so the result does not suit an attribute
 * value.
 */
function escapeXml(s: string): string {
  // The ampersand has to go first. Replaced last, it would also hit the entities just written and
  // turn “<” into “&amp;lt;”.
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The picture is named at once, but a clip is a promise, settled by the store later on. The list
 * holds one clip or none. The generator waits for the store to finish before it passes these
 * drafts on to seedBank.
 */
export interface CoursewareDraft {
  title: string;
  slides: { bg: string; mp3: Promise<string>[] }[];
}

/**
 * Uses the level and the store of the context but not its random source, so the lessons of a level
 * do not vary with the seed. All pictures and clips of the level are handed to the store in one
 * go; the caller waits for room in it after the whole level.
 */
export function coursewareOf(ctx: Ctx): CoursewareDraft[] {
  // A level without an entry in LESSONS gives an empty list, not an error.
  return (LESSONS[ctx.level] ?? []).map((lesson) => ({
    title: lesson.title,
    slides: lesson.slides.map((slide, k) => ({
      bg: ctx.store.svg(slideSvg(slide, k, lesson.slides.length, lesson.title)),
      mp3: slide.clip ? [clipOf(ctx, slide.clip)] : [],
    })),
  }));
}

/**
 * The sound is synthesised during this call; what remains open in the returned promise is the
 * store's part. Clips share one setting, so a lesson sounds the same from slide to slide.
 */
function clipOf(ctx: Ctx, notes: Timed[]): Promise<string> {
  // Turns the list of lengths into placed events, and `end` tells renderEvents how long the clip
  // has to be.
  const line = lineEvents(notes, 84, 'piano');
  // Passes the samples alone, without the folder, file name or sample rate that the generator
  // gives for the spoken clips, so the store's defaults apply.
  return ctx.store.mp3(renderEvents(line.events, line.end));
}
