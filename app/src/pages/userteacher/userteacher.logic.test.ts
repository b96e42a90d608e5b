/*
 * Checks the me tab's logic: what the card shows with and without a token, and where each entry
 * leads. The user variable plays the server's record, and a test changes it between calls to act
 * out a change on the server, which the page sees only at its next load. The page and the test
 * share one fake auth, so removing the token there logs the page out. The teaching channel gets
 * the most cases, because opening it depends on the certification state and may ask the server
 * again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { UserInfo } from '@melowen/contract';
import type { userInfo } from '@/api/center';
import type { Auth } from '@/utils/auth';
import { DEFAULT_AVATAR } from '@/components/avatar';
import { createMePage, pupilEntries, teacherEntries } from './userteacher.logic';
import { createAppFakePlatform } from '@/testing/pages';
import { answered, createFakeAuth } from '@/testing/api';

let fake: FakePlatform;
let user: Record<string, unknown>;
let auth: Auth;
beforeEach(() => {
  fake = createAppFakePlatform();
  user = {
    nickname: '小明',
    avatar: 'http://x/a.png',
    groupId: 0,
    teacherReview: 0,
    lxNum: 12,
    mnNum: 3,
    medalNum: 5,
    giveNum: 7,
  };
  auth = createFakeAuth('tok');
});

// Answers with the user record as it stands when asked.
const userInfoApi = vi.fn<typeof userInfo>(async () => answered(user as unknown as UserInfo));
const mePage = () => createMePage(fake, { ...auth, userInfo: userInfoApi });

/**
 * The full address of the page on top, query included.
 */
const top = () => fake.pages.current()?.url;

describe('me page', () => {
  it('should show the logged-in user, cache the record, and keep counters that come back null', async () => {
    const page = mePage();
    await page.load();
    expect(page.state).toMatchObject({
      nickname: '小明',
      avatar: 'http://x/a.png',
      teacher: false,
      lxNum: 12,
      mnNum: 3,
      medalNum: 5,
      giveNum: 7,
    });
    expect(auth.getUserInfo().nickname).toBe('小明');
    // Null counters keep 5 and 7 from the first load, while lxNum going from 12 to 13 proves that
    // the second answer was really shown.
    user = { ...user, medalNum: null, giveNum: null, lxNum: 13 };
    await page.load();
    expect(page.state).toMatchObject({ medalNum: 5, giveNum: 7, lxNum: 13 });
  });

  it('should show the logged-out card after the token is gone', async () => {
    const page = mePage();
    await page.load();
    await auth.removeToken();
    // Without a token load asks nothing and puts the logged-out values over the card, counters
    // included.
    await page.load();
    expect(page.state).toMatchObject({
      nickname: '未登录',
      avatar: DEFAULT_AVATAR,
      teacher: false,
      medalNum: 0,
      lxNum: 0,
      mnNum: 0,
      giveNum: 0,
    });
    page.openProfile();
    expect(fake.pages.current()).toMatchObject({ route: 'pages/login/login', query: { page: '/pages/useredit/useredit' } });
  });

  it.each([
    { name: '练习报告', entry: pupilEntries[0], page: '/pages/studyresult/studyresult' },
    { name: '排行榜', entry: pupilEntries[2], page: '/pages/rankings/rankings' },
    // Back to this tab, which gates the channel on the certification once logged in.
    { name: '教学通道', entry: teacherEntries[1], page: '/pages/userteacher/userteacher' },
  ])('should open the login without a token, to land on $page after it: $name', async ({ entry, page: wanted }) => {
    await auth.removeToken();
    const page = mePage();
    await page.openEntry(entry);
    expect(fake.pages.current()).toMatchObject({ route: 'pages/login/login', query: { page: wanted } });
    // The token is checked before the certification, so a logged-out tap on 教学通道 opens the login
    // and no dialog.
    expect(page.state.isShow).toBe(false);
  });

  it('should offer 机构老师 to a pupil and 教学通道 to a teacher', async () => {
    const page = mePage();
    await page.load();
    expect(page.entries().map((entry) => entry.title)).toEqual(['练习报告', '机构老师', '排行榜']);
    // Changes the record in place; the entries follow after the next load, as they are chosen from
    // the state at each call.
    user.groupId = 1;
    await page.load();
    expect(page.entries().map((entry) => entry.title)).toEqual(['练习报告', '教学通道', '排行榜']);
  });

  // States 0, 1 and 3 have a dialog of their own; state 2 has none and opens the channel, which is
  // tested separately below.
  it.each([
    { review: 0, text: '请前往个人中心进行教师认证', green: '跳转认证' },
    { review: 1, text: '教师认证将在3个工作日内完成审核，请耐心等待', green: '查看' },
    { review: 3, text: '教师认证未通过，请重新认证', green: '跳转认证' },
  ])('should gate 教学通道 for certification state $review with "$text"', async ({ review, text, green }) => {
    // The teacher identity is needed for entries()[1] to be 教学通道; for a pupil that place holds
    // 机构老师.
    user = { ...user, groupId: 1, teacherReview: review };
    const page = mePage();
    await page.load();
    await page.openEntry(page.entries()[1]);
    expect(page.state).toMatchObject({ isShow: true, text, greenLabel: green });
    expect(top()).toBe('/pages/index/index');
    page.clickHandle('white');
    expect(page.state.isShow).toBe(false);
    expect(top()).toBe('/pages/index/index');
    // The white button closed the dialog, so the entry is tapped again to bring it back. Green
    // then leads to the certification page in all three states, whatever its label says.
    await page.openEntry(page.entries()[1]);
    page.clickHandle('green');
    expect(top()).toBe('/pages/teachercertified/teachercertified');
  });

  it('should open the teaching channel at once for a certified teacher', async () => {
    user = { ...user, groupId: 1, teacherReview: 2 };
    const page = mePage();
    await page.load();
    await page.openEntry(page.entries()[1]);
    expect(page.state.isShow).toBe(false);
    expect(top()).toBe('/pages/teachroud/teachroud');
  });

  it.each([
    { name: 'while the tab stayed on screen', showsAgain: false },
    { name: 'and the tab is tapped as it shows again', showsAgain: true },
  ])('should open 教学通道 for a teacher certified $name', async ({ showsAgain }) => {
    user = { ...user, groupId: 1, teacherReview: 1 };
    const page = mePage();
    await page.load();
    // The certification is decided after the page loaded, so its state still says 1. openEntry has
    // to load again to learn of the 2, or it would show the waiting dialog.
    user = { ...user, teacherReview: 2 };
    // Deliberately not awaited: the tap comes while the tab's own refresh is still under way.
    const showing = showsAgain ? page.load() : undefined;
    await page.openEntry(page.entries()[1]);
    // Lets the tab's refresh finish too, so that the checks see the final state.
    await showing;
    expect(page.state.isShow).toBe(false);
    expect(top()).toBe('/pages/teachroud/teachroud');
  });

  it('should copy the service account without a login', async () => {
    await auth.removeToken();
    await mePage().copyService();
    expect(fake.clipboard.written).toEqual(['melowen']);
  });
});
