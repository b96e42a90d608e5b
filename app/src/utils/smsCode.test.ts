import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { sendMobileCode } from '@/api/user';
import { installAppFakePlatform } from '@/testing/pages';
import { answered, refusal } from '@/testing/api';
import { createSmsCodeButton, signSmsRequest } from './smsCode';

let sendMobileCodeApi: ReturnType<typeof vi.fn<typeof sendMobileCode>>;
beforeEach(() => {
  sendMobileCodeApi = vi.fn<typeof sendMobileCode>().mockResolvedValue(answered({ sent: 1 }));
});
afterEach(() => {
  vi.useRealTimers();
});

const button = (source: 2 | 3) =>
  createSmsCodeButton(source, { sendMobileCode: sendMobileCodeApi, sign: signSmsRequest, now: () => 1766448000000 });

describe('signSmsRequest', () => {
  it("should sign with this deployment's key and digest", async () => {
    installAppFakePlatform();
    // md5("13800000001" + "1766448000000" + default key), as the login page signs it.
    await expect(signSmsRequest('13800000001', 1766448000000)).resolves.toBe('313b52ac62d69b0a12a041207e73a1b6');
  });
});

describe('SMS code button', () => {
  it('should send a signed request once, count down, and send again only after 60 s', async () => {
    installAppFakePlatform();
    vi.useFakeTimers();
    const code = button(3);
    await code.send('13800000001');
    expect(sendMobileCodeApi.mock.calls).toEqual([
      [{ mobile: '13800000001', source: 3, timestamp: 1766448000000, sign: '313b52ac62d69b0a12a041207e73a1b6' }],
    ]);
    await code.send('13800000001');
    vi.advanceTimersByTime(1000);
    expect(code.state.codeBtnWord).toBe('59秒后获取');
    await code.send('13800000001');
    expect(sendMobileCodeApi).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(59000);
    expect(code.state).toMatchObject({ codeBtnWord: '获取验证码', getCodeBtnDisable: true });
    await code.send('13800000001');
    expect(sendMobileCodeApi).toHaveBeenCalledTimes(2);
    code.dispose();
  });

  it('should start no countdown after a refused request', async () => {
    installAppFakePlatform();
    vi.useFakeTimers();
    sendMobileCodeApi.mockRejectedValue(refusal('发送太频繁'));
    const code = button(2);
    await code.send('13800000001');
    vi.advanceTimersByTime(2000);
    expect(code.state).toMatchObject({ codeBtnWord: '获取验证码', getCodeBtnDisable: true });
  });
});
