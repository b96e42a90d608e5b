import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { HttpRequest } from '@/platform/definitions';
import { setToken } from '@/utils/auth';
import { createUserSet } from './userset.logic';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
let avatars: number;
let names: number;
const ok = (result: unknown) => ({ status: 200, data: { code: 200, message: '', result } });
const edits = () => fake.http.requests.filter((r) => r.url.endsWith('/editUser')).map((r) => r.body);

beforeEach(() => {
  fake = installAppFakePlatform();
  setToken('tok');
  avatars = 0;
  names = 0;
  fake.http.handler = (request: HttpRequest) => {
    if (request.url.endsWith('/center/avatar')) return ok({ url: `http://x/a${++avatars}.png` });
    if (request.url.endsWith('/randomNickname')) return ok(`音符${++names}`);
    return ok(null);
  };
  fake.pages.open('/pages/userset/userset');
});

describe('first-time settings', () => {
  it('should fill a random avatar and nickname, and change each one on its own', async () => {
    const page = createUserSet(fake);
    await page.load();
    expect(page.state).toMatchObject({ avatar: 'http://x/a1.png', nickname: '音符1', groupId: 0 });
    await page.changeNickname();
    expect(page.state).toMatchObject({ avatar: 'http://x/a1.png', nickname: '音符2' });
    await page.changeAvatar();
    expect(page.state).toMatchObject({ avatar: 'http://x/a2.png', nickname: '音符2' });
  });

  it('should save nickname, avatar and the chosen identity together, then go home', async () => {
    const page = createUserSet(fake);
    await page.load();
    page.state.nickname = '小红';
    page.choose(1);
    await page.confirm();
    expect(edits()).toEqual([`nickname=${encodeURIComponent('小红')}&avatar=${encodeURIComponent('http://x/a1.png')}&groupId=1`]);
    expect(fake.pages.entries().map((e) => e.route)).toEqual(['pages/index/index']);
  });

  it('should save nothing on 跳过', async () => {
    const page = createUserSet(fake);
    await page.load();
    page.skip();
    expect(edits()).toEqual([]);
    expect(fake.pages.current()?.route).toBe('pages/index/index');
  });

  it('should upload a picture from the chosen source, show its address and close the pop-up', async () => {
    const page = createUserSet(fake);
    await page.load();
    page.openPicker();
    fake.images.handler = async () => ({ path: 'blob:photo.jpg', blob: new Blob(['x'], { type: 'image/jpeg' }), mimeType: 'image/jpeg' });
    fake.http.uploadHandler = () => JSON.stringify({ code: 200, message: '', result: { url: 'http://x/uploads/me.jpg' } });
    await page.pick('album');
    expect(fake.images.requests).toEqual([{ source: 'album' }]);
    expect(fake.http.uploads[0].headers.Authorization).toBe('tok');
    expect(page.state).toMatchObject({ avatar: 'http://x/uploads/me.jpg', pickerShow: false });
    expect(edits()).toEqual([]);
  });

  it.each([
    { name: 'the picker is cancelled', picked: false },
    { name: 'the upload fails', picked: true },
  ])('should keep the avatar and the pop-up open when $name', async ({ picked }) => {
    const page = createUserSet(fake);
    await page.load();
    page.openPicker();
    if (picked) fake.images.handler = async () => ({ path: 'p.jpg', blob: new Blob(['x']), mimeType: 'image/jpeg' });
    await page.pick('camera');
    expect(page.state).toMatchObject({ avatar: 'http://x/a1.png', pickerShow: true });
  });
});
