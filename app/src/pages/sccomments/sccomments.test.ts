/*
 * Drives the teacher's review form from loading a take to sending the review, with a fake server
 * and page stack. Each test mounts the form for take 21, sets ratings by emitting from the `Rate`
 * components and taps the submit button. The outcome is read from the request bodies, the dialogs
 * and toasts, and the page on top of the stack. The form ends in one of three ways: it goes back
 * after a success, is replaced by the details, or stays open with its input.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Rate } from 'vant';
import type { FakePlatform } from '@/platform/fake';
import type { HttpRequest, HttpResponse } from '@/platform/definitions';
import { setToken } from '@/utils/auth';
import sccomments from './sccomments.vue';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
let commentAnswer: HttpResponse;
beforeEach(() => {
  fake = installAppFakePlatform();
  setToken('tok');
  commentAnswer = { status: 200, data: { code: 200, message: '点评成功', result: null } };
  // `commentAnswer` is looked up at each request, so a test can change the reply while the form is
  // already mounted.
  fake.http.handler = (request) => (request.url.endsWith('/comment') ? commentAnswer : detailAnswer);
  // The list lies under the form, which gives the way back after a sent review a page to land on.
  fake.pages.open('/pages/koushidainping/koushidianping');
  fake.pages.open('/pages/sccomments/sccomments?id=21');
});

/**
 * Carries neither `isfix` nor `canReview`, and the form still stays open for it. Tests that need
 * other values work on a clone, because this object is shared.
 */
const detailAnswer: HttpResponse = {
  status: 200,
  data: {
    code: 200,
    message: '',
    result: {
      kouShi: { wzyp: 'http://c/score.png' },
      ksReview: {
        id: 21,
        hcmp3url: 'http://c/uploads/t.mp3',
        username: '小红同学',
        avatar: '',
        createtime: '2023-03-31 12:00:00',
        description: null,
        lastcontent: null,
      },
    },
  },
};
/**
 * Bodies are form-encoded, so after parsing every value is a string: the id reads '21' and the
 * ratings remain one JSON text.
 */
const comments = () =>
  fake.http.requests
    .filter((request: HttpRequest) => request.url.endsWith('/comment'))
    .map((request) => Object.fromEntries(new URLSearchParams(request.body)));

/**
 * The flush lets the take finish loading, which also decides whether the form stays or gives way
 * to the details.
 */
async function openForm() {
  const wrapper = mount(sccomments);
  await flushPromises();
  return wrapper;
}

