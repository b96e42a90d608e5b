import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { HttpRequest } from '@/platform/definitions';
import { getToken, setToken, setUserInfo } from '@/utils/auth';
import { createSetup } from './setup.logic';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
let code: number;
beforeEach(() => {
  fake = installAppFakePlatform();
  code = 200;
  fake.http.handler = (_request: HttpRequest) => ({ status: 200, data: { code, message: '退出失败', result: null } });
  setToken('tok');
  setUserInfo({ nickname: '小明' });
  fake.storage.set('fenshu', '[]');
  fake.pages.open('/pages/setup/setup');
});

const route = () => fake.pages.current()?.route;

describe('settings', () => {
  it('should clear the whole local storage and go back after a confirmed logout', async () => {
    const page = createSetup(fake);
    page.ask(2);
    expect(page.state).toMatchObject({ isShow: true, text: '确定要退出登录吗？' });
    await page.clickHandle('green');
    expect(fake.http.requests[0].url).toMatch(/\/api\/open\/user\/logout$/);
    expect(['token', 'userInfo', 'fenshu'].map((key) => fake.storage.get(key) ?? null)).toEqual([null, null, null]);
    expect(route()).toBe('pages/index/index');
  });

  it('should keep the login and the page when the server refuses the logout', async () => {
    code = 500;
    const page = createSetup(fake);
    page.ask(2);
    await page.clickHandle('green');
    expect(getToken()).toBe('tok');
    expect(fake.storage.get('fenshu')).toBe('[]');
    expect(route()).toBe('pages/setup/setup');
  });

  it('should do nothing but hide on 取消', async () => {
    const page = createSetup(fake);
    page.ask(2);
    await page.clickHandle('white');
    expect(page.state.isShow).toBe(false);
    expect(fake.http.requests).toEqual([]);
  });

  it('should release the teacher, say so and stay', async () => {
    const page = createSetup(fake);
    page.ask(1);
    expect(page.state.text).toBe('确定要解除绑定老师或机构吗？');
    await page.clickHandle('green');
    expect(fake.http.requests[0].url).toMatch(/\/api\/open\/teacher\/unbind$/);
    expect(fake.ui.lastToast()).toMatchObject({ message: '解绑老师成功', durationMs: 3000 });
    expect(route()).toBe('pages/setup/setup');
    expect(getToken()).toBe('tok');
  });
});
