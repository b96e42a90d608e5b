/*
 * Exercises the upload, news, common questions and courseware routes on an app made anew for each
 * test. The upload tests check both the answer and what remains on disk and in the uploads table,
 * covering file types, size limits, the quota, a client that disconnects and a full disk. The news
 * tests add their own rows and check paging, who may see a message and who may delete it. The last
 * group checks the order of the questions and the addresses inside courseware slides.
 */
import { createWriteStream, readFileSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { Readable, Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, loginAs, testApp, type TestApp } from '../testing.js';
import * as bytes from '../upload-fixtures.js';
import { TEST_MOBILES } from '../db/seed/test-accounts.js';

let t: TestApp;
/**
 * Holds the pupil's login token, not an id. It is set before each test, so tables built at load
 * time can't use its value.
 */
let pupil: string;
beforeEach(async () => {
  // Small limits let bodies of a few megabytes cross them, and two different values show which
  // limit applied.
  t = await testApp({ settings: { uploadImageMb: 1, uploadAudioMb: 2 } });
  pupil = await loginAs(t.app, 'pupil');
});
afterEach(() => t.app.close());

describe('upload', () => {
  /** What an upload left on disk and in the database. */
  const leftBehind = async (app = t.app) => ({
    incoming: readdirSync(join(app.settings.dataDir, 'incoming')),
    uploads: readdirSync(join(app.settings.dataDir, 'uploads')),
    rows: (await app.db.selectFrom('uploads').select('name').execute()).length,
  });
  const nothing = { incoming: [], uploads: [], rows: 0 };

  // The expected extension and type must come from the bytes, since every file is sent under the
  // name take.bin.
  it.each([
    { name: 'png', file: bytes.PNG_BYTES, ext: 'png', type: 'image/png' },
    { name: 'jpeg', file: bytes.JPEG_BYTES, ext: 'jpg', type: 'image/jpeg' },
    { name: 'webp', file: bytes.WEBP_BYTES, ext: 'webp', type: 'image/webp' },
    { name: 'wav', file: bytes.WAV_BYTES, ext: 'wav', type: 'audio/wav' },
    { name: 'webm', file: bytes.WEBM_BYTES, ext: 'webm', type: 'audio/webm' },
    { name: 'mp4 audio', file: bytes.M4A_BYTES, ext: 'm4a', type: 'audio/mp4' },
    { name: 'mp3 with a tag', file: bytes.MP3_BYTES, ext: 'mp3', type: 'audio/mpeg' },
    { name: 'mp3 without a tag', file: bytes.MP3_FRAME_BYTES, ext: 'mp3', type: 'audio/mpeg' },
    { name: 'raw aac', file: bytes.AAC_BYTES, ext: 'aac', type: 'audio/aac' },
  ])('should store $name under a random name and serve it back', async ({ file, ext, type }) => {
    const { body } = await bytes.uploadFile(t.app, pupil, file, 'take.bin');
    expect(body.code).toBe(200);
    expect(body.result.url.startsWith('http://localhost:80/uploads/')).toBe(true);
    const url = new URL(body.result.url);
    expect(url.pathname).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`));
    // The path in the address is also the file's path below the data directory, so joining the two
    // finds the stored file.
    expect(readFileSync(join(t.app.settings.dataDir, url.pathname))).toEqual(file);
    const served = await t.app.inject({ method: 'GET', url: url.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toContain(type);
    // With nosniff a browser keeps to the declared type instead of guessing one from the content.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  // Both oversized files start with a valid signature and are padded with zeros by exactly the
  // limit, 1 MB or 2 MB. The signature bytes therefore put them just over it, and they fail on
  // size, not on type.
  it.each([
    { name: 'a gif', file: bytes.GIF_BYTES, code: 415 },
    { name: 'an html page named .png', file: bytes.HTML_BYTES, code: 415 },
    { name: 'a tiny file', file: Buffer.from('hi'), code: 415 },
    { name: 'a picture over its limit', file: Buffer.concat([bytes.PNG_BYTES, Buffer.alloc(1024 * 1024)]), code: 413 },
    { name: 'a file over the largest limit', file: Buffer.concat([bytes.WAV_BYTES, Buffer.alloc(2 * 1024 * 1024)]), code: 413 },
  ])('should refuse $name with $code and store nothing', async ({ file, code }) => {
    const { body } = await bytes.uploadFile(t.app, pupil, file, 'evil.png');
    expect(body.code).toBe(code);
    // One pattern covers the different refusals, whether for the type or for the size.
    expect(body.message).toMatch(/只能上传|不能超过|过大/);
    expect(await leftBehind()).toEqual(nothing);
  });

  it('should accept audio above the picture limit but within its own', async () => {
    // The 10 extra bytes and the WAV header put it above the 1 MB for pictures, yet far below the
    // 2 MB for audio.
    const file = Buffer.concat([bytes.WAV_BYTES, Buffer.alloc(1024 * 1024 + 10)]);
    expect((await bytes.uploadFile(t.app, pupil, file, 'take.wav')).body.code).toBe(200);
  });

  it.each([
    { name: 'without a token', token: undefined, field: 'file', code: 467 },
    { name: 'with the file in another part', token: 'pupil', field: 'picture', code: 400 },
  ])('should refuse an upload $name', async ({ token, field, code }) => {
    // The word in the table only marks that a token is wanted; the real one is filled in here,
    // because it doesn't exist yet when the table is built. Undefined stays undefined and sends
    // none.
    const { body } = await bytes.uploadFile(t.app, token && pupil, bytes.PNG_BYTES, 'a.png', field);
    expect(body.code).toBe(code);
  });

  it('should refuse a file as soon as it passes its limit, without reading the rest of the body', async () => {
    const { contentType, head } = bytes.multipartFrame('big.png');
    const announced = 50 * 1024 * 1024;
    // Counts the filler handed to the server, which shows how far it read.
    let sent = 0;
    const chunk = Buffer.alloc(64 * 1024);
    // A body far larger than the limit, made only as fast as the server reads it.
    const payload = new Readable({
      // Called only when the consumer wants more. The first call pushes the part's head with the
      // PNG signature and then a first chunk; later calls push 64 KB each, until the 800th reaches
      // 50 MB and ends the stream.
      read() {
        if (sent === 0) this.push(Buffer.concat([head, bytes.PNG_BYTES]));
        sent += chunk.length;
        this.push(sent < announced ? chunk : null);
      },
    });
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/open/support/upload',
      headers: { 'content-type': contentType, authorization: pupil },
      payload,
    });
    expect(res.json()).toEqual({ code: 413, message: '图片不能超过1MB', result: null });
    // Part of the body is still unread, so the connection can't be kept for another request.
    expect(res.headers.connection).toBe('close');
    // The limit is 1 MB; the margin up to 3 MB allows for buffering between the stream and the
    // server, while staying far from the announced 50 MB.
    expect(sent).toBeLessThan(3 * 1024 * 1024);
    expect(await leftBehind()).toEqual(nothing);
  });

  describe('within the quota', () => {
    const quota = 500 * 1024 * 1024;
    /** Gives the pupil stored uploads that leave `left` bytes of the quota. */
    const leave = async (left: number) => {
      const { id } = await t.app.db
        .selectFrom('users')
        .select('id')
        .where('mobile', '=', TEST_MOBILES.pupil)
        .executeTakeFirstOrThrow();
      const row = { user_id: id, name: 'earlier.wav', kind: 'audio' as const, mime: 'audio/wav', size: quota - left };
      await t.app.db
        .insertInto('uploads')
        .values({ ...row, created_at: '2026-12-01T00:00:00.000Z' })
        .execute();
    };
    const refusal = { code: 413, message: '你的上传空间已满（每个账号最多保存500MB的文件），无法继续上传', result: null };
    // Pads the signature with zeros to exactly the given size, which must not be smaller than the
    // signature, or Buffer.alloc throws on the negative length.
    const png = (size: number) => Buffer.concat([bytes.PNG_BYTES, Buffer.alloc(size - bytes.PNG_BYTES.length)]);

    // The second case is a single byte too large: 1001 with 1000 left.
    it.each([
      { name: 'when the quota is used up', left: 0, size: 64 },
      { name: 'when the file is larger than what is left', left: 1000, size: 1001 },
    ])('should refuse an upload $name and store nothing', async ({ left, size }) => {
      await leave(left);
      expect((await bytes.uploadFile(t.app, pupil, png(size), 'a.png')).body).toEqual(refusal);
      // The one row is the one that leave inserted.
      expect(await leftBehind()).toEqual({ ...nothing, rows: 1 });
    });

    // Of 1000 bytes the first file takes 400 and leaves 600. Each 500 byte file fits in that
    // alone, but both together need 1000, so the check and the booking of space must not let two
    // uploads count the same free bytes.
    it('should take a file that just fits, and of two arriving together that fit only one at a time, one', async () => {
      await leave(1000);
      expect((await bytes.uploadFile(t.app, pupil, png(400), 'a.png')).body.code).toBe(200);
      const both = await Promise.all([1, 2].map(() => bytes.uploadFile(t.app, pupil, png(500), 'b.png')));
      // Either upload may win, so the codes are sorted before comparing.
      expect(both.map((r) => r.body.code).sort()).toEqual([200, 413]);
      // Three rows: the one from leave, the 400 byte file and the winner of the pair.
      expect(await leftBehind()).toMatchObject({ incoming: [], rows: 3 });
      // Another account has a quota of its own.
      const other = await loginAs(t.app, 'otherPupil');
      expect((await bytes.uploadFile(t.app, other, png(500), 'c.png')).body.code).toBe(200);
    });
  });

  it('should leave nothing behind when the client goes away halfway', async () => {
    // Uses a real connection, because the test has to cut it in the middle of a body. Port 0 lets
    // the system pick a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as { port: number };
    const { contentType, head } = bytes.multipartFrame('take.mp3');
    // Announces 1 MB but sends only about 100 KB, so the server goes on waiting for the rest.
    const req = request({
      host: '127.0.0.1',
      port,
      path: '/api/open/support/upload',
      method: 'POST',
      headers: { 'content-type': contentType, authorization: pupil, 'content-length': 1024 * 1024 },
    });
    // Destroying the request can raise an error event, which would be thrown if nobody listened.
    req.on('error', () => undefined);
    req.write(Buffer.concat([head, bytes.MP3_BYTES, Buffer.alloc(100 * 1024)]));
    // The upload is being written when the client goes.
    await vi.waitFor(async () => expect((await leftBehind()).incoming).toHaveLength(1));
    req.destroy();
    // The server notices the disconnect and cleans up in its own time, so the check is repeated
    // until it holds.
    await vi.waitFor(async () => expect(await leftBehind()).toEqual(nothing));
  });

  it('should answer a full disk with 507 and leave nothing behind', async () => {
    const full = await testApp({
      uploadStorage: {
        // Takes the first 1000 bytes of a file, then finds the disk full.
        createWriteStream(path) {
          // The real file is created, so there is something on disk to clean up when the write
          // fails. The wx flag refuses a path that exists already.
          const file = createWriteStream(path, { flags: 'wx' });
          let written = 0;
          return new Writable({
            write(chunk: Buffer, _encoding, done) {
              written += chunk.length;
              // Chunks are passed on while the running total is at most 1000. The one that goes
              // past it is refused whole, with the error code Node uses for a full disk.
              if (written <= 1000) return void file.write(chunk, done);
              done(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }));
            },
            final: (done) => file.end(done),
            // Closes the real file before passing the error on, so its handle is released by the
            // time the stream counts as closed.
            destroy: (error, done) => file.close(() => done(error)),
          });
        },
      },
    });
    try {
      const token = await loginAs(full.app, 'pupil');
      const file = Buffer.concat([bytes.WAV_BYTES, Buffer.alloc(200 * 1024)]);
      const { status, body } = await bytes.uploadFile(full.app, token, file, 'take.wav');
      expect(status).toBe(507);
      expect(body).toEqual({ code: 507, message: '存储空间不足', result: null });
      expect(await leftBehind(full.app)).toEqual(nothing);
    } finally {
      // The shared afterEach closes only t, so this second app must be closed here even when a
      // check fails.
      await full.app.close();
    }
  });

  it('should refuse a form body that holds no file', async () => {
    // The field has the expected name but carries text, not a file.
    const { body } = await call(t.app, 'POST', '/api/open/support/upload', { file: 'x' }, pupil);
    expect(body).toMatchObject({ code: 400, message: '请选择要上传的文件' });
  });
});

const idOf = async (mobile: string) =>
  (await t.app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;

describe('news', () => {
  let me: number;
  let other: number;
  beforeEach(async () => {
    me = await idOf(TEST_MOBILES.pupil);
    other = await idOf(TEST_MOBILES.otherPupil);
    // Adds 15 rows: twelve announcements with no user, where 公告1 is dated the 1st and 公告12 the
    // 12th, then two messages for the pupil and one for someone else. Later counts depend on these
    // numbers.
    const rows = [
      ...Array.from({ length: 12 }, (_, i) => ({
        typeid: 1,
        user_id: null,
        msgfrom: `公告${i + 1}`,
        message: '内容',
        createtime: `2026-12-${String(i + 1).padStart(2, '0')}T08:00:00.000Z`,
      })),
      { typeid: 0, user_id: me, msgfrom: '系统消息', message: '欢迎使用', createtime: '2026-12-01T08:00:00.000Z' },
      { typeid: 0, user_id: me, msgfrom: '点评通知', message: '老师点评了你的视唱', createtime: '2026-12-02T08:00:00.000Z' },
      { typeid: 0, user_id: other, msgfrom: '别人的消息', message: '不该看到', createtime: '2026-12-03T08:00:00.000Z' },
    ];
    await t.app.db.insertInto('news').values(rows).execute();
  });

  it('should page the announcements newest first', async () => {
    const first = await call(t.app, 'GET', '/api/open/support/news', { page: 1, rows: 10, typeid: 1 });
    expect(first.body.result.list.total).toBe(12);
    expect(first.body.result.list.rows).toHaveLength(10);
    expect(first.body.result.list.rows[0]).toEqual({
      id: expect.any(Number),
      msgfrom: '公告12',
      message: '内容',
      createtime: '2026-12-12T08:00:00.000Z',
    });
    const second = await call(t.app, 'GET', '/api/open/support/news', { page: 2, rows: 10, typeid: 1 });
    // Twelve rows at ten per page leave the two oldest for the second page.
    expect(second.body.result.list.rows.map((r: { msgfrom: string }) => r.msgfrom)).toEqual(['公告2', '公告1']);
  });

  it("should show a user their own personal messages, never another's, and a caller without login none", async () => {
    const mine = await call(t.app, 'GET', '/api/open/support/news', { page: 1, rows: 10, typeid: 0 }, pupil);
    expect(mine.body.result.list.rows.map((r: { msgfrom: string }) => r.msgfrom)).toEqual(['点评通知', '系统消息']);
    expect(mine.body.result.list.total).toBe(2);
    // Without a login the personal list is empty rather than an error.
    const anonymous = await call(t.app, 'GET', '/api/open/support/news', { typeid: 0 });
    expect(anonymous.body.result.list).toEqual({ rows: [], total: 0 });
  });

  describe('deleting a message', () => {
    const idOfMessage = async (msgfrom: string) =>
      (await t.app.db.selectFrom('news').select('id').where('msgfrom', '=', msgfrom).executeTakeFirstOrThrow()).id;
    // Leaving out the token sends the request without a login.
    const remove = async (id: number, token?: string) =>
      (await call(t.app, 'POST', '/api/open/support/news/delete', { id }, token)).body;
    // Counts the whole table, so the deletion of anyone's message would be noticed.
    const left = async () => (await t.app.db.selectFrom('news').select('id').execute()).length;

    it("should delete one of the caller's own messages, and only that one", async () => {
      const before = await left();
      expect(await remove(await idOfMessage('点评通知'), pupil)).toEqual({ code: 200, message: '删除成功', result: null });
      const mine = await call(t.app, 'GET', '/api/open/support/news', { page: 1, rows: 10, typeid: 0 }, pupil);
      expect(mine.body.result.list.rows.map((r: { msgfrom: string }) => r.msgfrom)).toEqual(['系统消息']);
      expect(await left()).toBe(before - 1);
    });

    // The ids are functions because the rows are inserted only before each test. Another user's
    // message gets the same answer as an unknown id, so the reply doesn't reveal that it exists.
    it.each([
      { name: "another's message", id: () => idOfMessage('别人的消息'), code: 404, message: '消息不存在' },
      { name: 'an unknown id', id: async () => 99_999, code: 404, message: '消息不存在' },
      { name: 'an announcement', id: () => idOfMessage('公告3'), code: 403, message: '公告不能删除' },
      {
        name: 'a message already deleted',
        id: async () => {
          const id = await idOfMessage('点评通知');
          await remove(id, pupil);
          return id;
        },
        code: 404,
        message: '消息不存在',
      },
      { name: 'an id that is not one', id: async () => 0, code: 400, message: '消息编号不正确' },
    ])('should refuse $name with $code and delete nothing', async ({ id, code, message }) => {
      // Must come before the count: for the message already deleted, finding the id also performs
      // the first deletion.
      const target = await id();
      const before = await left();
      expect(await remove(target, pupil)).toEqual({ code, message, result: null });
      expect(await left()).toBe(before);
    });

    it('should ask for a login', async () => {
      expect((await remove(await idOfMessage('点评通知'))).code).toBe(467);
      expect(await left()).toBe(15);
    });
  });

  it.each<{ name: string; query: Record<string, number>; message: string }>([
    { name: 'kind 2', query: { typeid: 2 }, message: '消息类型应为0或1' },
    { name: 'no kind', query: {}, message: '消息类型应为0或1' },
    { name: 'page 0', query: { typeid: 1, page: 0 }, message: '页码不正确' },
    { name: '101 rows', query: { typeid: 1, rows: 101 }, message: '每页条数应为1到100' },
  ])('should refuse $name', async ({ query, message }) => {
    expect((await call(t.app, 'GET', '/api/open/support/news', query)).body).toMatchObject({ code: 400, message, result: null });
  });
});

describe('problems and courseware', () => {
  it('should list the common questions in their order', async () => {
    // Inserted in the reverse of their sort values, so returning them in insertion order would
    // fail.
    await t.app.db
      .insertInto('problems')
      .values([
        { title: '如何绑定老师？', answer: '<p>在“我的-机构老师”中选择。</p>', sort: 2 },
        { title: '验证码收不到？', answer: '<p>请稍后重试。</p>', sort: 1 },
      ])
      .execute();
    const { body } = await call(t.app, 'GET', '/api/open/support/problems');
    expect(body.result.map((p: { title: string }) => p.title)).toEqual(['验证码收不到？', '如何绑定老师？']);
  });

  it("should list a level's courseware with the slides' paths as full addresses", async () => {
    // One slide uses paths from the site's root, which must gain the host in both the picture and
    // the nested sound; the other has a full address, which must stay unchanged.
    const slides = [
      { bg: '/content/cw/1.png', mp3: [{ url: '/content/cw/1.mp3' }] },
      { bg: 'https://cdn.example.com/2.png', mp3: [] },
    ];
    await t.app.db
      .insertInto('courseware')
      .values([
        { level: 2, title: '认识音符', pic_url: JSON.stringify(slides) },
        { level: 3, title: '别的级别', pic_url: '[]' },
      ])
      .execute();
    const { body } = await call(t.app, 'GET', '/api/open/courseware/list/2');
    expect(body.result).toHaveLength(1);
    expect(body.result[0].title).toBe('认识音符');
    // The slides are stored and answered as JSON text, so they are parsed before comparing.
    expect(JSON.parse(body.result[0].picUrl)).toEqual([
      { bg: 'http://localhost:80/content/cw/1.png', mp3: [{ url: 'http://localhost:80/content/cw/1.mp3' }] },
      { bg: 'https://cdn.example.com/2.png', mp3: [] },
    ]);
    // A valid level without courseware gives an empty list, not an error.
    expect((await call(t.app, 'GET', '/api/open/courseware/list/5')).body.result).toEqual([]);
  });

  // The values just outside the range on both sides, and text that isn't a number, all get the
  // same message.
  it.each(['0', '7', 'abc'])('should refuse level %s', async (level) => {
    expect((await call(t.app, 'GET', `/api/open/courseware/list/${level}`)).body).toMatchObject({
      code: 400,
      message: '级别应为1到6',
    });
  });
});
