import type { App } from './app.js';

/** The first bytes of real files of each kind, padded: enough for the server's byte check. */
const pad = (head: number[], size = 64) => Buffer.concat([Buffer.from(head), Buffer.alloc(Math.max(0, size - head.length))]);
const text = (s: string) => [...Buffer.from(s, 'latin1')];

export const PNG_BYTES = pad([0x89, ...text('PNG\r\n\x1a\n'), 0, 0, 0, 13, ...text('IHDR')]);
export const JPEG_BYTES = pad([0xff, 0xd8, 0xff, 0xe0, 0, 16, ...text('JFIF')]);
export const WEBP_BYTES = pad([...text('RIFF'), 56, 0, 0, 0, ...text('WEBPVP8 ')]);
export const WAV_BYTES = pad([...text('RIFF'), 56, 0, 0, 0, ...text('WAVEfmt ')]);
export const WEBM_BYTES = pad([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84, ...text('webm')]);
export const M4A_BYTES = pad([0, 0, 0, 0x20, ...text('ftypM4A '), 0, 0, 0, 0]);
export const MP3_BYTES = pad([...text('ID3'), 4, 0, 0, 0, 0, 0, 0]);
export const MP3_FRAME_BYTES = pad([0xff, 0xfb, 0x90, 0x64]);
export const AAC_BYTES = pad([0xff, 0xf1, 0x50, 0x80]);
export const GIF_BYTES = pad(text('GIF89a'));
export const HTML_BYTES = pad(text('<html><script>alert(1)</script></html>'));

/** The multipart frame around one file part, as the app sends it: what goes before the file's bytes and after. */
export function multipartFrame(filename: string, field = 'file') {
  const boundary = '----melowen-test-boundary';
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    head: Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    tail: Buffer.from(`\r\n--${boundary}--\r\n`),
  };
}

/** A multipart upload as the app sends it: one part named `field` (normally "file"). */
export function uploadFile(app: App, token: string | undefined, bytes: Buffer, filename: string, field = 'file') {
  const { contentType, head, tail } = multipartFrame(filename, field);
  const headers: Record<string, string> = { 'content-type': contentType };
  if (token) headers.authorization = token;
  return (
    app
      .inject({ method: 'POST', url: '/api/open/support/upload', headers, payload: Buffer.concat([head, bytes, tail]) })
      // On a refusal `result` is null; tests read `url` only after checking the code.
      .then((res) => ({ status: res.statusCode, body: res.json() as { code: number; message: string; result: { url: string } } }))
  );
}
