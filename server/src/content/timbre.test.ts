import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { chineseTimbre, TIMBRE_NAMES, timbreTunes, westernTimbre } from './questions/knowledge.js';
import { renderEvents } from './questions/music.js';
import { Rng } from './rng.js';
import { frequency, pitch } from './theory.js';
import { timbreFeatures, type TimbreFeatures } from './timbre.fixture.js';

type Feature = Exclude<keyof TimbreFeatures, 'range'>;

/**
 * How far apart two instruments' clips must lie on a measure to be told apart clearly: the lowest
 * value of one over the highest of the other, or for the decay (dB/s) their difference.
 */
const MARGIN: Record<Feature, { ratio: number } | { difference: number }> = {
  centroid: { ratio: 1.5 },
  upper: { ratio: 2.5 },
  oddEven: { ratio: 3 },
  noise: { ratio: 3 },
  vibrato: { ratio: 2 },
  attacks: { ratio: 2 },
  decay: { difference: 10 },
};

/**
 * Every two instruments that can be options of one question, and the pairs that once shared a
 * voice across the two questions, with the cue a listener tells them apart by.
 */
const PAIRS: { a: string; b: string; by: Feature }[] = [
  { a: '二胡', b: '笛子', by: 'centroid' },
  { a: '二胡', b: '琵琶', by: 'decay' },
  { a: '二胡', b: '古筝', by: 'decay' },
  { a: '二胡', b: '唢呐', by: 'centroid' },
  { a: '笛子', b: '琵琶', by: 'decay' },
  { a: '笛子', b: '古筝', by: 'decay' },
  { a: '笛子', b: '唢呐', by: 'noise' },
  { a: '琵琶', b: '古筝', by: 'attacks' },
  { a: '琵琶', b: '唢呐', by: 'decay' },
  { a: '古筝', b: '唢呐', by: 'decay' },
  { a: '钢琴', b: '小提琴', by: 'decay' },
  { a: '钢琴', b: '长笛', by: 'decay' },
  { a: '钢琴', b: '单簧管', by: 'decay' },
  { a: '钢琴', b: '吉他', by: 'decay' },
  { a: '小提琴', b: '长笛', by: 'upper' },
  { a: '小提琴', b: '单簧管', by: 'oddEven' },
  { a: '小提琴', b: '吉他', by: 'decay' },
  { a: '长笛', b: '单簧管', by: 'oddEven' },
  { a: '长笛', b: '吉他', by: 'decay' },
  { a: '单簧管', b: '吉他', by: 'decay' },
  { a: '笛子', b: '长笛', by: 'noise' },
  { a: '二胡', b: '小提琴', by: 'vibrato' },
  { a: '唢呐', b: '单簧管', by: 'oddEven' },
  { a: '琵琶', b: '吉他', by: 'centroid' },
  { a: '古筝', b: '吉他', by: 'decay' },
];

/** Sounding ranges of the instruments as played (the dizi as D and G flutes, the suona in D and C, the B♭ clarinet). */
const RANGE: Record<string, [string, string]> = {
  二胡: ['D4', 'A6'],
  笛子: ['A4', 'E7'],
  琵琶: ['A2', 'E6'],
  古筝: ['D2', 'D6'],
  唢呐: ['G4', 'E6'],
  钢琴: ['A0', 'C8'],
  小提琴: ['G3', 'E7'],
  长笛: ['C4', 'C7'],
  单簧管: ['D3', 'Bb6'],
  吉他: ['E2', 'B5'],
};

const ALL = [...TIMBRE_NAMES.chinese, ...TIMBRE_NAMES.western];

/** How clearly the clips of a and b lie apart on the feature, in the unit of its margin (0 or less: they overlap). */
function separation(a: number[], b: number[], feature: Feature): number {
  const m = MARGIN[feature];
  if ('ratio' in m) return Math.max(Math.min(...a) / Math.max(...b), Math.min(...b) / Math.max(...a));
  return Math.max(Math.min(...a) - Math.max(...b), Math.min(...b) - Math.max(...a));
}

