import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { HttpRequest } from '@/platform/definitions';
import { getToken, getUserInfo, setToken, setUserInfo } from '@/utils/auth';
import { createLogoutNumber } from './logoutnumber.logic';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
let code: number;
beforeEach(() => {
  fake = installAppFakePlatform();
  code = 200;
  fake.http.handler = (_request: HttpRequest) => ({ status: 200, data: { code, message: '验证码错误', result: null } });
  setToken('tok');
  setUserInfo({ mobile: '13800000001', nickname: '小明' });
  for (const url of ['/pages/userteacher/userteacher', '/pages/aboutme/aboutme', '/pages/logout/logout', '/pages/logoutnumber/logoutnumber']) {
    if (url.includes('userteacher')) fake.pages.switchTab(url);
    else fake.pages.open(url);
  }
});

describe('account cancellation', () => {
  it('should ask for the code of the bound number with source 3', async () => {
    const page = createLogoutNumber(fake);
    expect(page.state.phone).toBe('13800000001');
    await page.getYzCode();
    expect(fake.http.requests[0].body).toMatch(/^mobile=13800000001&source=3&timestamp=\d+&sign=[0-9a-f]{32}&isSend=0$/);
    page.dispose();
  });

  it('should refuse an empty code without sending', async () => {
    const page = createLogoutNumber(fake);
    await page.confirm();
    expect(fake.ui.lastToast()).toMatchObject({ message: '验证码不能为空', durationMs: 3000 });
    expect(fake.http.requests).toEqual([]);
  });

  it('should remove only the token after a cancellation, then go back to the me tab', async () => {
    const page = createLogoutNumber(fake);
    page.state.yzCode = '123456';
    await page.confirm();
    expect(fake.http.requests[0].url).toMatch(/\/api\/open\/user\/logoff\?mobile=13800000001&code=123456$/);
    expect(getToken()).toBe('');
    expect(getUserInfo().nickname).toBe('小明');
    expect(page.state.isShow).toBe(true);
    page.done();
    expect(fake.pages.current()?.route).toBe('pages/userteacher/userteacher');
  });

  it('should keep the token and show no dialog when the server refuses', async () => {
    code = 500;
    const page = createLogoutNumber(fake);
    page.state.yzCode = '000000';
    await page.confirm();
    expect(getToken()).toBe('tok');
    expect(page.state.isShow).toBe(false);
  });
});
