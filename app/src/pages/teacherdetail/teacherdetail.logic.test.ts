/*
 * Drives the teacher detail logic through a fake platform and a mocked bind request, with no
 * component mounted. The record travels inside the page address: teacherDetailUrl writes it, the
 * fake page stack yields the query, and createTeacherDetail reads it back. The dialog tests then
 * open the dialog with bind() and answer it with clickHandle(), which is what sends the request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { bind } from '@/api/teacher';
import { teacherDetailUrl } from '@/features/teachers/teacherRecord';
import { createTeacherDetail, readTeacher } from './teacherdetail.logic';
import { createAppFakePlatform } from '@/testing/pages';
import { answered, refusal } from '@/testing/api';

let fake: FakePlatform;
let bindApi: ReturnType<typeof vi.fn<typeof bind>>;
/**
 * The bare percent sign in info puts the trip through the address to the test: percent-decoding
 * the text once too often would throw on it.
 */
const teacher = {
  id: 7,
  avatar: 'a.png',
  nickname: '王老师',
  area: '北京',
  traineeNum: 3,
  teachInfo: '乐在其中',
  info: '简介 100%',
};
const refusalText = '每位学员只能绑定一位老师，您已绑定了其他老师';

function openDetail() {
  fake.pages.open(teacherDetailUrl(teacher));
  return createTeacherDetail(fake, fake.pages.current()?.query ?? {}, { bind: bindApi });
}

beforeEach(() => {
  fake = createAppFakePlatform();
  bindApi = vi.fn<typeof bind>();
});

describe('createTeacherDetail', () => {
  it('should read the record handed over in data', () => {
    expect(openDetail().state.data).toEqual(teacher);
    // The text is not JSON as it stands, and readTeacher does no percent-decoding of its own, so
    // the parse error ends in null.
    expect(readTeacher('%7Bbroken')).toBeNull();
  });

  it('should only close the dialog on cancel', async () => {
    const page = openDetail();
    page.bind();
    await page.clickHandle('white');
    expect(page.state.isShow).toBe(false);
    expect(bindApi).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a count', traineeNum: 3, after: 4 },
    { name: 'no count in the record handed over', traineeNum: undefined, after: 1 },
  ])('should say 绑定成功 and count the new pupil when the bind answers nothing, from $name', async ({ traineeNum, after }) => {
    bindApi.mockResolvedValue(answered(null));
    // A record read back from a page query may lack its count.
    fake.pages.open(teacherDetailUrl({ ...teacher, traineeNum: traineeNum as number }));
    const page = createTeacherDetail(fake, fake.pages.current()?.query ?? {}, { bind: bindApi });
    page.bind();
    await page.clickHandle('green');
    expect(bindApi.mock.calls).toEqual([[{ id: 7 }]]);
    expect(page.state.isShow).toBe(false);
    expect(fake.ui.toasts.map((toast) => toast.message)).toEqual(['绑定成功']);
    // A missing count is taken as 0 before adding, so undefined gives 1 while 3 gives 4.
    expect(page.state.data?.traineeNum).toBe(after);
    expect(fake.pages.current()?.route).toBe('pages/teacherdetail/teacherdetail');
  });

  it('should show a text result with the way to the settings, and keep it for the next bind', async () => {
    bindApi.mockResolvedValue(answered(refusalText));
    const page = openDetail();
    page.bind();
    await page.clickHandle('green');
    // The click hides the dialog before the request goes out; the text answer opens it again with
    // new content.
    expect(page.state).toMatchObject({ isShow: true, text: refusalText, green: { state: true, content: '去设置' } });

    page.hide();
    page.bind();
    // bind() only sets isShow, so the text and the settings label from the first answer survive.
    expect(page.state).toMatchObject({ isShow: true, text: refusalText });
    await page.clickHandle('green');
    expect(fake.pages.current()?.route).toBe('pages/setup/setup');
    // The second green click opens the settings page and also sends the bind again, hence two
    // calls.
    expect(bindApi).toHaveBeenCalledTimes(2);
    expect([fake.ui.toasts, page.state.data?.traineeNum]).toEqual([[], 3]);
  });

  it('should keep the dialog hidden when the bind is refused with an error code', async () => {
    bindApi.mockRejectedValue(refusal('老师账号不能绑定老师'));
    const page = openDetail();
    page.bind();
    await page.clickHandle('green');
    expect(page.state.isShow).toBe(false);
    // Only an answered text replaces the question, so a rejection leaves it ready for another try.
    expect(page.state.text).toBe('确认绑定该老师？');
  });
});
