/**
 * What tells instruments apart by ear, measured on rendered samples: brightness, the balance of
 * the harmonics, noise, pitch movement and the shape of the level over time. The tests use these
 * to check that the instruments of one listening question sound different.
 */
import { SAMPLE_RATE } from './sound/audio.js';

export interface TimbreFeatures {
  /** Spectral centroid in Hz. */
  centroid: number;
  /** Share of the harmonic energy above the 5th harmonic. */
  upper: number;
  /** Energy of harmonics 3, 5, 7, 9 over that of 2, 4, 6, 8. */
  oddEven: number;
  /** Share of the energy lying between the harmonics. */
  noise: number;
  /** Pitch modulation within a note, in cents either side. */
  vibrato: number;
  /** Change of level while a note sounds, dB per second: 0 for a held tone, below for a string dying away. */
  decay: number;
  /** Attacks (a rise of 4 dB within 35 ms) per second of sound. */
  attacks: number;
  /** The pitches heard, lowest and highest (5th and 95th percentile of the frames), Hz. */
  range: [number, number];
}

const WINDOW = 1024;
const FFT = 2048;
const HOP = 512;

const COS = Float64Array.from({ length: FFT / 2 }, (_, k) => Math.cos((-2 * Math.PI * k) / FFT));
const SIN = Float64Array.from({ length: FFT / 2 }, (_, k) => Math.sin((-2 * Math.PI * k) / FFT));

const REVERSED = Uint16Array.from({ length: FFT }, (_, i) => {
  let r = 0;
  for (let bit = 1, rev = FFT >> 1; bit < FFT; bit <<= 1, rev >>= 1) if (i & bit) r |= rev;
  return r;
});

/** In-place radix-2 FFT of FFT points. */
function fft(re: Float64Array, im: Float64Array): void {
  for (let i = 0; i < FFT; i++) {
    const j = REVERSED[i];
    if (i < j) {
      const r = re[i];
      re[i] = re[j];
      re[j] = r;
      const m = im[i];
      im[i] = im[j];
      im[j] = m;
    }
  }
  for (let len = 2; len <= FFT; len <<= 1) {
    const half = len >> 1;
    const stride = FFT / len;
    for (let i = 0; i < FFT; i += len)
      for (let k = 0; k < half; k++) {
        const cr = COS[k * stride];
        const ci = SIN[k * stride];
        const a = i + k;
        const b = a + half;
        const tr = re[b] * cr - im[b] * ci;
        const ti = re[b] * ci + im[b] * cr;
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
      }
  }
}

/** Power spectrum of a frame, zero-padded to the FFT size. */
function power(frame: Float64Array): Float64Array {
  const re = new Float64Array(FFT);
  re.set(frame);
  const im = new Float64Array(FFT);
  fft(re, im);
  const p = new Float64Array(FFT / 2 + 1);
  for (let b = 0; b <= FFT / 2; b++) p[b] = re[b] * re[b] + im[b] * im[b];
  return p;
}

/** Autocorrelation of a frame from its power spectrum (the spectrum is even, so a forward transform will do). */
function autocorrelation(p: Float64Array): Float64Array {
  const re = new Float64Array(FFT);
  const im = new Float64Array(FFT);
  for (let b = 0; b <= FFT / 2; b++) re[b] = p[b];
  for (let b = 1; b < FFT / 2; b++) re[FFT - b] = p[b];
  fft(re, im);
  return re;
}

const HANN = Float64Array.from({ length: WINDOW }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / WINDOW));
const HANN_AC = autocorrelation(power(HANN));

/**
 * Fundamental from the autocorrelation of the windowed frame divided by that of the window: the
 * shortest lag whose peak comes near the best one, or 0 if the frame has no clear pitch.
 */
function fundamental(p: Float64Array): number {
  const ac = autocorrelation(p);
  const r = (lag: number) => ac[lag] / ac[0] / (HANN_AC[lag] / HANN_AC[0]);
  const lo = Math.floor(SAMPLE_RATE / 2000);
  const hi = Math.ceil(SAMPLE_RATE / 65);
  let best = 0;
  for (let lag = lo; lag <= hi; lag++) best = Math.max(best, r(lag));
  if (best < 0.6) return 0;
  for (let lag = lo + 1; lag < hi; lag++) {
    const c = r(lag);
    if (c >= 0.9 * best && c >= r(lag - 1) && c >= r(lag + 1)) {
      const a = r(lag - 1);
      const b = r(lag + 1);
      return SAMPLE_RATE / (lag + (0.5 * (a - b)) / (a - 2 * c + b || 1));
    }
  }
  return 0;
}

const median = (xs: number[]) => quantile(xs, 0.5);

