/** What an uploaded file is, judged by its first bytes (never by its name or declared type). */
export interface Sniffed {
  kind: 'audio' | 'image';
  mime: string;
  ext: string;
}

function ascii(bytes: Uint8Array, start: number, end: number): string {
  return String.fromCharCode(...bytes.subarray(start, end));
}

export function sniff(bytes: Uint8Array): Sniffed | null {
  if (bytes.length < 12) return null;
  const [b0, b1, b2, b3] = bytes;
  if (b0 === 0x89 && ascii(bytes, 1, 8) === 'PNG\r\n\x1a\n') return { kind: 'image', mime: 'image/png', ext: 'png' };
  if (b0 === 0xff && b1 === 0xd8 && b2 === 0xff) return { kind: 'image', mime: 'image/jpeg', ext: 'jpg' };
  if (ascii(bytes, 0, 4) === 'RIFF') {
    const form = ascii(bytes, 8, 12);
    if (form === 'WEBP') return { kind: 'image', mime: 'image/webp', ext: 'webp' };
    if (form === 'WAVE') return { kind: 'audio', mime: 'audio/wav', ext: 'wav' };
    return null;
  }
  if (b0 === 0x1a && b1 === 0x45 && b2 === 0xdf && b3 === 0xa3) {
    // EBML header; the doc type tells WebM from other Matroska files.
    return ascii(bytes, 0, Math.min(bytes.length, 64)).includes('webm')
      ? { kind: 'audio', mime: 'audio/webm', ext: 'webm' }
      : null;
  }
  if (ascii(bytes, 4, 8) === 'ftyp') return { kind: 'audio', mime: 'audio/mp4', ext: 'm4a' };
  if (ascii(bytes, 0, 3) === 'ID3') return { kind: 'audio', mime: 'audio/mpeg', ext: 'mp3' };
  if (b0 === 0xff && (b1 & 0xe0) === 0xe0) {
    const layer = (b1 >> 1) & 0x03;
    // Layer bits 00 mark an ADTS (raw AAC) stream; the others are MPEG audio layers.
    if (layer === 0) return (b1 & 0xf6) === 0xf0 ? { kind: 'audio', mime: 'audio/aac', ext: 'aac' } : null;
    return { kind: 'audio', mime: 'audio/mpeg', ext: 'mp3' };
  }
  return null;
}
