/*
 * Mounts the real teacher page on an installed fake platform and checks it from rendered text down
 * to HTTP requests. Each test sets the fake's HTTP handler before opening the page, because
 * opening already sends the first list request. Later steps then count or inspect the requests
 * that follow it.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import teacher from './teacher.vue';
import { installAppFakePlatform, openPage } from '@/testing/pages';

describe('teacher list screen', () => {
  it('should list each teacher with the count, 0 when missing, and search only on the button', async () => {
    const fake = installAppFakePlatform();
    fake.http.handler = () => ({
      status: 200,
      data: {
        code: 200,
        message: '',
        result: {
          rows: [
            { id: 1, nickname: '王老师', area: '北京', traineeNum: 3, teachInfo: '乐' },
            { id: 2, nickname: '李老师', area: '上海', teachInfo: '听' },
          ],
        },
      },
    });
    const wrapper = await openPage(fake, '/pages/teacher/teacher', teacher);
    expect(wrapper.findAll('.item__count').map((count) => count.text())).toEqual(['总学员：3 位', '总学员：0 位']);
    await wrapper.get('[data-test=nickname]').setValue('王');
    // Opening the page made this one request and typing added none, so requests[1] below has to
    // come from the search button.
    expect(fake.http.requests).toHaveLength(1);
    await wrapper.get('[data-test=search]').trigger('click');
    expect(new URL(fake.http.requests[1].url).searchParams.get('nickname')).toBe('王');
    await wrapper.get('[data-test=teacher]').trigger('click');
    expect(fake.pages.current()?.route).toBe('pages/teacherdetail/teacherdetail');
  });

  it('should list the teachers again on coming back from the details, so a new bond shows in the count', async () => {
    const fake = installAppFakePlatform();
    let traineeNum = 3;
    fake.http.handler = () => ({
      status: 200,
      data: {
        code: 200,
        message: '',
        result: { rows: [{ id: 1, nickname: '王老师', area: '北京', traineeNum, teachInfo: '乐' }] },
      },
    });
    const wrapper = await openPage(fake, '/pages/teacher/teacher', teacher);
    await wrapper.get('[data-test=teacher]').trigger('click');
    // The handler reads this variable on each request, so the next answer carries 4. The second
    // request comes from returning to the page, and flushing promises lets its answer render
    // before the count is read.
    traineeNum = 4;
    fake.pages.back();
    await flushPromises();
    expect(wrapper.get('.item__count').text()).toBe('总学员：4 位');
    expect(fake.http.requests).toHaveLength(2);
  });
});
