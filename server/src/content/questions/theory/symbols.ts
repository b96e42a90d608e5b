/** Musical symbols and rests. */
import { engrave } from '../../score/engrave.js';
import type { Clef, ScoreItem } from '../../score/layout.js';
import { FINAL, note, options, rest, type Ctx, type Draft } from '../music.js';
import type { Pitch } from '../../theory.js';

/**
 * The picture is a function, so only the symbols actually chosen are engraved. isRest marks the
 * entries restsQuestion may use as right answers.
 */
interface SymbolDef {
  name: string;
  draw: () => string;
  isRest?: boolean;
}

/**
 * The clef is hidden unless asked for, so that a picture shows little besides the symbol in
 * question.
 */
function symbolPicture(items: ScoreItem[], opts: { clef?: Clef; showClef?: boolean; key?: number; extra?: string } = {}): string {
  const { svg } = engrave({
    clef: opts.clef ?? 'treble',
    items,
    showClef: opts.showClef ?? false,
    key: opts.key,
    scale: 1.4,
    width: 240,
    center: true,
  });
  return opts.extra ? svg.replace('</g></svg>', `${opts.extra}</g></svg>`) : svg;
}

/**
 * Step 6 of octave 4 is the middle line of the treble staff, so the note needs no ledger lines.
 */
const B5: Pitch = { step: 6, alter: 0, octave: 4 };

/**
 * The name serves as option text and as explanation, so the names must stay distinct.
 */
const DYNAMICS = [
  { mark: 'pp', name: '很弱' },
  { mark: 'p', name: '弱' },
  { mark: 'mp', name: '中弱' },
  { mark: 'mf', name: '中强' },
  { mark: 'f', name: '强' },
  { mark: 'ff', name: '很强' },
];

/**
 * The mark is set as text, without the engraver. It is inserted as it stands, so entries in
 * DYNAMICS must not contain characters that have a meaning in SVG.
 */
function dynamicSvg(mark: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="120" viewBox="0 0 180 120"><rect width="100%" height="100%" fill="#fff"/>` +
    `<text x="90" y="80" text-anchor="middle" font-size="64" font-style="italic" font-weight="bold" font-family="'DejaVu Serif','Times New Roman',serif">${mark}</text></svg>`
  );
}

/**
 * Sharp and flat are drawn as key signatures of one accidental with the clef hidden. The natural
 * sign comes from writing F natural under a signature of one sharp, which calls for the cancelling
 * sign. Rest lengths count sixteenths, so 16 is the whole rest and 1 the sixteenth rest.
 */
const SYMBOLS: SymbolDef[] = [
  { name: '高音谱号', draw: () => symbolPicture([], { clef: 'treble', showClef: true }) },
  { name: '低音谱号', draw: () => symbolPicture([], { clef: 'bass', showClef: true }) },
  { name: '升号', draw: () => symbolPicture([], { showClef: false, key: 1 }) },
  { name: '降号', draw: () => symbolPicture([], { showClef: false, key: -1 }) },
  { name: '还原号', draw: () => symbolPicture([note({ step: 3, alter: 0, octave: 5 }, 16)], { key: 1 }) },
  { name: '全休止符', draw: () => symbolPicture([rest(16)]), isRest: true },
  { name: '二分休止符', draw: () => symbolPicture([rest(8)]), isRest: true },
  { name: '四分休止符', draw: () => symbolPicture([rest(4)]), isRest: true },
  { name: '八分休止符', draw: () => symbolPicture([rest(2)]), isRest: true },
  { name: '十六分休止符', draw: () => symbolPicture([rest(1)]), isRest: true },
  { name: '终止线', draw: () => symbolPicture([note(B5, 4), FINAL]) },
  {
    name: '反复记号',
    // The dots are placed by finding the thin line of the end bar in the SVG text: a line of width
    // 1.6 followed directly by a rect. The pattern depends on the engraver's attribute order and
    // must change along with it.
    draw: () => {
      const svg = symbolPicture([note(B5, 4), FINAL]);
      // two dots before the thin line turn the end bar into a repeat sign
      const m = /<line x1="([\d.]+)" y1="([\d.]+)" x2="[\d.]+" y2="([\d.]+)" stroke="#000" stroke-width="1.6"\/><rect/.exec(svg);
      if (!m) return svg;
      // With the thin line at x 100 and its top at y 40, the dots land at x 94, y 55 and 65.
      const x = Number(m[1]) - 6;
      const top = Number(m[2]);
      return svg.replace(
        '</g></svg>',
        `<circle cx="${x}" cy="${top + 15}" r="1.9"/><circle cx="${x}" cy="${top + 25}" r="1.9"/></g></svg>`,
      );
    },
  },
];

export function symbolQuestion(ctx: Ctx): Draft {
  // Three questions in ten are about dynamics, the rest about the signs in SYMBOLS.
  if (ctx.rng.chance(0.3)) {
    const dyn = ctx.rng.pick(DYNAMICS);
    const wrong = ctx.rng.sample(
      DYNAMICS.filter((x) => x !== dyn).map((x) => x.name),
      3,
    );
    return {
      title: '下列力度记号的含义是什么',
      kind: 0,
      testpic: ctx.store.svg(dynamicSvg(dyn.mark)),
      data: options(dyn.name, wrong),
      answer: `力度记号“${dyn.mark}”表示${dyn.name}。p表示弱，f表示强，m表示“中”，两个字母叠用表示“很”。`,
    };
  }
  const s = ctx.rng.pick(SYMBOLS);
  const wrong = ctx.rng.sample(
    SYMBOLS.filter((x) => x !== s).map((x) => x.name),
    3,
  );
  return {
    title: '请选出下列记号的名称',
    kind: 0,
    testpic: ctx.store.svg(s.draw()),
    data: options(s.name, wrong),
    answer: `图中的记号是${s.name}。`,
  };
}

export function restsQuestion(ctx: Ctx): Draft {
  const rests = SYMBOLS.filter((s) => s.isRest);
  const notes: ScoreItem[][] = [[note(B5, 4)], [note(B5, 8)], [note(B5, 2)], [note(B5, 16)], [note(B5, 6)]];
  // Two or three rests are joined by two or one notes, so there are always four options with both
  // sorts among them.
  const r = ctx.rng.sample(rests, ctx.rng.int(2, 3));
  const n = ctx.rng.sample(notes, 4 - r.length);
  // The options are built by hand because several are right; optiontype '1' marks those. They are
  // listed rests first, so the shuffle in the returned draft is needed to hide the order.
  const opts = [
    ...r.map((s) => ({ content: ctx.store.svg(s.draw()), typeid: '1', optiontype: '1' })),
    ...n.map((items) => ({ content: ctx.store.svg(symbolPicture(items)), typeid: '1', optiontype: '0' })),
  ];
  return {
    title: '下列哪些是休止符',
    kind: 1,
    data: ctx.rng.shuffle(opts),
    answer: `休止符表示音乐中的停顿。选项中的休止符是${r.map((s) => s.name).join('、')}，其余选项是音符。`,
  };
}
