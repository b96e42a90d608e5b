/*
 * Opens the theory and ear-training page on the fake platform and checks it from the HTTP request
 * body to the rendered rows. The handler is set before openPage, because the list is requested as
 * the page opens.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { HttpResponse } from '@/platform/definitions';
import { setToken } from '@/utils/auth';
import yuelilianer from './yuelilianer.vue';
import { installAppFakePlatform, openPage } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
  setToken('tok');
});

/** The picture of an optional mark, '' when the row has none. */
const srcOf = (mark: { exists(): boolean; attributes(name: string): string | undefined }) =>
  mark.exists() ? mark.attributes('src') : '';
/**
 * The HTTP status stays 200 even for a refusal, which is told by the code inside the body.
 */
const answer = (data: unknown): HttpResponse => ({ status: 200, data });

describe('theory and ear-training list', () => {
  it('should ask with the query as received and mark each row by its look, reacting to no tap', async () => {
    fake.http.handler = () =>
      answer({
        code: 200,
        message: '',
        result: [
          { id: 1, title: '甲', look: 1 },
          { id: 2, title: '乙', look: 2 },
          { id: 3, title: '丙', look: 0 },
        ],
      });
    const wrapper = await openPage(fake, '/pages/yuelilianer/yuelilianer?bigtype=2&smalltype=1', yuelilianer);
    expect(fake.http.requests[0].body).toBe('bigtype=2&smalltype=1');
    const rows = wrapper.findAll('.yuelilianer__row');
    // Look 1 gives yixue.png and 2 gives xueguo.png; 0 has no picture, so srcOf yields an empty
    // string.
    expect(rows.map((row) => [row.find('.yuelilianer__title').text(), srcOf(row.find('.yuelilianer__mark'))])).toEqual([
      ['甲', '/static/img/other/yixue.png'],
      ['乙', '/static/img/other/xueguo.png'],
      ['丙', ''],
    ]);
    // Counted before the tap, so an equal count afterwards shows that no page was opened.
    const before = fake.pages.entries().length;
    await rows[0].trigger('click');
    expect(fake.pages.entries()).toHaveLength(before);
    expect(wrapper.get('.yuelilianer__end').text()).toBe('没有更多了~');
  });

  it('should show only the end text when the request is refused', async () => {
    fake.http.handler = () => answer({ code: 500, message: '服务器繁忙', result: null });
    const wrapper = await openPage(fake, '/pages/yuelilianer/yuelilianer', yuelilianer);
    expect(wrapper.findAll('.yuelilianer__row')).toHaveLength(0);
    // Query keys that are absent are still sent, as empty values.
    expect(fake.http.requests[0].body).toBe('bigtype=&smalltype=');
  });
});
