/*
 * Tests the settings logic without mounting a page: `ask` picks an action and shows its question,
 * and `clickHandle` runs that action or drops it. Server calls are mocks that succeed unless a
 * test makes them fail, while login, storage and page stack are fakes built anew for each test.
 * The results are read from those fakes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { unbind } from '@/api/teacher';
import type { logout } from '@/api/user';
import type { Auth } from '@/utils/auth';
import { storageKeys } from '@/utils/storageKeys';
import { createSetup } from './setup.logic';
import { createAppFakePlatform } from '@/testing/pages';
import { answered, createFakeAuth, refusal } from '@/testing/api';

let fake: FakePlatform;
let auth: Auth;
let unbindApi: ReturnType<typeof vi.fn<typeof unbind>>;
let logoutApi: ReturnType<typeof vi.fn<typeof logout>>;
beforeEach(() => {
  fake = createAppFakePlatform();
  auth = createFakeAuth('tok');
  unbindApi = vi.fn<typeof unbind>().mockResolvedValue(answered(null));
  logoutApi = vi.fn<typeof logout>().mockResolvedValue(answered(null));
  fake.storage.set(storageKeys.userInfo, { nickname: '小明' });
  // A key that has nothing to do with the login, to tell clearing the whole storage from removing
  // the user alone.
  fake.storage.set('fenshu', '[]');
  fake.pages.open('/pages/setup/setup');
});

const route = () => fake.pages.current()?.route;
/**
 * The mocks come after the spread `auth`, and the logic reads and removes the token through the
 * same object the tests inspect.
 */
const settings = () => createSetup(fake, { ...auth, unbind: unbindApi, logout: logoutApi });

describe('settings', () => {
  it('should clear the whole local storage and go back after a confirmed logout', async () => {
    const page = settings();
    page.ask(2);
    expect(page.state).toMatchObject({ isShow: true, text: '确定要退出登录吗？' });
    await page.clickHandle('green');
    expect(logoutApi).toHaveBeenCalledTimes(1);
    expect(auth.getToken()).toBe('');
    // `?? null` lets an undefined and a null result both count as gone.
    expect([storageKeys.userInfo, 'fenshu'].map((key) => fake.storage.get(key) ?? null)).toEqual([null, null]);
    expect(route()).toBe('pages/index/index');
  });

  it('should keep the login and the page when the server refuses the logout', async () => {
    // The rejected call ends the logout before the token, the storage or the page is touched.
    logoutApi.mockRejectedValue(refusal('退出失败'));
    const page = settings();
    page.ask(2);
    await page.clickHandle('green');
    expect(auth.getToken()).toBe('tok');
    expect(fake.storage.get('fenshu')).toBe('[]');
    expect(route()).toBe('pages/setup/setup');
  });

  it('should do nothing but hide on 取消', async () => {
    const page = settings();
    page.ask(2);
    // Every name but 'green' stops after hiding the dialog.
    await page.clickHandle('white');
    expect(page.state.isShow).toBe(false);
    expect([logoutApi, unbindApi].map((operation) => operation.mock.calls.length)).toEqual([0, 0]);
  });

  it('should release the teacher, say so and stay', async () => {
    const page = settings();
    page.ask(1);
    expect(page.state.text).toBe('确定要解除绑定老师或机构吗？');
    await page.clickHandle('green');
    // The kind set by `ask` decides which call is made, so the logout mock must stay unused.
    expect([unbindApi, logoutApi].map((operation) => operation.mock.calls.length)).toEqual([1, 0]);
    expect(fake.ui.lastToast()).toMatchObject({ message: '解绑老师成功', durationMs: 3000 });
    expect(route()).toBe('pages/setup/setup');
    expect(auth.getToken()).toBe('tok');
  });
});
