/*
 * Drives the profile editor's logic through a fake platform, a fake auth and mocked requests,
 * without mounting the page. The user record is shared state: a test changes it first, then load()
 * fetches it as it stands. Results are read from page.state, saved fields from edits() and
 * navigation from the fake page stack. Saves succeed and uploads fail unless a test sets them
 * otherwise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { UserInfo } from '@melowen/contract';
import type { editUser, userInfo } from '@/api/center';
import type { upload } from '@/api/support';
import type { Auth } from '@/utils/auth';
import { createUserEdit } from './useredit.logic';
import { createAppFakePlatform } from '@/testing/pages';
import { answered, createFakeAuth, refusal } from '@/testing/api';

let fake: FakePlatform;
let user: Record<string, unknown>;
let auth: Auth;
let editUserApi: ReturnType<typeof vi.fn<typeof editUser>>;
let uploadApi: ReturnType<typeof vi.fn<typeof upload>>;
/**
 * The fields of each save in call order, so an empty list proves that nothing was sent.
 */
const edits = () => editUserApi.mock.calls.map(([fields]) => fields);

beforeEach(() => {
  fake = createAppFakePlatform();
  auth = createFakeAuth('tok');
  user = { nickname: '小明', avatar: 'http://x/a.png', groupId: 0, teacherReview: 0, jointime: '2023-03-31 12:05:00' };
  editUserApi = vi.fn<typeof editUser>().mockResolvedValue(answered(null));
  uploadApi = vi.fn<typeof upload>().mockRejectedValue(undefined);
  fake.pages.open('/pages/useredit/useredit');
});

// Answers with the user record as it stands when asked.
const userInfoApi = vi.fn<typeof userInfo>(async () => answered(user as unknown as UserInfo));
/**
 * Reads auth and the mocks when called, after beforeEach has rebuilt them.
 */
const profileEditor = () => createUserEdit(fake, { ...auth, userInfo: userInfoApi, editUser: editUserApi, upload: uploadApi });

describe('profile editor', () => {
  it('should show and cache the user record', async () => {
    const page = profileEditor();
    await page.load();
    // The join time loses its seconds and gets a full-width colon: 12:05:00 is shown as 12：05.
    expect(page.state).toMatchObject({ nickname: '小明', groupId: 0, choice: 0, jointime: '2023-03-31 12：05', isShow: false });
    expect(auth.getUserInfo().nickname).toBe('小明');
  });

  it('should show the refusal dialog each time a refused teacher comes back', async () => {
    user = { ...user, groupId: 1, teacherReview: 3 };
    const page = profileEditor();
    await page.load();
    expect(page.state).toMatchObject({ isShow: true, text: '审核未通过，请重新编辑', greenLabel: '同意' });
    page.hide();
    // A second load() plays the return to the page; having hidden the dialog before must not keep
    // it away.
    await page.load();
    expect(page.state.isShow).toBe(true);
    page.clickHandle('green');
    expect(fake.pages.current()?.route).toBe('pages/teachercertified/teachercertified');
  });

  it('should give the reason of the refusal in its dialog, as text', async () => {
    user = { ...user, groupId: 1, teacherReview: 3, teacherRefusal: ' 证书<图片>不清晰 ' };
    const page = profileEditor();
    await page.load();
    // The dialog text holds a line break tag, so angle brackets in the reason must arrive as
    // entities to be read as text. The blanks around the reason are trimmed.
    expect(page.state).toMatchObject({
      isShow: true,
      text: '审核未通过：证书&lt;图片&gt;不清晰<br/>请重新编辑',
      greenLabel: '同意',
    });
  });

  it('should keep a choice closed unsaved, and save only the identity on 确认', async () => {
    const page = profileEditor();
    await page.load();
    page.openPanel();
    page.choose(1);
    page.closePanel();
    // choice follows the tap at once, while groupId is the saved identity and moves only after a
    // successful save.
    expect(page.state).toMatchObject({ choice: 1, groupId: 0, panelShow: false });
    expect(edits()).toEqual([]);
    page.openPanel();
    // Nothing is chosen again here: the earlier choice of 1 outlives closing and reopening the
    // panel.
    await page.confirmIdentity();
    expect(edits()).toEqual([{ groupId: 1 }]);
    expect(page.state).toMatchObject({ groupId: 1, panelShow: false });
  });

  it('should keep the saved identity in the row when the server refuses it', async () => {
    editUserApi.mockRejectedValue(refusal('保存失败'));
    const page = profileEditor();
    await page.load();
    page.choose(1);
    await page.confirmIdentity();
    // The failed save must not reject out of confirmIdentity(), and groupId stays at the 0 that
    // was loaded.
    expect(page.state.groupId).toBe(0);
  });

  // States 0 and 3 lead to the certification page; 1 and 2 stay on the editor and answer with a
  // dialog.
  it.each([
    { review: 0, route: 'pages/teachercertified/teachercertified', text: null },
    { review: 3, route: 'pages/teachercertified/teachercertified', text: null },
    { review: 1, route: 'pages/useredit/useredit', text: '将在3个工作日内完成审核<br/>请耐心等待' },
    { review: 2, route: 'pages/useredit/useredit', text: '审核已通过，点击查看' },
  ])('should answer 教师认证 in state $review', async ({ review, route, text }) => {
    user = { ...user, groupId: 1, teacherReview: review };
    const page = profileEditor();
    await page.load();
    // Clears any dialog load() may have opened, so that isShow below can only come from examine().
    page.hide();
    page.examine();
    expect(fake.pages.current()?.route).toBe(route);
    if (text) expect(page.state).toMatchObject({ isShow: true, text, greenLabel: '查看' });
  });

  it('should show and save an uploaded avatar, and change nothing when the upload fails', async () => {
    const page = profileEditor();
    await page.load();
    fake.images.handler = async () => ({
      path: 'blob:p.jpg',
      blob: new Blob(['x'], { type: 'image/jpeg' }),
      mimeType: 'image/jpeg',
    });
    // This first try meets the default upload mock, which rejects, so neither the shown avatar nor
    // the server may change.
    await page.changeAvatar();
    expect(page.state.avatar).toBe('http://x/a.png');
    expect(edits()).toEqual([]);
    uploadApi.mockResolvedValue('http://x/uploads/new.jpg');
    await page.changeAvatar();
    // Only the blob and the path are handed on; the mimeType of the picked image is not.
    expect(uploadApi).toHaveBeenLastCalledWith({ blob: expect.any(Blob), path: 'blob:p.jpg' });
    expect(page.state.avatar).toBe('http://x/uploads/new.jpg');
    expect(edits()).toEqual([{ avatar: 'http://x/uploads/new.jpg' }]);
  });

  it('should open the nickname editor with the nickname in the query', async () => {
    // An unencoded & would cut the nickname to A in the query, so getting it back whole shows that
    // it was encoded.
    user.nickname = 'A&B 小';
    const page = profileEditor();
    await page.load();
    page.openNickname();
    expect(fake.pages.current()?.query.nickname).toBe('A&B 小');
  });
});
