/**
 * How each melodic instrument of the demo content sounds: the spectrum of its tone, how the tone
 * starts and dies away, how its pitch moves and what noise goes with it. The numbers follow the
 * instruments' acoustics (bore, string, body and way of playing); `audio.ts` turns them into sound.
 */

/** Amplitude of harmonic k (sounding at hz) in one period of the tone. */
export type Spectrum = (k: number, hz: number) => number;

export interface Voice {
  /** The settled tone. */
  body: Spectrum;
  bodyLevel?: number;
  /** Struck and plucked strings start brighter: this spectrum fades out at `fade` + `fadePerKHz`·kHz per second. */
  strike?: { spectrum: Spectrum; level: number; fade: number; fadePerKHz: number };
  /** Seconds to full level. */
  attack: number;
  /** Amplitude decay of a struck or plucked string, per second (higher notes die sooner); none for a sustained tone. */
  decay?: { base: number; perKHz: number };
  /** Seconds from the end of the note to silence. */
  release: number;
  /** Rate in Hz, depth in cents either side, and when it sets in (delay, then a ramp to full depth), in seconds. */
  vibrato?: { rate: number; cents: number; delay: number; ramp: number };
  /**
   * Breath, bow hair, a reed's rattle or a membrane's buzz: high-passed noise at `level` of the tone;
   * `locked` 0 is a steady hiss, 1 bursts in step with each period of the waveform.
   */
  noise?: { level: number; highPass: number; locked: number };
  /** Level of the click of nail, plectrum or finger at the start of a plucked note. */
  pick?: number;
}

/** A resonance of the instrument's body or bore: 1 at its centre, ½ at `width` Hz away. */
function formant(hz: number, centre: number, width: number): number {
  const d = (hz - centre) / width;
  return 1 / (1 + d * d);
}

/** A string plucked at a fraction `at` of its length lacks the harmonics with a node there. */
const plucked =
  (at: number, slope: number): Spectrum =>
  (k) =>
    Math.abs(Math.sin(k * Math.PI * at)) / k ** slope;

/** Above `hz` the partials fall away as (hz / f)^power. */
const rollOff = (f: number, hz: number, power: number) => (f > hz ? (hz / f) ** power : 1);