describe('review form', () => {
  it('should refuse to send a review with no star, keeping what was typed', async () => {
    const wrapper = await openForm();
    expect(wrapper.get('.take-card__score').attributes('src')).toBe('http://c/score.png');
    // The empty avatar of the answer falls back to a default picture.
    expect(wrapper.get('.take-card__avatar').attributes('src')).toBe('../../static/img/rankings/avatar.png');
    // The seconds are cut and the colon becomes full-width: 12:00:00 shows as 12：00.
    expect(wrapper.get('.take-card__who').text()).toBe('小红同学2023-03-31 12：00');
    await wrapper.get('textarea').setValue('唱得不错');
    await wrapper.get('.sccomments__submit').trigger('click');
    await flushPromises();
    expect(comments()).toEqual([]);
    expect(fake.ui.lastToast()?.message).toBe('请至少给出一项评分');
    expect([fake.pages.current()?.route, wrapper.get('textarea').element.value]).toEqual([
      'pages/sccomments/sccomments',
      '唱得不错',
    ]);
    // Half a star in a single row is enough to pass the rating check; rows left alone are sent as
    // 0.
    wrapper.findAllComponents(Rate)[4].vm.$emit('update:modelValue', 0.5);
    await wrapper.get('.sccomments__submit').trigger('click');
    await flushPromises();
    expect(comments()).toEqual([{ id: '21', json: '{"cm":0,"yz":0,"jz":0,"sld":0,"yybx":0.5}', content: '唱得不错' }]);
    expect(fake.pages.current()?.route).toBe('pages/koushidainping/koushidianping');
    wrapper.unmount();
  });

  it('should send the stars as set, halves as 3.5, in the order of the five rows, with the comment', async () => {
    const wrapper = await openForm();
    const rates = wrapper.findAllComponents(Rate);
    expect(wrapper.findAll('.take-card__label').map((label) => label.text())).toEqual([
      '唱名：',
      '音准：',
      '节奏：',
      '熟练度：',
      '音乐表现：',
    ]);
    // Neighbouring rows get different values, so ratings sent under swapped keys would show up in
    // the JSON.
    for (const [index, value] of [4, 3.5, 5, 0.5, 2].entries()) rates[index].vm.$emit('update:modelValue', value);
    await wrapper.get('textarea').setValue('音准很好，注意节奏。');
    await wrapper.get('.sccomments__submit').trigger('click');
    await flushPromises();
    expect(comments()).toEqual([
      { id: '21', json: '{"cm":4,"yz":3.5,"jz":5,"sld":0.5,"yybx":2}', content: '音准很好，注意节奏。' },
    ]);
    wrapper.unmount();
  });

  it('should stay with the ratings and text when the review is refused, and let 提交 be tapped again', async () => {
    // Any code other than 409 ends `submit` without leaving the page or touching the ratings and
    // text.
    commentAnswer = { status: 200, data: { code: 400, message: '评语过长', result: null } };
    const wrapper = await openForm();
    wrapper.findAllComponents(Rate)[0].vm.$emit('update:modelValue', 3);
    await wrapper.get('textarea').setValue('好');
    await wrapper.get('.sccomments__submit').trigger('click');
    await flushPromises();
    expect(fake.pages.current()?.route).toBe('pages/sccomments/sccomments');
    expect(wrapper.get('textarea').element.value).toBe('好');
    commentAnswer = { status: 200, data: { code: 200, message: '', result: null } };
    await wrapper.get('.sccomments__submit').trigger('click');
    await flushPromises();
    // The second body equals the first: the refusal cleared nothing, and `sending` was lowered
    // again so that the new tap got through.
    expect(comments().map((sent) => sent.json)).toEqual([
      '{"cm":3,"yz":0,"jz":0,"sld":0,"yybx":0}',
      '{"cm":3,"yz":0,"jz":0,"sld":0,"yybx":0}',
    ]);
    expect(fake.pages.current()?.route).toBe('pages/koushidainping/koushidianping');
    wrapper.unmount();
  });

  it('should say so and show the details in its place when another review got there first', async () => {
    // 409 is the one refusal that leads away from the form.
    commentAnswer = { status: 200, data: { code: 409, message: '该视唱已经点评过了', result: null } };
    const wrapper = await openForm();
    wrapper.findAllComponents(Rate)[1].vm.$emit('update:modelValue', 4);
    await wrapper.get('.sccomments__submit').trigger('click');
    await flushPromises();
    expect(fake.ui.dialogs.map((dialog) => dialog.options)).toEqual([
      { title: '提示', content: '该视唱已经点评过了', confirmText: '查看详情' },
    ]);
    // The form stays beneath the dialog until it is answered; only then does the replacement
    // follow.
    expect(fake.pages.current()?.route).toBe('pages/sccomments/sccomments');
    fake.ui.dialogs[0].answer(true);
    await flushPromises();
    // The details take the form's slot, so going back from them leads to the list and not to a
    // form that can no longer be sent.
    expect(fake.pages.entries().map((entry) => entry.url)).toEqual([
      '/pages/index/index',
      '/pages/koushidainping/koushidianping',
      '/pages/scdetails/scdetails?id=21',
    ]);
    wrapper.unmount();
  });

  it.each([
    { name: 'a take reviewed already opens as its details', isfix: 1, canReview: false, top: '/pages/scdetails/scdetails?id=21' },
    {
      name: 'a take waiting for another teacher opens as its details',
      isfix: 0,
      canReview: false,
      top: '/pages/scdetails/scdetails?id=21',
    },
    {
      name: 'a take waiting for this teacher stays a form',
      isfix: 0,
      canReview: true,
      top: '/pages/sccomments/sccomments?id=21',
    },
  ])('should see $name', async ({ isfix, canReview, top }) => {
    // Cloned before `isfix` and `canReview` are written, to keep the shared answer unchanged for
    // other tests.
    const answer = structuredClone(detailAnswer);
    Object.assign((answer.data as { result: { ksReview: object } }).result.ksReview, { isfix, canReview });
    fake.http.handler = () => answer;
    const wrapper = await openForm();
    // The first entry is the start page, which `slice(1)` drops.
    expect(
      fake.pages
        .entries()
        .map((entry) => entry.url)
        .slice(1),
    ).toEqual(['/pages/koushidainping/koushidianping', top]);
    wrapper.unmount();
  });

  it('should leave the page alone when the teacher has gone back before a reviewed take is loaded', async () => {
    let answer: (response: HttpResponse) => void = () => undefined;
    // Keeps the take's answer open so that the teacher can leave before it arrives.
    fake.http.handler = () => new Promise((resolve) => (answer = resolve));
    const wrapper = await openForm();
    fake.pages.back();
    const reviewed = structuredClone(detailAnswer);
    (reviewed.data as { result: { ksReview: { isfix: number } } }).result.ksReview.isfix = 1;
    answer(reviewed);
    await flushPromises();
    // The late answer finds another page key on top. Without that comparison the replacement would
    // hit the list, which is now the current page.
    expect(fake.pages.current()?.url).toBe('/pages/koushidainping/koushidianping');
    wrapper.unmount();
  });

  it('should send one review for a second tap while the first is on its way', async () => {
    const wrapper = await openForm();
    wrapper.findAllComponents(Rate)[2].vm.$emit('update:modelValue', 5);
    let answer: (response: HttpResponse) => void = () => undefined;
    // Swapped in after the form has loaded, so only the review itself is left hanging.
    fake.http.handler = () => new Promise((resolve) => (answer = resolve));
    await wrapper.get('.sccomments__submit').trigger('click');
    // `sending` is still up from the first tap, so this one returns before any request is made.
    await wrapper.get('.sccomments__submit').trigger('click');
    answer(commentAnswer);
    await flushPromises();
    expect(fake.http.requests.filter((request) => request.url.endsWith('/comment'))).toHaveLength(1);
    expect(fake.pages.current()?.route).toBe('pages/koushidainping/koushidianping');
    wrapper.unmount();
  });

  it('should switch the play label with the take, leave 标记 without effect, and stop the take on leaving', async () => {
    const wrapper = await openForm();
    const play = wrapper.get('.sccomments__play');
    const music = fake.audio.players[0];
    expect(play.text()).toBe('播放');
    await play.trigger('click');
    expect([play.text(), music.paused]).toEqual(['暂停', false]);
    await play.trigger('click');
    expect([play.text(), music.paused]).toEqual(['播放', true]);
    await play.trigger('click');
    // A take that runs out must reset the label just as a pause does.
    music.fireEnded();
    await flushPromises();
    expect(play.text()).toBe('播放');
    // Counted beforehand, so that a request caused by the tap on 标记 would be noticed.
    const requests = fake.http.requests.length;
    await wrapper.get('.sccomments__mark').trigger('click');
    expect([fake.http.requests.length, fake.pages.current()?.route]).toEqual([requests, 'pages/sccomments/sccomments']);
    // Started again so that the take is playing when the page is left; otherwise `paused` would be
    // true anyway.
    await play.trigger('click');
    fake.pages.back();
    expect([music.paused, music.released]).toEqual([true, true]);
    wrapper.unmount();
  });
});