/** Semitone classes (0–11) of the notes of a tune. */
function pitchClasses(name: string, tune: number): Set<number> {
  const notes = timbreTunes(name)[tune].events.map((e) => Math.round(69 + 12 * Math.log2(e.freq / 440)));
  return new Set(notes.map((m) => ((m % 12) + 12) % 12));
}

/** Whether the classes fit one transposition of the scale (semitones above its first tone). */
function fitsScale(classes: Set<number>, steps: number[]): boolean {
  return Array.from({ length: 12 }, (_, t) => t).some((t) => [...classes].every((c) => steps.includes((c - t + 12) % 12)));
}

describe('the instruments heard in the listening questions', () => {
  const features = new Map<string, TimbreFeatures[]>();

  beforeAll(() => {
    for (const name of ALL)
      features.set(
        name,
        timbreTunes(name).map((t) => timbreFeatures(renderEvents(t.events, t.end))),
      );
  }, 60_000);

  it.each(PAIRS)('should tell $a from $b by $by with a clear margin', ({ a, b, by }) => {
    const values = (name: string) => (features.get(name) as TimbreFeatures[]).map((f) => f[by]);
    const m = MARGIN[by];
    const needed = 'ratio' in m ? m.ratio : m.difference;
    expect(
      separation(values(a), values(b), by),
      `${a} ${values(a).join(', ')} / ${b} ${values(b).join(', ')}`,
    ).toBeGreaterThanOrEqual(needed);
  });

  it('should play every tune within the range of its instrument, as the pitch heard shows', () => {
    for (const name of ALL) {
      // a little room for vibrato and slides around the written notes
      const [low, high] = RANGE[name].map((p) => frequency(pitch(p)));
      for (const f of features.get(name) as TimbreFeatures[]) {
        expect(f.range[0], name).toBeGreaterThan(low * 0.97);
        expect(f.range[1], name).toBeLessThan(high * 1.03);
      }
    }
  });

  it('should keep the Chinese tunes to the five tones and the western ones to the major scale', () => {
    for (const name of TIMBRE_NAMES.chinese)
      timbreTunes(name).forEach((_, k) => expect(fitsScale(pitchClasses(name, k), [0, 2, 4, 7, 9]), `${name} ${k}`).toBe(true));
    for (const name of TIMBRE_NAMES.western)
      timbreTunes(name).forEach((_, k) => {
        const classes = pitchClasses(name, k);
        expect(fitsScale(classes, [0, 2, 4, 5, 7, 9, 11]), `${name} ${k}`).toBe(true);
        // a semitone step shows the tune is not pentatonic
        expect(fitsScale(classes, [0, 2, 4, 7, 9]), `${name} ${k}`).toBe(false);
      });
  });

  it('should give each instrument clips of its own, a few for variety, and an analysis that names it', () => {
    const owner = new Map<string, Set<string>>();
    const clips = new Map<string, Set<string>>();
    let clip = '';
    const store = {
      svg: () => '/content/pic/x.svg',
      wav: () => '/content/wav/x.wav',
      mp3: async (buffer: Float32Array | Int16Array) => {
        clip = createHash('sha1')
          .update(new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength))
          .digest('hex');
        return `/content/mp3/${clip}.mp3`;
      },
    };
    for (let seed = 0; seed < 80; seed++)
      for (const question of [chineseTimbre, westernTimbre]) {
        const d = question({ rng: new Rng(`timbre/${seed}`), store, level: 1 });
        const right = (d.data as { content: string; optiontype: string }[]).find((o) => o.optiontype === '1')?.content as string;
        expect(d.answer.startsWith(`这是${right}：`)).toBe(true);
        owner.set(clip, (owner.get(clip) ?? new Set()).add(right));
        clips.set(right, (clips.get(right) ?? new Set()).add(clip));
      }
    for (const [hash, names] of owner) expect([...names], hash).toHaveLength(1);
    expect([...clips.keys()].sort()).toEqual([...ALL].sort());
    for (const name of ALL) expect(clips.get(name)?.size, name).toBe(timbreTunes(name).length);
  });
});
