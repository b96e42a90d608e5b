/*
 * Exercises the teacher list against a fake platform and a mocked list call, both rebuilt before
 * each test so that call counts and page history do not carry over. The tests call the returned
 * methods directly, then read the reactive state, the arguments the mock received or the fake's
 * current page. No component is mounted here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { list } from '@/api/teacher';
import { teacherDetailUrl } from '@/features/teachers/teacherRecord';
import { createTeacherList } from './teacher.logic';
import { createAppFakePlatform } from '@/testing/pages';
import { answered, refusal } from '@/testing/api';

let fake: FakePlatform;
let listApi: ReturnType<typeof vi.fn<typeof list>>;
beforeEach(() => {
  fake = createAppFakePlatform();
  fake.pages.open('/pages/teacher/teacher');
  listApi = vi.fn<typeof list>();
});

/**
 * The & in the nickname is deliberate: left unencoded in the details URL, it would end the data
 * parameter early and the JSON would no longer parse.
 */
const teacher = {
  id: 7,
  avatar: 'a.png',
  nickname: '王老师&乐理',
  area: '北京',
  traineeNum: 3,
  teachInfo: '乐在其中',
  info: '简介',
};
const teacherList = () => createTeacherList(fake, { list: listApi });

describe('createTeacherList', () => {
  it('should ask for the first page with the search text, and search only on demand', async () => {
    listApi.mockResolvedValue(answered({ rows: [teacher], total: 1 }));
    const page = teacherList();
    await page.listTeacher();
    page.state.nickname = '王';
    // Writing to the state triggers no request, so the count stays at 1 until search() runs.
    expect(listApi).toHaveBeenCalledTimes(1);
    await page.search();
    expect(listApi.mock.calls).toEqual([[{ page: 1, nickname: '' }], [{ page: 1, nickname: '王' }]]);
    expect(page.state.list).toEqual([teacher]);
  });

  it('should empty the search text and list all again when cleared', async () => {
    listApi.mockResolvedValue(answered({ rows: [], total: 0 }));
    const page = teacherList();
    page.state.nickname = '李';
    await page.delNickName();
    expect(page.state.nickname).toBe('');
    expect(listApi).toHaveBeenCalledWith({ page: 1, nickname: '' });
  });

  it('should keep the shown list when a search fails', async () => {
    // The first call answers and the second rejects. listTeacher catches the rejection before
    // assigning the list, so search() still resolves and the earlier row remains.
    listApi.mockResolvedValueOnce(answered({ rows: [teacher], total: 1 })).mockRejectedValueOnce(refusal());
    const page = teacherList();
    await page.listTeacher();
    await page.search();
    expect(page.state.list).toEqual([teacher]);
  });

  it('should open the details with the whole record as encoded JSON', () => {
    teacherList().itemClick(teacher);
    const current = fake.pages.current();
    expect(current?.route).toBe('pages/teacherdetail/teacherdetail');
    expect(JSON.parse(current?.query.data ?? '')).toEqual(teacher);
    expect(teacherDetailUrl(teacher)).not.toContain('&乐理');
  });
});
