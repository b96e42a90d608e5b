/*
 * Runs the first-time settings logic against an in-memory platform and stubbed API calls, then
 * checks the page state, the fields sent for saving and the page stack. Each test builds its page
 * from the stubs renewed in beforeEach and awaits load before acting, because the random avatar
 * and nickname arrive there. The stubs number their answers, so a2.png or 音符2 shows that this one
 * request ran twice. Saving succeeds and uploading fails unless a test sets it otherwise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { avatar, editUser } from '@/api/center';
import type { randomNickname } from '@/api/user';
import type { upload } from '@/api/support';
import type { PageQuery } from '@/platform/definitions';
import { createUserSet } from './userset.logic';
import { createAppFakePlatform } from '@/testing/pages';
import { answered } from '@/testing/api';

let fake: FakePlatform;
let avatars: number;
let names: number;
let editUserApi: ReturnType<typeof vi.fn<typeof editUser>>;
let uploadApi: ReturnType<typeof vi.fn<typeof upload>>;
/**
 * The fields of each editUser call, in call order. It is a function because beforeEach replaces
 * the mock, so the calls must be read at the time of the check.
 */
const edits = () => editUserApi.mock.calls.map(([fields]) => fields);

beforeEach(() => {
  fake = createAppFakePlatform();
  avatars = 0;
  names = 0;
  editUserApi = vi.fn<typeof editUser>().mockResolvedValue(answered(null));
  uploadApi = vi.fn<typeof upload>().mockRejectedValue(undefined);
  // Puts the settings page on top of the stack, so that leaving it by skip or confirm is visible
  // in the entries.
  fake.pages.open('/pages/userset/userset');
});

const firstTimeSettings = (query: PageQuery = {}) =>
  createUserSet(
    fake,
    {
      avatar: vi.fn<typeof avatar>(async () => answered({ url: `http://x/a${++avatars}.png` })),
      randomNickname: vi.fn<typeof randomNickname>(async () => answered(`音符${++names}`)),
      editUser: editUserApi,
      upload: uploadApi,
    },
    query,
  );

describe('first-time settings', () => {
  it('should fill a random avatar and nickname, and change each one on its own', async () => {
    const page = firstTimeSettings();
    await page.load();
    expect(page.state).toMatchObject({ avatar: 'http://x/a1.png', nickname: '音符1', groupId: 0 });
    // Only the nickname counter moves, from 音符1 to 音符2; an avatar still at a1.png proves the two
    // requests are independent.
    await page.changeNickname();
    expect(page.state).toMatchObject({ avatar: 'http://x/a1.png', nickname: '音符2' });
    await page.changeAvatar();
    expect(page.state).toMatchObject({ avatar: 'http://x/a2.png', nickname: '音符2' });
  });

  it('should save nickname, avatar and the chosen identity together, then go home', async () => {
    const page = firstTimeSettings();
    await page.load();
    // Written straight into the state, since confirm reads the nickname from there when it is
    // called.
    page.state.nickname = '小红';
    page.choose(1);
    await page.confirm();
    expect(edits()).toEqual([{ nickname: '小红', avatar: 'http://x/a1.png', groupId: 1 }]);
    expect(fake.pages.entries().map((e) => e.route)).toEqual(['pages/index/index']);
  });

  it('should save nothing on 跳过', async () => {
    const page = firstTimeSettings();
    await page.load();
    page.skip();
    expect(edits()).toEqual([]);
    expect(fake.pages.current()?.route).toBe('pages/index/index');
  });

  it.each([
    { name: '确定', leave: (page: ReturnType<typeof firstTimeSettings>) => page.confirm(), saved: 1 },
    { name: '跳过', leave: (page: ReturnType<typeof firstTimeSettings>) => page.skip(), saved: 0 },
  ])('should land on the page that wanted the login after $name', async ({ leave, saved }) => {
    // The me tab opened the login for the report; the login replaced itself by these settings.
    fake.pages.switchTab('/pages/userteacher/userteacher');
    // The address is percent-encoded inside the query and decoded once by the page stack, so the
    // logic receives /pages/studyresult/studyresult.
    fake.pages.open('/pages/userset/userset?page=%2Fpages%2Fstudyresult%2Fstudyresult');
    const page = firstTimeSettings(fake.pages.current()!.query);
    await page.load();
    await leave(page);
    expect(edits()).toHaveLength(saved);
    // The settings page must be gone from the stack, so that going back from the report leads to
    // the me tab.
    expect(fake.pages.entries().map((e) => e.route)).toEqual(['pages/userteacher/userteacher', 'pages/studyresult/studyresult']);
  });

  it('should upload a picture from the chosen source, show its address and close the pop-up', async () => {
    const page = firstTimeSettings();
    await page.load();
    page.openPicker();
    fake.images.handler = async () => ({
      path: 'blob:photo.jpg',
      blob: new Blob(['x'], { type: 'image/jpeg' }),
      mimeType: 'image/jpeg',
    });
    // Replaces the rejection set in beforeEach, which would otherwise end pick before the avatar
    // changes.
    uploadApi.mockResolvedValue('http://x/uploads/me.jpg');
    await page.pick('album');
    expect(fake.images.requests).toEqual([{ source: 'album' }]);
    expect(uploadApi.mock.calls).toEqual([[{ blob: expect.any(Blob), path: 'blob:photo.jpg' }]]);
    expect(page.state).toMatchObject({ avatar: 'http://x/uploads/me.jpg', pickerShow: false });
    // Picking changes the state alone; the new address is saved only by confirm.
    expect(edits()).toEqual([]);
  });

  it.each([
    { name: 'the picker is cancelled', picked: false },
    { name: 'the upload fails', picked: true },
  ])('should keep the avatar and the pop-up open when $name', async ({ picked }) => {
    const page = firstTimeSettings();
    await page.load();
    page.openPicker();
    // With a picture delivered, pick gets as far as the upload, which rejects by default. Both
    // state changes come after that point, so a1.png and the open pop-up remain.
    if (picked) fake.images.handler = async () => ({ path: 'p.jpg', blob: new Blob(['x']), mimeType: 'image/jpeg' });
    await page.pick('camera');
    expect(page.state).toMatchObject({ avatar: 'http://x/a1.png', pickerShow: true });
  });
});
