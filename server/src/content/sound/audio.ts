/**
 * Sound synthesis for the demo content: the melodic instruments of `voices.ts`, drum and metronome
 * clicks and bell chimes, mixed into mono 16-bit PCM and written as WAV. Every tone is a wavetable
 * read at the note's frequency, so that minutes of music render in well under a second.
 */
import { VOICES, type Spectrum, type ToneInstrument, type Voice } from './voices.js';

export const SAMPLE_RATE = 22050;

export type Instrument = ToneInstrument | 'drumLow' | 'drumHigh' | 'tick' | 'tock' | 'bell';

export interface SoundEvent {
  /** Start in seconds. */
  at: number;
  /** Sounding length in seconds (the release follows it). */
  duration: number;
  /** Hz; ignored by the clicks. */
  freq: number;
  instrument: Instrument;
  gain?: number;
  /**
   * A slide or bend into the note: it sounds `cents` away from `freq` for the first `after` seconds
   * (default 0), then moves to `freq` over `time` seconds.
   */
  glide?: { cents: number; time: number; after?: number };
}

const TABLE_SIZE = 2048;
const tableCache = new Map<string, Float32Array>();

/** Tables are built per third of an octave. */
function bandOf(freq: number): number {
  return 55 * 2 ** (Math.floor(Math.log2(freq / 55) * 3) / 3);
}

/**
 * One period of a tone whose harmonic k has amplitude amp(k, k · band), normalised to a peak of 1.
 * Harmonics stop where the band's highest note, a semitone of vibrato above it, would pass Nyquist.
 */
function harmonicTable(key: string, band: number, amp: Spectrum): Float32Array {
  const cached = tableCache.get(key);
  if (cached) return cached;
  const table = new Float32Array(TABLE_SIZE + 1);
  const highest = band * 2 ** (1 / 3) * 2 ** (1 / 12);
  const maxK = Math.max(1, Math.min(40, Math.floor((SAMPLE_RATE / 2 - 200) / highest)));
  for (let k = 1; k <= maxK; k++) {
    const a = amp(k, k * band);
    if (a === 0) continue;
    for (let i = 0; i < TABLE_SIZE; i++) table[i] += a * Math.sin((2 * Math.PI * k * i) / TABLE_SIZE);
  }
  let peak = 0;
  for (let i = 0; i < TABLE_SIZE; i++) peak = Math.max(peak, Math.abs(table[i]));
  for (let i = 0; i < TABLE_SIZE; i++) table[i] /= peak || 1;
  table[TABLE_SIZE] = table[0];
  tableCache.set(key, table);
  return table;
}

/** Renders the events into a buffer of the given length (seconds; long enough for every release). */
export function render(events: SoundEvent[], seconds: number): Float32Array {
  const out = new Float32Array(Math.ceil(seconds * SAMPLE_RATE));
  for (const e of events) renderEvent(out, e);
  return out;
}

function renderEvent(out: Float32Array, e: SoundEvent): void {
  const start = Math.round(e.at * SAMPLE_RATE);
  const gain = e.gain ?? 1;
  switch (e.instrument) {
    case 'drumLow':
    case 'drumHigh':
    case 'tick':
    case 'tock':
      return renderClick(out, start, e.instrument, gain);
    case 'bell':
      return renderBell(out, start, e.freq, e.duration, gain);
    default:
      return renderTone(out, start, e, e.instrument, gain);
  }
}

/** Pitch is recomputed every block of samples: vibrato and slides move far slower than that. */
const PITCH_BLOCK = 32;

/** Cents away from the written pitch at `t` seconds into the note: the slide into it plus the vibrato. */
function pitchOffset(voice: Voice, e: SoundEvent, t: number): number {
  let cents = 0;
  if (e.glide) {
    const moved = Math.min(1, Math.max(0, (t - (e.glide.after ?? 0)) / e.glide.time));
    cents += e.glide.cents * (1 - moved * moved * (3 - 2 * moved));
  }
  const v = voice.vibrato;
  if (v && t > v.delay) cents += v.cents * Math.min(1, (t - v.delay) / v.ramp) * Math.sin(2 * Math.PI * v.rate * (t - v.delay));
  return cents;
}

