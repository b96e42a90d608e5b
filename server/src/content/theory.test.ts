/*
 * Checks that notes, intervals, chords and scales are spelled correctly, not just that they sound
 * right, and that seeded random streams repeat. Pitches are parsed from text such as 'Eb4', built
 * into something larger, then read back as names, as a recognised chord or against a key
 * signature. Several cases are round trips, so a fault in either direction makes them fail. The
 * cases share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  chordName,
  chordPitches,
  identifyChord,
  interval,
  intervalBetween,
  intervalName,
  keyName,
  midi,
  pentatonicScale,
  pitch,
  pitchName,
  scale,
  signatureAlters,
  tonic,
  transpose,
} from './theory.js';

describe('intervals', () => {
  // F4–B4 and B3–F4 are both six semitones, but the first spans four letters and the second five,
  // so the name has to come from the letters as well as the distance.
  it.each([
    { lower: 'C4', upper: 'E4', name: '大三度', semis: 4 },
    { lower: 'E4', upper: 'G4', name: '小三度', semis: 3 },
    { lower: 'F4', upper: 'B4', name: '增四度', semis: 6 },
    { lower: 'B3', upper: 'F4', name: '减五度', semis: 6 },
    { lower: 'D4', upper: 'C5', name: '小七度', semis: 10 },
    { lower: 'Eb4', upper: 'G4', name: '大三度', semis: 4 },
    { lower: 'C#4', upper: 'G4', name: '减五度', semis: 6 },
    { lower: 'A3', upper: 'A4', name: '纯八度', semis: 12 },
    { lower: 'E4', upper: 'F4', name: '小二度', semis: 1 },
  ])('should name $lower–$upper $name', ({ lower, upper, name, semis }) => {
    const i = intervalBetween(pitch(lower), pitch(upper));
    expect(intervalName(i)).toBe(name);
    expect(i.semitones).toBe(semis);
  });

  it('should spell the interval above and below so that it names back the same', () => {
    for (const base of ['C4', 'F#4', 'Bb3', 'E4', 'Ab4']) {
      // Augmented and diminished sizes force unusual spellings: an augmented fourth above F#4 is
      // B#4, since C5 on the same key would read back as a diminished fifth.
      for (const [n, q] of [
        [2, 'm'],
        [3, 'M'],
        [4, 'A'],
        [5, 'd'],
        [6, 'm'],
        [7, 'M'],
      ] as const) {
        const up = transpose(pitch(base), interval(n, q));
        expect(intervalName(intervalBetween(pitch(base), up))).toBe(intervalName(interval(n, q)));
        // Going down, the new pitch is the lower one, so it becomes the first argument of
        // intervalBetween.
        const down = transpose(pitch(base), interval(n, q), -1);
        expect(intervalName(intervalBetween(down, pitch(base)))).toBe(intervalName(interval(n, q)));
      }
    }
  });
});

describe('chords', () => {
  it('should build and recognise every chord in every inversion', () => {
    const kinds = ['maj', 'min', 'aug', 'dim', 'dom7', 'min7', 'halfdim7', 'dim7', 'maj7'] as const;
    for (const root of ['C4', 'D4', 'F#3', 'Bb3']) {
      for (const kind of kinds) {
        // Triad kinds have three-letter names and seventh chords longer ones, so the name's length
        // gives the number of chord tones, and with it the inversions. A new kind has to fit this
        // pattern.
        const inversions = kind.length > 3 ? 4 : 3;
        for (let inv = 0; inv < inversions; inv++) {
          const tones = chordPitches(pitch(root), kind, inv);
          // tones rise from the bass
          tones.slice(1).forEach((t, k) => expect(midi(t)).toBeGreaterThan(midi(tones[k])));
          // Every inversion of an augmented triad or a diminished seventh has the same semitone
          // steps, so only the spelling can tell which tone is the root.
          expect(identifyChord(tones)).toEqual({ kind, inversion: inv });
        }
      }
    }
  });

  it('should spell C major, A minor and the dominant seventh on G', () => {
    expect(chordPitches(pitch('C4'), 'maj').map(pitchName)).toEqual(['C4', 'E4', 'G4']);
    // The first inversion lifts the root an octave: A3 C4 E4 becomes C4 E4 A4.
    expect(chordPitches(pitch('A3'), 'min', 1).map(pitchName)).toEqual(['C4', 'E4', 'A4']);
    expect(chordPitches(pitch('G3'), 'dom7').map(pitchName)).toEqual(['G3', 'B3', 'D4', 'F4']);
    expect(chordName('maj', 2)).toBe('大三和弦第二转位');
    expect(chordName('dom7', 1)).toBe('大小五六和弦');
  });
});

describe('keys and scales', () => {
  it.each([
    { fifths: 0, mode: 'major', name: 'C大调', sig: [0, 0, 0, 0, 0, 0, 0] },
    { fifths: 2, mode: 'major', name: 'D大调', sig: [1, 0, 0, 1, 0, 0, 0] },
    { fifths: -3, mode: 'major', name: 'Eb大调', sig: [0, 0, -1, 0, 0, -1, -1] },
    { fifths: 1, mode: 'minor', name: 'e小调', sig: [0, 0, 0, 1, 0, 0, 0] },
    { fifths: -1, mode: 'minor', name: 'd小调', sig: [0, 0, 0, 0, 0, 0, -1] },
    { fifths: 6, mode: 'major', name: 'F#大调', sig: [1, 1, 1, 1, 1, 1, 0] },
  ] as const)('should name the key of $fifths with mode $mode $name', ({ fifths, mode, name, sig }) => {
    expect(keyName({ fifths, mode })).toBe(name);
    // The seven entries run from C to B: two sharps, F# and C#, set indexes 3 and 0.
    expect(signatureAlters(fifths)).toEqual(sig);
  });

  it('should keep every major scale inside its own key signature', () => {
    // From seven flats to seven sharps; each signature is checked for its major key and for the
    // natural minor that shares it.
    for (let fifths = -7; fifths <= 7; fifths++) {
      const alters = signatureAlters(fifths);
      const tones = scale(tonic({ fifths, mode: 'major' }), 'major');
      for (const t of tones) expect(t.alter).toBe(alters[t.step]);
      const minor = scale(tonic({ fifths, mode: 'minor' }), 'natural');
      for (const t of minor) expect(t.alter).toBe(alters[t.step]);
    }
  });

  it('should raise the seventh of the harmonic minor and build pentatonic modes on 宫', () => {
    expect(scale(pitch('A4'), 'harmonic').map(pitchName)).toEqual(['A4', 'B4', 'C5', 'D5', 'E5', 'F5', 'G#5', 'A5']);
    expect(scale(pitch('A4'), 'melodic').map(pitchName)).toEqual(['A4', 'B4', 'C5', 'D5', 'E5', 'F#5', 'G#5', 'A5']);
    // The first argument is 宫 and the second counts scale degrees from 0: in C D E G A, degree 3
    // is G, so the mode runs from G4 to G5.
    expect(pentatonicScale(pitch('C4'), 3).map(pitchName)).toEqual(['G4', 'A4', 'C5', 'D5', 'E5', 'G5']);
    expect(pentatonicScale(pitch('F4'), 4).map(pitchName)).toEqual(['D5', 'F5', 'G5', 'A5', 'C6', 'D6']);
  });
});

describe('random streams', () => {
  it('should repeat a stream from its seed and keep named forks apart from the order they are made in', async () => {
    const { Rng } = await import('./rng.js');
    const draw = (r: InstanceType<typeof Rng>) => Array.from({ length: 5 }, () => r.int(0, 1000));
    expect(draw(new Rng('s'))).toEqual(draw(new Rng('s')));
    expect(draw(new Rng('s'))).not.toEqual(draw(new Rng('t')));
    const a = new Rng('s');
    a.fork('x');
    // Stream a has already made fork 'x' while the fresh one has not, so this fails if making a
    // fork advances the parent.
    expect(draw(a.fork('y'))).toEqual(draw(new Rng('s').fork('y')));
    const shuffled = new Rng('k').shuffle([1, 2, 3, 4, 5, 6]);
    // The default sort compares as text, which is correct here only because the values are single
    // digits.
    expect([...shuffled].sort()).toEqual([1, 2, 3, 4, 5, 6]);
  });
});
