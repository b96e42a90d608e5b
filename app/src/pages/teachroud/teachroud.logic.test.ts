import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { HttpResponse } from '@/platform/definitions';
import { getUserInfo, setToken } from '@/utils/auth';
import { channelEntries, createTeachingChannel } from './teachroud.logic';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
  fake.pages.open('/pages/teachroud/teachroud');
});

const ok = (result: unknown): HttpResponse => ({ status: 200, data: { code: 200, message: '', result } });

describe('createTeachingChannel', () => {
  it('should read as a teacher not logged in until the first answer', () => {
    expect(createTeachingChannel(fake).state).toEqual({ avatar: '/static/img/userteacher/avatar.png', nickname: '未登录', role: '老师' });
  });

  it.each([
    { name: 'group 1', groupId: 1, role: '老师' },
    { name: 'group 0', groupId: 0, role: '学生' },
    { name: 'no group', groupId: undefined, role: '学生' },
  ])('should show $role for $name and cache the record', async ({ groupId, role }) => {
    setToken('tok');
    fake.http.handler = () => ok({ id: 2, nickname: '张老师', avatar: 'me.png', groupId });
    const page = createTeachingChannel(fake);
    await page.load();
    expect(page.state).toEqual({ avatar: 'me.png', nickname: '张老师', role });
    expect(getUserInfo().nickname).toBe('张老师');
  });

  it('should show the logged-out card without asking the server when there is no token', async () => {
    const page = createTeachingChannel(fake);
    await page.load();
    expect(page.state.role).toBe('学生');
    expect(fake.http.requests).toHaveLength(0);
    page.openProfile();
    expect(fake.pages.current()?.route).toBe('pages/login/login');
  });

  it('should keep the card when the refresh fails', async () => {
    setToken('tok');
    fake.http.handler = () => ok({ nickname: '张老师', groupId: 1 });
    const page = createTeachingChannel(fake);
    await page.load();
    fake.http.handler = () => ({ status: 200, data: { code: 500, message: '服务器繁忙', result: null } });
    await page.load();
    expect(page.state.nickname).toBe('张老师');
  });

  it('should open the profile editor with a token and each entry by its route', () => {
    setToken('tok');
    const page = createTeachingChannel(fake);
    page.openProfile();
    expect(fake.pages.current()?.route).toBe('pages/useredit/useredit');
    channelEntries.forEach((entry) => page.openEntry(entry));
    expect(fake.pages.entries().slice(-2).map((entry) => entry.route)).toEqual(['pages/mystudent/mystudent', 'pages/koushidainping/koushidianping']);
  });
});
