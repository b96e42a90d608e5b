/*
 * Drives the get-code button through stubs for the request, the clock and the question, while the
 * signature is computed for real. Each test installs the fake platform first, because signing
 * takes its digest from there, and switches to fake timers before sending, so that the countdown
 * interval can be advanced by hand. The tests then check the requests sent and the button's state
 * after success, refusal, a cancelled account and disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { sendMobileCode } from '@/api/user';
import { installAppFakePlatform } from '@/testing/pages';
import { answered, refusal } from '@/testing/api';
import { CANCELLED_NUMBER, createSmsCodeButton, signSmsRequest, type SmsCodeDeps } from './smsCode';

let sendMobileCodeApi: ReturnType<typeof vi.fn<typeof sendMobileCode>>;
let askUser: ReturnType<typeof vi.fn<SmsCodeDeps['ask']>>;
beforeEach(() => {
  // Any `sent` other than 0 starts the countdown, so by default a send succeeds.
  sendMobileCodeApi = vi.fn<typeof sendMobileCode>().mockResolvedValue(answered({ sent: 1 }));
  askUser = vi.fn<SmsCodeDeps['ask']>();
});
afterEach(() => {
  vi.useRealTimers();
});

const button = (source: 2 | 3) =>
  createSmsCodeButton(source, {
    sendMobileCode: sendMobileCodeApi,
    sign: signSmsRequest,
    // A fixed clock keeps timestamp and signature constant, even when the timers advance between
    // two sends.
    now: () => 1766448000000,
    ask: askUser,
  });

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
    // Returns at once: the first send left `getCodeBtnDisable` false, which means closed despite
    // the name.
    await code.send('13800000001');
    vi.advanceTimersByTime(1000);
    expect(code.state.codeBtnWord).toBe('59秒后获取');
    await code.send('13800000001');
    expect(sendMobileCodeApi).toHaveBeenCalledTimes(1);
    // With the 1000 ms above this makes 60 ticks: `waitTime` goes from 60 to 0, and the last tick
    // restores the word and reopens the button.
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

  describe('a number whose account was cancelled', () => {
    // Both fields matter: `sent: 0` with another reason would reopen the button without asking.
    const cancelled = answered({ sent: 0 as const, reason: 'cancelled' as const });

    it.each([
      { name: '继续 asks again with renew 1 and counts down', goOn: true, renewed: true, counting: true },
      { name: '取消 sends nothing more and leaves the button ready', goOn: false, renewed: false, counting: false },
    ])('should ask before any countdown: $name', async ({ goOn, renewed, counting }) => {
      installAppFakePlatform();
      vi.useFakeTimers();
      sendMobileCodeApi.mockResolvedValueOnce(cancelled);
      let answer: (goOn: boolean) => void = () => undefined;
      // Hands the promise's `resolve` to `answer`, so the question stays open until the test
      // replies.
      askUser.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
      const code = button(3);
      const sending = code.send('13800000001');
      // The question comes only after signing and the first request have settled, so the test
      // waits for it instead of awaiting `sending`, which cannot finish before the reply.
      await vi.waitFor(() => expect(askUser).toHaveBeenCalledWith(CANCELLED_NUMBER));
      // While the user is asked no code has gone out and a second tap sends nothing.
      await code.send('13800000001');
      expect(sendMobileCodeApi).toHaveBeenCalledTimes(1);
      answer(goOn);
      await sending;
      const requests = sendMobileCodeApi.mock.calls.map(([fields]) => fields);
      // The first request leaves `renew` out altogether, hence undefined rather than 0.
      expect(requests.map((fields) => fields.renew)).toEqual(renewed ? [undefined, 1] : [undefined]);
      vi.advanceTimersByTime(1000);
      expect(code.state).toMatchObject(
        counting
          ? { codeBtnWord: '59秒后获取', getCodeBtnDisable: false }
          : { codeBtnWord: '获取验证码', getCodeBtnDisable: true },
      );
      code.dispose();
    });

    it('should start no countdown when the renewed request is refused', async () => {
      installAppFakePlatform();
      vi.useFakeTimers();
      sendMobileCodeApi.mockResolvedValueOnce(cancelled).mockRejectedValueOnce(refusal('发送太频繁'));
      askUser.mockResolvedValue(true);
      const code = button(3);
      await code.send('13800000001');
      // Two ticks would have shown 58 if a countdown had started.
      vi.advanceTimersByTime(2000);
      expect(code.state).toMatchObject({ codeBtnWord: '获取验证码', getCodeBtnDisable: true });
      expect(sendMobileCodeApi).toHaveBeenCalledTimes(2);
    });
  });

  it('should start no timer when the answer comes after the page left', async () => {
    installAppFakePlatform();
    vi.useFakeTimers();
    const code = button(3);
    // Not awaited, so that `dispose` runs while the request is still pending.
    const sending = code.send('13800000001');
    code.dispose();
    await sending;
    expect(vi.getTimerCount()).toBe(0);
  });
});