export const VOICES = {
  /** Hammered strings: bright at the blow, then darker as they ring away. */
  piano: {
    body: (k) => (k === 1 ? 1 : k === 2 ? 0.45 : k === 3 ? 0.22 : 0.08 / k),
    bodyLevel: 0.6,
    strike: { spectrum: (k) => 1 / k ** 0.9, level: 0.7, fade: 6, fadePerKHz: 5 },
    attack: 0.004,
    decay: { base: 1.2, perKHz: 2 },
    release: 0.35,
  },
  /** The vowel "a" sung: formants at 800, 1150 and 2900 Hz over a falling source spectrum. */
  voice: {
    body: (k, hz) => (1 / k) * (formant(hz, 800, 130) + 0.6 * formant(hz, 1150, 140) + 0.25 * formant(hz, 2900, 250) + 0.15),
    attack: 0.05,
    release: 0.08,
    vibrato: { rate: 5.4, cents: 7.8, delay: 0.18, ramp: 0.25 },
  },
  /**
   * Two bowed silk strings over a python-skin membrane: a nasal tone whose energy gathers around
   * 1 kHz, with few high partials, and the wide, pressing vibrato of the left hand.
   */
  erhu: {
    body: (k, hz) => (0.25 + 1.4 * formant(hz, 1050, 320) + 0.35 * formant(hz, 2400, 500)) * k ** -1.1 * rollOff(hz, 3000, 2.5),
    attack: 0.06,
    release: 0.1,
    vibrato: { rate: 6.2, cents: 42, delay: 0.12, ramp: 0.2 },
    noise: { level: 0.04, highPass: 2500, locked: 0.5 },
  },
  /** A bowed string pulled in a sawtooth, lifted by the wooden body's resonances and the bridge near 3 kHz. */
  violin: {
    body: (k, hz) => (0.5 + 0.7 * formant(hz, 480, 180) + 1.1 * formant(hz, 2900, 1100)) / k,
    attack: 0.05,
    release: 0.12,
    vibrato: { rate: 5.8, cents: 16, delay: 0.15, ramp: 0.2 },
    noise: { level: 0.03, highPass: 3000, locked: 0.5 },
  },
  /**
   * A bamboo flute whose reed membrane (笛膜) buzzes: over a strong fundamental, a band of partials
   * around 4 kHz and a rattle in step with the tone.
   */
  dizi: {
    body: (k, hz) => (k === 1 ? 1 : 0.55 * k ** -1.2 + 0.3 * formant(hz, 4000, 1500)),
    attack: 0.025,
    release: 0.06,
    vibrato: { rate: 5.5, cents: 8, delay: 0.2, ramp: 0.2 },
    noise: { level: 0.35, highPass: 2500, locked: 0.85 },
  },
  /** An open metal pipe blown across: nearly a sine, with a soft hiss of breath and a gentle vibrato. */
  flute: {
    body: (k) => [0, 1, 0.22, 0.09, 0.035, 0.015][k] ?? 0,
    attack: 0.04,
    release: 0.08,
    vibrato: { rate: 5, cents: 12, delay: 0.2, ramp: 0.25 },
    noise: { level: 0.1, highPass: 1200, locked: 0.2 },
  },
  /**
   * A cylindrical pipe closed by a single reed: in the low register the even harmonics are almost
   * missing below about 1.5 kHz, which gives the hollow tone; played without vibrato.
   */
  clarinet: {
    body: (k, hz) => ((k % 2 === 1 ? 1 : hz < 1500 ? 0.03 : 0.25) / k) * rollOff(hz, 2500, 2.5),
    attack: 0.03,
    release: 0.07,
    noise: { level: 0.02, highPass: 2000, locked: 0.3 },
  },
  /** A double reed on a conical bore with a flared brass bell: every harmonic, loud and bright up to 4 kHz, with a reedy rattle. */
  suona: {
    body: (k, hz) => (0.3 + 1.2 * formant(hz, 1800, 900) + 1.0 * formant(hz, 3500, 1200)) * k ** -0.2,
    attack: 0.02,
    release: 0.06,
    vibrato: { rate: 6, cents: 14, delay: 0.18, ramp: 0.2 },
    noise: { level: 0.12, highPass: 1500, locked: 0.8 },
  },
  /** Strings plucked near the bridge with the nails: a bright, quick tone that dies away soon. */
  pipa: {
    body: plucked(0.11, 1),
    bodyLevel: 0.6,
    strike: { spectrum: plucked(0.11, 0.5), level: 0.8, fade: 10, fadePerKHz: 4 },
    attack: 0.002,
    decay: { base: 3.2, perKHz: 2.5 },
    release: 0.06,
    pick: 0.35,
  },
  /**
   * Steel strings over a long soundboard, plucked with picks: bright and ringing long; the left
   * hand presses the strings behind the bridges for vibrato on held notes.
   */
  guzheng: {
    body: plucked(0.13, 0.85),
    bodyLevel: 0.8,
    strike: { spectrum: plucked(0.13, 0.55), level: 0.6, fade: 4, fadePerKHz: 2 },
    attack: 0.002,
    decay: { base: 0.9, perKHz: 0.9 },
    release: 0.5,
    vibrato: { rate: 5.2, cents: 22, delay: 0.35, ramp: 0.3 },
    pick: 0.25,
  },
  /** Nylon strings plucked by the fingers mid-way: a warm tone with few high partials that fades steadily. */
  guitar: {
    body: plucked(0.19, 1.6),
    bodyLevel: 0.8,
    strike: { spectrum: plucked(0.19, 0.9), level: 0.5, fade: 7, fadePerKHz: 4 },
    attack: 0.003,
    decay: { base: 3.5, perKHz: 3 },
    release: 0.25,
    pick: 0.08,
  },
} satisfies Record<string, Voice>;

export type ToneInstrument = keyof typeof VOICES;