function renderTone(out: Float32Array, start: number, e: SoundEvent, name: ToneInstrument, gain: number): void {
  const voice: Voice = VOICES[name];
  const band = bandOf(e.freq);
  const body = harmonicTable(`${name}/${band}`, band, voice.body);
  const strike = voice.strike && harmonicTable(`${name}/strike/${band}`, band, voice.strike.spectrum);
  const bodyLevel = voice.bodyLevel ?? 1;
  const strikeLevel = voice.strike?.level ?? 0;
  const total = Math.min(Math.ceil((e.duration + voice.release) * SAMPLE_RATE), out.length - start);
  const attack = Math.max(1, Math.round(voice.attack * SAMPLE_RATE));
  const noteEnd = Math.round(e.duration * SAMPLE_RATE);
  const releaseLen = voice.release * SAMPLE_RATE;
  const kHz = e.freq / 1000;
  // envelopes by recurrence: one multiplication per sample instead of an exponential
  const decayStep = voice.decay ? Math.exp(-(voice.decay.base + voice.decay.perKHz * kHz) / SAMPLE_RATE) : 1;
  const strikeStep = voice.strike ? Math.exp(-(voice.strike.fade + voice.strike.fadePerKHz * kHz) / SAMPLE_RATE) : 1;
  const noise = voice.noise;
  const pick = voice.pick ?? 0;
  const pickStep = Math.exp(-250 / SAMPLE_RATE);
  // a one-pole high-pass shapes the noise; its seed is fixed, so the files stay the same from run to run
  const hp = noise ? 1 / (1 + (2 * Math.PI * noise.highPass) / SAMPLE_RATE) : 0;
  let seed = (0x9e3779b9 ^ Math.imul(start, 2654435761)) >>> 0;
  let lastWhite = 0;
  let filtered = 0;
  const baseInc = (e.freq / SAMPLE_RATE) * TABLE_SIZE;
  let inc = baseInc;
  let decay = 1;
  let bright = 1;
  let click = pick;
  let phase = 0;
  const k = gain * 0.3;
  for (let i = 0; i < total; i++) {
    if (i % PITCH_BLOCK === 0) inc = baseInc * 2 ** (pitchOffset(voice, e, i / SAMPLE_RATE) / 1200);
    let env = i < attack ? i / attack : 1;
    env *= decay;
    if (i > noteEnd) env *= Math.max(0, 1 - (i - noteEnd) / releaseLen);
    const idx = phase | 0;
    const frac = phase - idx;
    const b = body[idx] + (body[idx + 1] - body[idx]) * frac;
    let s = b * bodyLevel;
    if (strike) s += (strike[idx] + (strike[idx + 1] - strike[idx]) * frac) * strikeLevel * bright;
    if (noise || click > 1e-4) {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      const white = (seed / 4294967296) * 2 - 1;
      if (noise) {
        filtered = hp * (filtered + white - lastWhite);
        lastWhite = white;
        s += filtered * noise.level * (1 - noise.locked + noise.locked * 2 * Math.max(0, b));
      }
      s += white * click;
      click *= pickStep;
    }
    out[start + i] += s * env * k;
    phase += inc;
    if (phase >= TABLE_SIZE) phase -= TABLE_SIZE;
    decay *= decayStep;
    bright *= strikeStep;
  }
}

/**
 * Percussive clicks. Each reaches its peak within the first half millisecond, so the moment it is
 * heard is the sample where it starts.
 */
function renderClick(out: Float32Array, start: number, kind: 'drumLow' | 'drumHigh' | 'tick' | 'tock', gain: number): void {
  const click = {
    drumLow: { f0: 180, f1: 70, decay: 30, noise: 0.35, len: 0.22 },
    drumHigh: { f0: 420, f1: 260, decay: 34, noise: 0.45, len: 0.18 },
    tick: { f0: 1760, f1: 1760, decay: 70, noise: 0.1, len: 0.06 },
    tock: { f0: 1175, f1: 1175, decay: 70, noise: 0.1, len: 0.06 },
  }[kind];
  const total = Math.ceil(click.len * SAMPLE_RATE);
  const ramp = Math.max(1, Math.round(0.0004 * SAMPLE_RATE));
  let phase = 0;
  // a fixed noise sequence keeps the files identical from run to run
  let seed = 0x9e3779b9;
  for (let i = 0; i < total; i++) {
    const j = start + i;
    if (j >= out.length) break;
    const t = i / SAMPLE_RATE;
    const freq = click.f1 + (click.f0 - click.f1) * Math.exp(-t * 30);
    phase += (2 * Math.PI * freq) / SAMPLE_RATE;
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    const noise = (seed / 4294967296) * 2 - 1;
    const env = Math.exp(-click.decay * t) * (i < ramp ? (i + 1) / ramp : 1);
    const noiseEnv = Math.exp(-90 * t);
    out[j] += (Math.sin(phase + Math.PI / 2) * (1 - click.noise) + noise * click.noise * noiseEnv) * env * gain * 0.9;
  }
}

