/*
 * Checks the form body that `sendMobileCode` posts, through a fake HTTP handler with an empty
 * result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { installAppFakePlatform } from '@/testing/pages';
import { sendMobileCode } from './user';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
  fake.http.handler = () => ({ status: 200, data: { code: 200, message: '', result: null } });
});

describe('sendMobileCode', () => {
  it('should send the signed fields with isSend 0', async () => {
    await sendMobileCode({
      mobile: '13800000001',
      source: 3,
      timestamp: 1766448000000,
      sign: '313b52ac62d69b0a12a041207e73a1b6',
    });
    // The whole body is compared as text, so field order counts: the caller's fields come first
    // and `isSend=0` last, because it is added after the spread.
    expect(fake.http.requests[0].body).toBe(
      'mobile=13800000001&source=3&timestamp=1766448000000&sign=313b52ac62d69b0a12a041207e73a1b6&isSend=0',
    );
  });
});
