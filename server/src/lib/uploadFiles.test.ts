/*
 * Plays one sweep scenario on a fresh test app: the pupil uploads files over the API, some of
 * which end up in a take, a profile or a certification request, then the app's clock passes the
 * grace period and loose files are written straight to disk. Two sweeps run at once, and the
 * checks compare database rows with files. The order of steps matters, since an upload counts as
 * old or young by whether it was made before or after the clock moved.
 */
import { existsSync, utimesSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, loginAs, testApp, type TestApp } from '../testing.js';
import { MP3_BYTES, PNG_BYTES, uploadFile as upload } from '../upload-fixtures.js';
import { TEST_MOBILES } from '../db/seed/test-accounts.js';
import { TEST_KOUSHI } from '../db/seed/test-sets.js';
import { incomingFile, sweepUploads, uploadFile } from './uploadFiles.js';
import { DAY_MS } from './time.js';

const GRACE_MS = DAY_MS;

let t: TestApp;
let pupil: string;
beforeEach(async () => {
  t = await testApp();
  pupil = await loginAs(t.app, 'pupil');
});
afterEach(() => t.app.close());

/** Uploads a file for the pupil and gives its stored path ("/uploads/…"). */
const stored = async (bytes: Buffer, filename: string) =>
  new URL((await upload(t.app, pupil, bytes, filename)).body.result.url).pathname;
const nameOf = (path: string) => path.slice('/uploads/'.length);
/** Whether an upload still has its row and its file. */
const kept = async (path: string) => {
  // The pair is [row exists, file exists], so a removal that stopped halfway shows up as a mixed
  // pair.
  const row = await t.app.db.selectFrom('uploads').select('id').where('name', '=', nameOf(path)).executeTakeFirst();
  return [row !== undefined, existsSync(uploadFile(t.app.settings.dataDir, nameOf(path)))];
};
/** A file written at `ms` on the app's clock. */
const fileAt = (path: string, ms: number) => {
  writeFileSync(path, 'x');
  // utimesSync takes seconds while the app's clock counts milliseconds. The sweep judges a loose
  // file's age by this modification time.
  utimesSync(path, ms / 1000, ms / 1000);
  return path;
};

describe('sweepUploads', () => {
  it('should remove old uploads nothing refers to and leftover files, and keep what is in use or young', async () => {
    await t.app.db.updateTable('users').set({ review_num: 5 }).where('mobile', '=', TEST_MOBILES.pupil).execute();
    const piece = await t.app.db
      .selectFrom('koushi')
      .select('id')
      .where('title', '=', TEST_KOUSHI.first)
      .executeTakeFirstOrThrow();
    const take = await stored(MP3_BYTES, 'take.mp3');
    const saved = await call(
      t.app,
      'POST',
      '/api/open/koushi/answerSave',
      { trainid: 0, ksid: piece.id, hcmp3url: take, state: 2 },
      pupil,
    );
    expect(saved.body.code).toBe(200);
    const replacedAvatar = await stored(PNG_BYTES, 'a.png');
    const avatar = await stored(PNG_BYTES, 'b.png');
    // The second edit overwrites the first, which leaves replacedAvatar with nothing pointing at
    // it while avatar stays in use.
    for (const picture of [replacedAvatar, avatar]) {
      expect((await call(t.app, 'POST', '/api/open/center/editUser', { avatar: picture }, pupil)).body.code).toBe(200);
    }
    const [aptitude, infoPic] = [await stored(PNG_BYTES, 'c.png'), await stored(PNG_BYTES, 'd.png')];
    const fields = { wechat: 'wx', area: '全国', aptitude, infoPic };
    expect((await call(t.app, 'POST', '/api/open/center/attestation', fields, pupil)).body.code).toBe(200);
    const [lonelyTake, lonelyPicture] = [await stored(MP3_BYTES, 'e.mp3'), await stored(PNG_BYTES, 'f.png')];

    // One millisecond past the grace period makes every upload so far old enough to go. The next
    // one, young, has no reference either and survives by its age alone.
    t.clock.advance(GRACE_MS + 1);
    const young = await stored(PNG_BYTES, 'g.png');
    const { dataDir } = t.app.settings;
    // The sweep's cutoff is now - GRACE_MS and a file must be strictly older than that, hence the
    // extra millisecond.
    const old = t.clock.now - GRACE_MS - 1;
    const leftovers = {
      unfinished: fileAt(incomingFile(dataDir, 'given-up.part'), old),
      arriving: fileAt(incomingFile(dataDir, 'arriving.part'), t.clock.now),
      orphan: fileAt(uploadFile(dataDir, '0123456789abcdef0123456789abcdef.png'), old),
    };

    // Two processes sweeping at once remove each file once between them.
    const results = await Promise.all([1, 2].map(() => sweepUploads(t.app.db, dataDir, t.clock.now, GRACE_MS)));
    // The three are replacedAvatar, lonelyTake and lonelyPicture. Only the sum is certain, because
    // either sweep may be the one that forgets a given row.
    expect(results.reduce((sum, r) => sum + r.unreferenced, 0)).toBe(3);
    for (const path of [replacedAvatar, lonelyTake, lonelyPicture]) expect(await kept(path)).toEqual([false, false]);
    for (const path of [take, avatar, aptitude, infoPic, young]) expect(await kept(path)).toEqual([true, true]);
    expect([leftovers.unfinished, leftovers.arriving, leftovers.orphan].map(existsSync)).toEqual([false, true, false]);

    expect(await sweepUploads(t.app.db, dataDir, t.clock.now, GRACE_MS)).toEqual({ unreferenced: 0, leftovers: 0 });
  });
});