function renderBell(out: Float32Array, start: number, freq: number, duration: number, gain: number): void {
  const partials = [
    [1, 1, 2.2],
    [2.76, 0.45, 4],
    [5.4, 0.25, 7],
    [8.93, 0.12, 10],
  ];
  const total = Math.ceil((duration + 0.4) * SAMPLE_RATE);
  for (const [ratio, amp, decay] of partials) {
    const w = (2 * Math.PI * freq * ratio) / SAMPLE_RATE;
    if (freq * ratio > SAMPLE_RATE / 2 - 200) continue;
    // a rotating phasor: sine and cosine by recurrence
    let s = 0;
    let c = 1;
    const cw = Math.cos(w);
    const sw = Math.sin(w);
    for (let i = 0; i < total; i++) {
      const j = start + i;
      if (j >= out.length) break;
      const t = i / SAMPLE_RATE;
      const env = Math.exp(-decay * t) * (i < 40 ? i / 40 : 1);
      out[j] += s * amp * env * gain * 0.4;
      const ns = s * cw + c * sw;
      c = c * cw - s * sw;
      s = ns;
    }
  }
}

/** Scales the buffer so that its loudest sample reaches `peak` and converts it to 16-bit PCM. */
export function toPcm16(buffer: Float32Array, peak = 0.89): Int16Array {
  let max = 0;
  for (let i = 0; i < buffer.length; i++) max = Math.max(max, Math.abs(buffer[i]));
  const k = max > 0 ? (peak * 32767) / max : 0;
  const pcm = new Int16Array(buffer.length);
  for (let i = 0; i < buffer.length; i++) pcm[i] = Math.round(buffer[i] * k);
  return pcm;
}

/** A mono 16-bit PCM WAV file. */
export function wavFile(pcm: Int16Array, sampleRate = SAMPLE_RATE): Buffer {
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Reads a PCM WAV file (16-bit, any channel count: the first channel is returned). */
export function readWav(file: Buffer): { sampleRate: number; samples: Int16Array } {
  if (file.toString('ascii', 0, 4) !== 'RIFF' || file.toString('ascii', 8, 12) !== 'WAVE') throw new Error('not a WAV file');
  let offset = 12;
  let sampleRate = 0;
  let channels = 1;
  let bits = 16;
  while (offset + 8 <= file.length) {
    const id = file.toString('ascii', offset, offset + 4);
    let size = file.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') {
      channels = file.readUInt16LE(body + 2);
      sampleRate = file.readUInt32LE(body + 4);
      bits = file.readUInt16LE(body + 14);
    } else if (id === 'data') {
      if (bits !== 16) throw new Error(`${bits}-bit WAV is not supported`);
      // espeak-ng writing to a pipe leaves the size unset
      if (size === 0 || size === 0xffffffff || body + size > file.length) size = file.length - body;
      const frames = Math.floor(size / (2 * channels));
      const samples = new Int16Array(frames);
      for (let i = 0; i < frames; i++) samples[i] = file.readInt16LE(body + i * 2 * channels);
      return { sampleRate, samples };
    }
    offset = body + size + (size % 2);
  }
  throw new Error('WAV file without data');
}

/** Linear resampling, enough for speech fed to the encoder at our rate. */
export function resample(samples: Int16Array, from: number, to: number): Int16Array {
  if (from === to) return samples;
  const n = Math.floor((samples.length * to) / from);
  const out = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    const x = (i * from) / to;
    const k = Math.floor(x);
    const a = samples[k] ?? 0;
    const b = samples[k + 1] ?? a;
    out[i] = Math.round(a + (b - a) * (x - k));
  }
  return out;
}

/**
 * Onsets of a signal: moments where the level jumps well above what the last 15 ms held. Returns
 * milliseconds from the start. Used by the tests to check that every beat lies where its click is
 * heard.
 */
export function detectOnsets(samples: Int16Array, sampleRate: number): number[] {
  const block = Math.max(1, Math.round(sampleRate / 2000)); // half-millisecond blocks
  const blocks = Math.ceil(samples.length / block);
  const env = new Float64Array(blocks);
  for (let b = 0; b < blocks; b++) {
    let m = 0;
    for (let i = b * block; i < Math.min(samples.length, (b + 1) * block); i++) m = Math.max(m, Math.abs(samples[i]));
    env[b] = m;
  }
  const look = 30; // 15 ms
  const threshold = 0.1 * 32767;
  const onsets: number[] = [];
  let lastOnset = -Infinity;
  for (let b = 1; b < blocks; b++) {
    if (env[b] < threshold || b - lastOnset < look) continue;
    let before = 0;
    for (let k = Math.max(0, b - look); k < b; k++) before = Math.max(before, env[k]);
    if (env[b] > 2.5 * before + 0.02 * 32767) {
      // the first sample that rises clearly above the tail that came before
      const level = Math.max(before * 1.5, 0.01 * 32767);
      let i = Math.max(0, (b - 1) * block);
      while (i < samples.length && Math.abs(samples[i]) <= level) i++;
      onsets.push((i / sampleRate) * 1000);
      lastOnset = b;
    }
  }
  return onsets;
}
