/*
 * Exercises the token and cached-user routines over a fake platform that is installed anew before
 * each test, since they keep their data in the platform and not in the module.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { getToken, getUserInfo, removeToken, setToken, setUserInfo } from './auth';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
});

describe('token store', () => {
  it('should keep one token and forget it', () => {
    expect(getToken()).toBe('');
    // The promises of `setToken` and `removeToken` are not awaited here, so the expectations rely
    // on the fake changing its token at once.
    setToken('first');
    setToken('second');
    expect(getToken()).toBe('second');
    removeToken();
    expect(getToken()).toBe('');
  });

  it('should give an empty record when no user is cached, and the cached record otherwise', () => {
    expect(getUserInfo()).toEqual({});
    setUserInfo({ id: 7, nickname: '小明', groupId: 1, teachMeans: { wechat: 'w' } });
    expect(getUserInfo()).toEqual({ id: 7, nickname: '小明', groupId: 1, teachMeans: { wechat: 'w' } });
  });

  it('should forget token and user when local storage is cleared (logging out)', () => {
    setToken('t');
    setUserInfo({ id: 1 });
    fake.storage.clear();
    expect(getToken()).toBe('');
    expect(getUserInfo()).toEqual({});
  });

  it.each([
    { name: 'a stored list', value: [1, 2] },
    { name: 'a stored number', value: 5 },
  ])('should not take $name for a token or user record', ({ value }) => {
    // Written straight to storage, past the typed setters. A list also has typeof 'object', so
    // `getUserInfo` needs its separate array check to give {} for [1, 2].
    fake.storage.set('token', value);
    fake.storage.set('userInfo', value);
    expect(getToken()).toBe('');
    expect(getUserInfo()).toEqual({});
  });
});
