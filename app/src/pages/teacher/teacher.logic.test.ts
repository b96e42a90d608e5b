import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { HttpResponse } from '@/platform/definitions';
import { teacherDetailUrl } from '@/features/teachers/teacherRecord';
import { createTeacherList } from './teacher.logic';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
  fake.pages.open('/pages/teacher/teacher');
});

const ok = (result: unknown): HttpResponse => ({ status: 200, data: { code: 200, message: '', result } });
const teacher = { id: 7, avatar: 'a.png', nickname: '王老师&乐理', area: '北京', traineeNum: 3, teachInfo: '乐在其中', info: '简介' };

describe('createTeacherList', () => {
  it('should ask for the first 100 by ascending id with the search text, and search only on demand', async () => {
    fake.http.handler = () => ok({ rows: [teacher] });
    const page = createTeacherList(fake);
    await page.listTeacher();
    page.state.nickname = '王';
    expect(fake.http.requests).toHaveLength(1);
    await page.search();
    const queries = fake.http.requests.map((request) => Object.fromEntries(new URL(request.url).searchParams));
    expect(queries).toEqual([
      { page: '1', rows: '100', nickname: '', sort: 'id', order: 'asc', process: '1' },
      { page: '1', rows: '100', nickname: '王', sort: 'id', order: 'asc', process: '1' },
    ]);
    expect(page.state.list).toEqual([teacher]);
  });

  it('should empty the search text and list all again when cleared', async () => {
    fake.http.handler = () => ok({ rows: [] });
    const page = createTeacherList(fake);
    page.state.nickname = '李';
    await page.delNickName();
    expect(page.state.nickname).toBe('');
    expect(new URL(fake.http.requests[0].url).searchParams.get('nickname')).toBe('');
  });

  it('should keep the shown list when a search fails', async () => {
    fake.http.handler = () => ok({ rows: [teacher] });
    const page = createTeacherList(fake);
    await page.listTeacher();
    fake.http.handler = () => ({ status: 200, data: { code: 500, message: '服务器繁忙', result: null } });
    await page.search();
    expect(page.state.list).toEqual([teacher]);
  });

  it('should open the details with the whole record as encoded JSON', () => {
    createTeacherList(fake).itemClick(teacher);
    const current = fake.pages.current();
    expect(current?.route).toBe('pages/teacherdetail/teacherdetail');
    expect(JSON.parse(decodeURIComponent(current?.query.data ?? ''))).toEqual(teacher);
    expect(teacherDetailUrl(teacher)).not.toContain('&乐理');
  });
});