function quantile(xs: number[], q: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

/** The measures of a clip at SAMPLE_RATE; the spectral ones are medians over the frames within 20 dB of the loudest. */
export function timbreFeatures(samples: Float32Array): TimbreFeatures {
  const bin = SAMPLE_RATE / FFT;
  const lowBin = Math.ceil(60 / bin);
  const highBin = Math.floor(10000 / bin);
  const frames = Math.max(0, Math.floor((samples.length - WINDOW) / HOP) + 1);
  const spectra = Array.from({ length: frames }, (_, f) => {
    const frame = new Float64Array(WINDOW);
    for (let i = 0; i < WINDOW; i++) frame[i] = samples[f * HOP + i] * HANN[i];
    return power(frame);
  });
  const energy = spectra.map((p) => p.subarray(lowBin, highBin + 1).reduce((a, b) => a + b, 0));
  const f0 = spectra.map((p, f) => (energy[f] > 0 ? fundamental(p) : 0));
  const loudest = Math.max(...energy);
  const measured: { centroid: number; upper: number; oddEven: number; noise: number }[] = [];
  for (let f = 0; f < frames; f++) {
    const hz = f0[f];
    if (hz === 0 || energy[f] < 0.01 * loudest) continue;
    const p = spectra[f];
    let moment = 0;
    for (let b = lowBin; b <= highBin; b++) moment += p[b] * b * bin;
    // harmonic k: the bins of the window's main lobe around k·f0, widened by how far it moves within the window
    const sweep = Math.abs((f0[f + 1] || hz) - (f0[f - 1] || hz)) / 2;
    const harmonics: number[] = [0];
    for (let k = 1; k * hz < 10000 - hz / 2; k++) {
      const w = Math.min(0.4 * hz, 45 + (k * sweep) / 2);
      let e = 0;
      for (let b = Math.max(lowBin, Math.ceil((k * hz - w) / bin)); b <= Math.floor((k * hz + w) / bin); b++) e += p[b];
      harmonics.push(e);
    }
    const h = (k: number) => harmonics[k] ?? 0;
    const inHarmonics = harmonics.reduce((a, b) => a + b, 0);
    measured.push({
      centroid: moment / energy[f],
      upper: harmonics.slice(6).reduce((a, b) => a + b, 0) / inHarmonics,
      oddEven: (h(3) + h(5) + h(7) + h(9)) / (h(2) + h(4) + h(6) + h(8) || 1e-12),
      noise: Math.max(0, energy[f] - inHarmonics) / energy[f],
    });
  }
  const pick = (key: keyof (typeof measured)[number]) => median(measured.map((s) => s[key]));
  const heard = f0.filter((hz) => hz > 0);
  return {
    centroid: pick('centroid'),
    upper: pick('upper'),
    oddEven: pick('oddEven'),
    noise: pick('noise'),
    vibrato: vibratoDepth(f0),
    ...levelShape(samples),
    range: [quantile(heard, 0.05), quantile(heard, 0.95)],
  };
}

/** Half the pitch range of every 186 ms stretch that stays within one note (a range under 150 cents). */
function vibratoDepth(f0: number[]): number {
  const span = 8;
  const depths: number[] = [];
  for (let f = 0; f + span <= f0.length; f++) {
    const stretch = f0.slice(f, f + span);
    if (stretch.some((hz) => hz === 0)) continue;
    const cents = stretch.map((hz) => 1200 * Math.log2(hz));
    const range = Math.max(...cents) - Math.min(...cents);
    if (range < 150) depths.push(range / 2);
  }
  return median(depths);
}

/** The level's median slope while sounding and the attacks per second, from the level of every 11.6 ms. */
function levelShape(samples: Float32Array): { decay: number; attacks: number } {
  const block = 256;
  const rms: number[] = [];
  for (let i = 0; i + block <= samples.length; i += block) {
    let sum = 0;
    for (let j = i; j < i + block; j++) sum += samples[j] * samples[j];
    rms.push(Math.sqrt(sum / block));
  }
  const loudest = Math.max(...rms);
  const db = rms.map((r) => 20 * Math.log10(Math.max(r, 1e-9) / loudest));
  const seconds = block / SAMPLE_RATE;
  const slopes: number[] = [];
  let attacks = 0;
  let last = -Infinity;
  let sounding = 0;
  for (let f = 0; f < db.length; f++) {
    if (db[f] < -30) continue;
    sounding++;
    if (f + 4 < db.length) slopes.push((db[f + 4] - db[f]) / (4 * seconds));
    const before = Math.min(...db.slice(Math.max(0, f - 3), f));
    if (db[f] - before >= 4 && f - last >= 3) {
      attacks++;
      last = f;
    }
  }
  return { decay: median(slopes), attacks: attacks / (sounding * seconds) };
}
