/*
 * Drives `upload`, `uploadFailureText` and `message` against a fake platform instead of a real
 * network. Each test puts a canned answer in the fake's HTTP handler, calls the function, then
 * reads what the fake recorded: the upload or request sent, toasts and loading calls. Failed
 * uploads are followed from the raw answer to the text a page would show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { setToken } from '@/utils/auth';
import { config } from '@/config';
import { message, upload, UploadFailure, uploadFailureText } from './support';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
// A fresh fake per test makes index 0 the test's own call. The test without a token runs after one
// that stored "tok", so this setup must also leave no token behind.
beforeEach(() => {
  fake = installAppFakePlatform();
});

const file = { blob: new Blob(['x'], { type: 'audio/mpeg' }), path: '/data/rec/take-1.mp3' };

describe('upload', () => {
  it('should send the file as "file" with the token and resolve with result.url', async () => {
    setToken('tok');
    fake.http.uploadHandler = () => JSON.stringify({ code: 0, result: { url: 'http://host/uploads/a.mp3' } });
    await expect(upload(file)).resolves.toBe('http://host/uploads/a.mp3');
    expect(fake.http.uploads[0]).toMatchObject({
      url: `${config.baseUrl}/api/open/support/upload`,
      name: 'file',
      fileName: 'take-1.mp3',
      headers: { Authorization: 'tok' },
    });
    // An upload shows no loading indicator.
    expect(fake.ui.loadingLog).toEqual([]);
  });

  it('should send no Authorization without a token', async () => {
    fake.http.uploadHandler = () => '{"result":{"url":"u"}}';
    // With neither `fileName` nor `path`, the name comes from the blob type: "image/png" gives
    // "upload.png".
    await upload({ blob: new Blob(['x'], { type: 'image/png' }) });
    // Strict equality also fails on a key holding undefined, which `toEqual` would let through.
    expect(fake.http.uploads[0].headers).toStrictEqual({});
    expect(fake.http.uploads[0].fileName).toBe('upload.png');
  });

  // Each row stops `upload` at a different step: the transfer, the JSON parsing, the server's own
  // message, and a blank message that trims to nothing and so falls back to the general text.
  it.each([
    { name: 'transfer fails', handler: () => Promise.reject(new Error('offline')), reason: '网络异常，上传失败，请稍后重试' },
    { name: 'answer is not JSON', handler: () => '<html>', reason: '上传失败，请稍后重试' },
    { name: 'server refuses the file', handler: () => '{"code":413,"message":"图片不能超过5MB"}', reason: '图片不能超过5MB' },
    { name: 'answer has neither url nor reason', handler: () => '{"code":500,"message":" "}', reason: '上传失败，请稍后重试' },
  ])('should reject with the reason to show when the $name', async ({ handler, reason }) => {
    fake.http.uploadHandler = handler;
    // Turns the rejection into a value, so both its class and its text can be checked. An upload
    // that resolved would fail the class check.
    const failure: unknown = await upload(file).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UploadFailure);
    expect(uploadFailureText(failure)).toBe(reason);
    // Showing it is the caller's: the upload itself shows nothing.
    expect(fake.ui.toasts).toEqual([]);
  });
});

describe('message', () => {
  it('should ask for page 1 of 10 rows of the kind', async () => {
    fake.http.handler = () => ({ status: 200, data: { code: 200, message: '', result: { list: { total: 0, rows: [] } } } });
    await message(0);
    const asked = new URL(fake.http.requests[0].url);
    expect([asked.pathname, asked.search]).toEqual(['/api/open/support/news', '?page=1&rows=10&typeid=0']);
  });
});
