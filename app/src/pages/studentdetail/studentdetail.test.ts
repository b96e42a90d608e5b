/*
 * Opens the real page component on the fake platform and drives it by clicks, with a handler that
 * answers requests by their URL. This covers what the logic tests leave out: labels, score
 * classes, navigation, the filter popup and the query strings sent. Requests start when the page
 * is shown or a control is used, so flushPromises has to run before the result is read.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import studentdetail from './studentdetail.vue';
import { installAppFakePlatform, openPage } from '@/testing/pages';

/**
 * The envelope of a successful answer; the page logic reads only its result.
 */
const ok = (result: unknown) => ({ status: 200, data: { code: 200, message: '', result } });

describe('pupil report screen', () => {
  it('should label takes by review state and colour practice scores by the pass line', async () => {
    const fake = installAppFakePlatform();
    // Requests that match neither list get the card's answer.
    fake.http.handler = (request) => {
      if (request.url.includes('myksReview'))
        return ok([
          { id: 1, title: '小星星', bigtype: 4, isfix: 0 },
          { id: 2, title: '欢乐颂', bigtype: 2, isfix: 1 },
        ]);
      if (request.url.includes('practice'))
        return ok([
          { bigtype: 1, smalltype: 1, score: 59, trainName: '音程' },
          { bigtype: 1, smalltype: 19, score: 60, trainName: '试卷' },
        ]);
      return ok({ name: '小李', recordNum: {} });
    };
    const wrapper = await openPage(fake, '/pages/studentdetail/studentdetail?id=12', studentdetail);
    expect(wrapper.findAll('[data-test=take]').map((button) => button.text())).toEqual(['去点评', '查看详情']);
    await wrapper.findAll('[data-test=take]')[0].trigger('click');
    expect(fake.pages.current()?.url).toBe('/pages/sccomments/sccomments?id=1');

    // Index 1 is the second tab, the practice runs.
    await wrapper.findAll('[data-test=tab]')[1].trigger('click');
    await flushPromises();
    expect(
      wrapper.findAll('.record__score').map((line) => [line.text(), line.classes().includes('record__score--pass')]),
    ).toEqual([
      ['总分100分，得分59分', false],
      ['成绩合格', true],
    ]);
  });

  it('should load the takes again under the applied filter on coming back from the review form', async () => {
    const fake = installAppFakePlatform();
    // Read at each request, so changing it alters the next answer and not the list already shown.
    let reviewed = false;
    fake.http.handler = (request) => {
      if (request.url.includes('myksReview')) return ok([{ id: 1, title: '小星星', bigtype: 4, isfix: reviewed ? 1 : 0 }]);
      return ok({ name: '小李', recordNum: {} });
    };
    // Attached to the body because the filter's choices are looked up through document below.
    const wrapper = await openPage(fake, '/pages/studentdetail/studentdetail?id=12', studentdetail, { attachTo: document.body });
    await wrapper.get('[data-test=filter]').trigger('click');
    await flushPromises();
    const choice = (label: string) =>
      [...document.querySelectorAll<HTMLButtonElement>('.take-filter__choice')].find(
        (button) => button.textContent?.trim() === label,
      )!;
    choice('未点评').click();
    choice('乐科一级').click();
    document.querySelector<HTMLButtonElement>('.take-filter__confirm')!.click();
    await flushPromises();
    expect(wrapper.get('.active-filter__text').text()).toBe('筛选：未点评 · 乐科一级');
    await wrapper.get('[data-test=take]').trigger('click');
    // Set before going back, since the return itself triggers the reload.
    reviewed = true;
    fake.pages.back();
    await flushPromises();
    expect(wrapper.findAll('[data-test=take]').map((button) => button.text())).toEqual(['查看详情']);
    const takes = fake.http.requests.filter((request) => request.url.includes('myksReview'));
    // One request each for the first showing, the confirmed filter and the return. The last two
    // match because the applied filter outlives the visit to the other page.
    expect(takes.map((request) => new URL(request.url).searchParams.toString())).toEqual([
      'id=12&isfix=-1&bigtype=-1',
      'id=12&isfix=0&bigtype=4',
      'id=12&isfix=0&bigtype=4',
    ]);
  });
});
