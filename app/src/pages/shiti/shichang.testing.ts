/** The sight-singing page's logic over the fake platform, for the tests of its parts. */
import { vi, type Mock } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { createAppFakePlatform } from '@/testing/pages';
import type { UserInfo } from '@/utils/auth';
import { createShichang, type Shichang, type ShichangApi, type ShichangDeps } from './shichang.logic';

export const record = {
  id: 41,
  title: '视唱一',
  wzyp: 'https://c/whole.png',
  wzmp3: 'https://c/sung.mp3',
  wzbzmp3: 'https://c/practice.mp3',
  qzmp3: 'https://c/prelude.mp3',
  ksbzmp3: 'https://c/exam.mp3',
  optionjson: JSON.stringify({
    data: [
      { ypurl: 'https://c/s1.png', ycmp3: 'https://c/s1-sung.mp3', bzmp3: 'https://c/s1-acc.mp3' },
      { ypurl: 'https://c/s2.png', ycmp3: 'https://c/s2-sung.mp3', bzmp3: 'https://c/s2-acc.mp3' },
    ],
  }),
};

export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

export type Page = Shichang;

export type TestDeps = ShichangDeps & {
  refreshUser: Mock<ShichangDeps['refreshUser']>;
  api: { upload: Mock<ShichangApi['upload']>; answerSave: Mock<ShichangApi['answerSave']> };
};

// The current test's world, made afresh by `freshWorld` before each test; importers read these
// bindings live, so a test file needs only `beforeEach(freshWorld)`.
export let fake: FakePlatform;
export let deps: TestDeps;
/** The cached user record the page reads its review counts from (and writes them back to). */
export let cachedUser: UserInfo;

/** A fresh fake device with the microphone granted, a pupil with two teacher reviews left, and a server that accepts takes. */
export function freshWorld(): void {
  fake = createAppFakePlatform();
  fake.microphone.permission = 'granted';
  cachedUser = { reviewNum: 2, classReviewNum: 0 };
  deps = {
    platform: fake,
    api: {
      upload: vi.fn<ShichangApi['upload']>(async () => 'https://server/uploads/take.webm'),
      answerSave: vi.fn<ShichangApi['answerSave']>(async () => ({ code: 200, message: '', result: null })),
    },
    getUserInfo: () => cachedUser,
    setUserInfo: (info) => {
      cachedUser = info;
    },
    refreshUser: vi.fn<ShichangDeps['refreshUser']>(async () => undefined),
    log: () => undefined,
  };
}

/** Loads the page with `value` as its record; the players in the order the page creates them. */
export function open(value: object = record) {
  const page = createShichang(deps);
  page.load({ data: JSON.stringify(value) });
  const recorder = fake.microphone.recorders[0];
  const [yc, lx, ks2, ks, r, fdlx] = fake.audio.players;
  return { page, recorder, yc, lx, ks, ks2, r, fdlx };
}

/** Records one whole-piece take, starting with a mode choice when `fresh`. */
export async function recordTake(page: Page, fresh: boolean) {
  if (fresh) await page.kslxtap('lianxi');
  else await page.zclz();
  page.wclz();
  await flush();
}
