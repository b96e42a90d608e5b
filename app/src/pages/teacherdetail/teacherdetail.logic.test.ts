import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { HttpResponse } from '@/platform/definitions';
import { teacherDetailUrl } from '@/features/teachers/teacherRecord';
import { createTeacherDetail, readTeacher } from './teacherdetail.logic';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
const teacher = { id: 7, avatar: 'a.png', nickname: '王老师', area: '北京', traineeNum: 3, teachInfo: '乐在其中', info: '简介 100%' };
const ok = (result: unknown): HttpResponse => ({ status: 200, data: { code: 200, message: '', result } });
const refusal = '每位学员只能绑定一位老师，您已绑定了其他老师';

function openDetail() {
  fake.pages.open(teacherDetailUrl(teacher));
  return createTeacherDetail(fake, fake.pages.current()?.query ?? {});
}

beforeEach(() => {
  fake = installAppFakePlatform();
});

describe('createTeacherDetail', () => {
  it('should read the record handed over in data', () => {
    expect(openDetail().state.data).toEqual(teacher);
    expect(readTeacher('%7Bbroken')).toBeNull();
  });

  it('should only close the dialog on cancel', async () => {
    const page = openDetail();
    page.bind();
    await page.clickHandle('white');
    expect(page.state.isShow).toBe(false);
    expect(fake.http.requests).toHaveLength(0);
  });

  it('should bind and stay quiet when the result is null', async () => {
    fake.http.handler = () => ok(null);
    const page = openDetail();
    page.bind();
    await page.clickHandle('green');
    expect(fake.http.requests.map((request) => request.body)).toEqual(['id=7']);
    expect(page.state.isShow).toBe(false);
    expect(fake.ui.toasts).toEqual([]);
    expect(fake.pages.current()?.route).toBe('pages/teacherdetail/teacherdetail');
  });

  it('should show a text result with the way to the settings, and keep it for the next bind', async () => {
    fake.http.handler = () => ok(refusal);
    const page = openDetail();
    page.bind();
    await page.clickHandle('green');
    expect(page.state).toMatchObject({ isShow: true, text: refusal, green: { state: true, content: '去设置' } });

    page.hide();
    page.bind();
    expect(page.state).toMatchObject({ isShow: true, text: refusal });
    await page.clickHandle('green');
    expect(fake.pages.current()?.route).toBe('pages/setup/setup');
    expect(fake.http.requests).toHaveLength(2);
  });

  it('should keep the dialog hidden when the bind is refused with an error code', async () => {
    fake.http.handler = () => ({ status: 200, data: { code: 403, message: '老师账号不能绑定老师', result: null } });
    const page = openDetail();
    page.bind();
    await page.clickHandle('green');
    expect(page.state.isShow).toBe(false);
    expect(page.state.text).toBe('确认绑定该老师？');
  });
});
