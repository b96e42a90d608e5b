/*
 * Mounts the certification page on a fake platform whose HTTP handler answers with a refused
 * application, and checks the notice, the refilled form and the pictures. The token and the answer
 * must both be in place before the page opens.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { setToken } from '@/utils/auth';
import teachercertified from './teachercertified.vue';
import { installAppFakePlatform, openPage } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
  setToken('tok');
});

const teachMeans = {
  wechat: 'wx_li',
  area: '北京',
  institution: '',
  teachInfo: '',
  info: '',
  aptitude: 'https://host/uploads/q1.png',
  infoPic: '',
};

/**
 * With no reason, or an empty one, the teacherRefusal key is left out of the result altogether.
 * The handler ignores the request, so whatever the page asks for gets this same answer.
 */
async function openRefused(teacherRefusal?: string) {
  fake.http.handler = () => ({
    status: 200,
    data: { code: 200, message: '', result: { teacherReview: 3, teachMeans, ...(teacherRefusal ? { teacherRefusal } : {}) } },
  });
  return openPage(fake, '/pages/teachercertified/teachercertified', teachercertified);
}

describe('certification page of a refused applicant', () => {
  it.each([
    { name: 'the reason given', refusal: '资质图片不清晰', line: '审核未通过：资质图片不清晰' },
    { name: 'a plain notice without one', refusal: undefined, line: '审核未通过，请修改后重新提交' },
  ])('should show $name above the form started from the last application', async ({ refusal, line }) => {
    const wrapper = await openRefused(refusal);
    expect(wrapper.get('[data-test="state"]').text()).toBe(line);
    expect(wrapper.get<HTMLInputElement>('[data-test="wechat"]').element.value).toBe('wx_li');
    const pictures = wrapper.findAll('[data-test="picture"]');
    // Of the two picture fields only aptitude is filled, so the empty infoPic must not add a
    // second entry.
    expect(pictures.map((picture) => [picture.get('img').attributes('src'), picture.find('.grid__status').exists()])).toEqual([
      ['https://host/uploads/q1.png', false],
    ]);
  });
});
