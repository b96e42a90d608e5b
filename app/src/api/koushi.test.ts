/*
 * Checks, through a fake HTTP layer, the form-encoded body that answerSave really sends.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { installAppFakePlatform } from '@/testing/pages';
import { answerSave } from './koushi';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
});

describe('answerSave', () => {
  it('should add the fixed fields of answerSave', async () => {
    fake.http.handler = () => ({ status: 200, data: { code: 200, result: null } });
    await answerSave({ ksid: 4, hcmp3url: 'http://u' });
    await answerSave({ ksid: 4, hcmp3url: 'http://u', trainid: 9 });
    // Without a trainid the body carries 0, and a given 9 replaces it. The undefined reviewName
    // leaves no key in either body.
    expect(fake.http.requests.map((r) => r.body)).toEqual([
      'trainid=0&ksid=4&hcmp3url=http%3A%2F%2Fu&state=2',
      'trainid=9&ksid=4&hcmp3url=http%3A%2F%2Fu&state=2',
    ]);
  });
});
