/*
 * Checks the teaching channel's profile card and its links without mounting a page. load() goes by
 * the token: without one it resets the card, with one it fetches the user, fills the card and
 * caches the record in the same auth the tests read back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { UserInfo } from '@melowen/contract';
import type { userInfo } from '@/api/center';
import type { Auth } from '@/utils/auth';
import { channelEntries, createTeachingChannel } from './teachroud.logic';
import { createAppFakePlatform } from '@/testing/pages';
import { answered, createFakeAuth, refusal } from '@/testing/api';

let fake: FakePlatform;
let userInfoApi: ReturnType<typeof vi.fn<typeof userInfo>>;
let auth: Auth;
beforeEach(() => {
  fake = createAppFakePlatform();
  fake.pages.open('/pages/teachroud/teachroud');
  userInfoApi = vi.fn<typeof userInfo>();
  auth = createFakeAuth();
});

/**
 * Copies the functions of auth at the moment of the call, so a test that needs a token must
 * replace auth before it calls channel().
 */
const channel = () => createTeachingChannel(fake, { ...auth, userInfo: userInfoApi });
const user = (fields: Partial<UserInfo>) => answered(fields as UserInfo);

describe('createTeachingChannel', () => {
  it('should read as a teacher not logged in until the first answer', () => {
    expect(channel().state).toEqual({ avatar: '/static/img/userteacher/avatar.png', nickname: '未登录', role: '老师' });
  });

  // Of these cases only group 1 reads as a teacher; 0 and a missing group both give 学生.
  it.each([
    { name: 'group 1', groupId: 1, role: '老师' },
    { name: 'group 0', groupId: 0, role: '学生' },
    { name: 'no group', groupId: undefined, role: '学生' },
  ])('should show $role for $name and cache the record', async ({ groupId, role }) => {
    auth = createFakeAuth('tok');
    userInfoApi.mockResolvedValue(user({ id: 2, nickname: '张老师', avatar: 'me.png', groupId }));
    const page = channel();
    await page.load();
    expect(page.state).toEqual({ avatar: 'me.png', nickname: '张老师', role });
    expect(auth.getUserInfo().nickname).toBe('张老师');
  });

  it('should show the logged-out card without asking the server when there is no token', async () => {
    const page = channel();
    await page.load();
    // The role tells the two logged-out cards apart: the starting card says 老师, and load() without
    // a token changes it to 学生.
    expect(page.state.role).toBe('学生');
    expect(userInfoApi).not.toHaveBeenCalled();
    page.openProfile();
    expect(fake.pages.current()).toMatchObject({ route: 'pages/login/login', query: { page: '/pages/useredit/useredit' } });
  });

  it('should keep the card when the refresh fails', async () => {
    auth = createFakeAuth('tok');
    userInfoApi.mockResolvedValueOnce(user({ nickname: '张老师', groupId: 1 })).mockRejectedValueOnce(refusal());
    const page = channel();
    await page.load();
    // The second answer is a refusal. load() must neither throw nor fall back to 未登录.
    await page.load();
    expect(page.state.nickname).toBe('张老师');
  });

  it('should open the profile editor with a token and each entry by its route', () => {
    auth = createFakeAuth('tok');
    const page = channel();
    page.openProfile();
    expect(fake.pages.current()?.route).toBe('pages/useredit/useredit');
    channelEntries.forEach((entry) => page.openEntry(entry));
    // The stack also holds the pages opened earlier in the test, so only its last two entries come
    // from channelEntries.
    expect(
      fake.pages
        .entries()
        .slice(-2)
        .map((entry) => entry.route),
    ).toEqual(['pages/mystudent/mystudent', 'pages/koushidainping/koushidianping']);
  });
});
