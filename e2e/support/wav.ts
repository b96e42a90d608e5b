export interface ClickTrackOptions {
  /** Length of the track. */
  ms: number;
  /** Where the clicks start (ms); none gives silence. */
  clicks?: readonly number[];
  /** Sample rate. */
  rate?: number;
  /** Length of one click. */
  clickMs?: number;
  /** Pitch of a click. */
  hz?: number;
  /** Loudness of a click's start, 0 to 1 (it fades out over its length). */
  level?: number;
}

/** A 16-bit mono WAV: silence with a short fading tone at each click. */
export function clickTrack({ ms, clicks = [], rate = 22050, clickMs = 20, hz = 1000, level = 0.7 }: ClickTrackOptions): Buffer {
  const samples = Math.round((rate * ms) / 1000);
  const clickSamples = (rate * clickMs) / 1000;
  const data = Buffer.alloc(samples * 2);
  for (const at of clicks) {
    const start = Math.round((rate * at) / 1000);
    for (let i = 0; i < clickSamples && start + i < samples; i++) {
      const value = Math.sin((2 * Math.PI * hz * i) / rate) * (1 - i / clickSamples) * level;
      data.writeInt16LE(Math.round(value * 32767), (start + i) * 2);
    }
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}
