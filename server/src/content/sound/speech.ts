/**
 * Spoken question titles and numbers. With espeak-ng installed the text is read by its Mandarin
 * voice from pinyin with tone digits ("cmn-latn-pinyin"); without it, or for a text with a
 * character the table below does not know, a short chime stands in (two bell tones for a title, a
 * rising pair whose second tone follows the number for a question number).
 */
import { execFile, spawnSync } from 'node:child_process';
import { render, readWav, resample, SAMPLE_RATE } from './audio.js';
import { PINYIN, PHRASES } from './pinyin.js';

/** Speech needs no more than 16 kHz, which keeps its encoding quick. */
export const SPEECH_RATE = 16000;

let espeakChecked: boolean | undefined;

export function hasEspeak(): boolean {
  if (espeakChecked === undefined) {
    const r = spawnSync('espeak-ng', ['--version'], { encoding: 'utf8' });
    espeakChecked = r.status === 0;
  }
  return espeakChecked;
}

const DIGITS = ['ling2', 'yi1', 'er4', 'san1', 'si4', 'wu3', 'liu4', 'qi1', 'ba1', 'jiu3'];

/** A whole number up to 999 in pinyin. */
export function numberPinyin(n: number): string {
  if (n < 10) return DIGITS[n];
  if (n < 20) return n === 10 ? 'shi2' : `shi2 ${DIGITS[n % 10]}`;
  if (n < 100) return `${DIGITS[Math.floor(n / 10)]} shi2${n % 10 ? ` ${DIGITS[n % 10]}` : ''}`;
  const rest = n % 100;
  const head = `${DIGITS[Math.floor(n / 100)]} bai3`;
  if (rest === 0) return head;
  return rest < 10 ? `${head} ling2 ${DIGITS[rest]}` : `${head} ${rest < 20 ? `yi1 ${numberPinyin(rest)}` : numberPinyin(rest)}`;
}

const PUNCTUATION = /[，。、；：？！“”《》（）·【】,.;:?!()\s/]/;

/**
 * Pinyin of a Chinese text, phrase by phrase where a character reads differently in a word
 * (调 in 大调, 乐 in 音乐); undefined when a character is unknown.
 */
export function toPinyin(text: string): string | undefined {
  const out: string[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (PUNCTUATION.test(ch)) {
      if (out.length && out[out.length - 1] !== ',') out.push(',');
      i++;
      continue;
    }
    const digits = /^\d+/.exec(text.slice(i));
    if (digits) {
      out.push(numberPinyin(Number(digits[0])));
      i += digits[0].length;
      continue;
    }
    const phrase = PHRASES.find(([word]) => text.startsWith(word, i));
    if (phrase) {
      out.push(phrase[1]);
      i += phrase[0].length;
      continue;
    }
    const py = PINYIN[ch];
    if (!py) return undefined;
    out.push(py);
    i++;
  }
  while (out.length && out[out.length - 1] === ',') out.pop();
  return out.join(' ').replace(/ ,/g, ',');
}

function espeak(pinyin: string): Promise<Int16Array> {
  return new Promise((resolve, reject) => {
    execFile(
      'espeak-ng',
      ['-v', 'cmn-latn-pinyin', '-s', '150', '--stdout', pinyin],
      { encoding: 'buffer', maxBuffer: 32 * 1024 * 1024 },
      (error, stdout) => {
        if (error) return reject(error);
        try {
          const { sampleRate, samples } = readWav(stdout);
          resolve(resample(samples, sampleRate, SPEECH_RATE));
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      },
    );
  });
}

/** The chime for a title: two soft bell tones. */
export function titleChime(): Float32Array {
  return render(
    [
      { at: 0.05, duration: 0.3, freq: 784, instrument: 'bell', gain: 0.8 },
      { at: 0.3, duration: 0.5, freq: 1175, instrument: 'bell', gain: 0.8 },
    ],
    1.1,
  );
}

/** The chime for question number n: a fixed tone, then one that climbs the pentatonic scale with n. */
export function numberChime(n: number): Float32Array {
  const penta = [0, 2, 4, 7, 9];
  const semis = Math.floor((n - 1) / 5) * 12 + penta[(n - 1) % 5];
  const freq = 523.25 * 2 ** ((semis % 36) / 12);
  return render(
    [
      { at: 0.05, duration: 0.15, freq: 392, instrument: 'bell', gain: 0.7 },
      { at: 0.22, duration: 0.35, freq, instrument: 'bell', gain: 0.9 },
    ],
    0.9,
  );
}

export interface Spoken {
  pcm: Int16Array | Float32Array;
  /** Sample rate of `pcm`: SPEECH_RATE for speech, the synthesis rate for chimes. */
  sampleRate: number;
  speech: boolean;
}

/** Reads every text (in parallel, a few at a time); texts it cannot read get the fallback. */
export async function speakAll(texts: string[], fallback: (text: string) => Float32Array): Promise<Map<string, Spoken>> {
  const out = new Map<string, Spoken>();
  const useSpeech = hasEspeak();
  const queue = [...new Set(texts)];
  const worker = async () => {
    for (;;) {
      const text = queue.shift();
      if (text === undefined) return;
      const pinyin = useSpeech ? toPinyin(text) : undefined;
      if (pinyin) {
        try {
          out.set(text, { pcm: await espeak(pinyin), sampleRate: SPEECH_RATE, speech: true });
          continue;
        } catch {
          // an espeak failure falls back to the chime below
        }
      }
      out.set(text, { pcm: fallback(text), sampleRate: SAMPLE_RATE, speech: false });
    }
  };
  await Promise.all(Array.from({ length: 12 }, worker));
  return out;
}
