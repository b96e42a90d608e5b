/*
 * Checks the query that `list` builds, using a fake HTTP handler that answers with an empty page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { installAppFakePlatform } from '@/testing/pages';
import { list } from './teacher';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
  fake.http.handler = () => ({ status: 200, data: { code: 200, message: '', result: { rows: [], total: 0 } } });
});

describe('list', () => {
  it('should ask for the first 100 certified teachers by ascending id with the search text', async () => {
    await list({ page: 1, nickname: '王' });
    // Reading the query back gives text, so the numbers 100 and 1 are expected as '100' and '1'.
    // Comparing as an object leaves the parameter order free.
    expect(Object.fromEntries(new URL(fake.http.requests[0].url).searchParams)).toEqual({
      page: '1',
      rows: '100',
      nickname: '王',
      sort: 'id',
      order: 'asc',
      process: '1',
    });
  });
});
