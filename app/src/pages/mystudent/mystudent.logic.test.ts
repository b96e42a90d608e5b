import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { HttpRequest, HttpResponse } from '@/platform/definitions';
import { createStudentList, studentName, type StudentEntry } from './mystudent.logic';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
  fake.pages.open('/pages/mystudent/mystudent');
});

const ok = (result: unknown): HttpResponse => ({ status: 200, data: { code: 200, message: '', result } });
const refused: HttpResponse = { status: 200, data: { code: 500, message: '服务器繁忙', result: null } };
const pupil = (id: number, nameas: string | null = null): StudentEntry => ({
  id,
  userId: 100 + id,
  avatar: 'a.png',
  nameas,
  nickname: `学员${id}`,
  medalNum: null,
  todayBasic: 1,
  todayImitate: 0,
});
const path = (request: HttpRequest) => `${request.method} ${request.url.replace(/^.*\/api/, '/api')} ${request.body ?? ''}`;

describe('createStudentList', () => {
  it('should search with the current text, and the clear icon alone should not reload', async () => {
    fake.http.handler = () => ok([pupil(1), pupil(2)]);
    const page = createStudentList(fake);
    await page.load();
    page.state.names = '小';
    page.clearNames();
    expect(page.state.names).toBe('');
    page.state.names = '小明';
    fake.http.handler = () => ok([pupil(1)]);
    await page.search();
    expect(fake.http.requests.map(path)).toEqual(['POST /api/open/teacher/student/list names=', 'POST /api/open/teacher/student/list names=%E5%B0%8F%E6%98%8E']);
    expect(page.state.list.map((entry) => entry.id)).toEqual([1]);
  });

  it('should keep the entries when the list fails', async () => {
    fake.http.handler = () => ok([pupil(1)]);
    const page = createStudentList(fake);
    await page.load();
    fake.http.handler = () => refused;
    await page.load();
    expect(page.state.list).toHaveLength(1);
  });

  it('should open the report by the pupil id, and the note editor with the search text and the bond id', () => {
    const page = createStudentList(fake);
    page.openStudent(pupil(3));
    expect(fake.pages.current()?.query).toEqual({ id: '103' });
    page.state.names = '王';
    page.openOptions(pupil(3));
    expect(page.state.showOptions).toBe(true);
    page.addNote();
    expect(fake.pages.current()).toMatchObject({ route: 'pages/studentbeizhu/studentbeizhu', query: { names: '王', id: '3' } });
    expect(page.state.showOptions).toBe(false);
  });

  it('should remove the chosen pupil on confirm, close the dialog and reload', async () => {
    fake.http.handler = (request) => (request.method === 'DELETE' ? ok(null) : ok([pupil(1)]));
    const page = createStudentList(fake);
    page.openOptions(pupil(2));
    page.askDelete();
    await page.clickHandle('green');
    expect(fake.http.requests.map(path)).toEqual(['DELETE /api/open/teacher/student/del id=2', 'POST /api/open/teacher/student/list names=']);
    expect(page.state.isShow).toBe(false);
    expect(page.state.showOptions).toBe(true);
  });

  it.each([
    { name: 'the removal fails', button: 'green' as const, answer: refused, open: true, sent: 1 },
    { name: 'the teacher cancels', button: 'white' as const, answer: ok(null), open: false, sent: 0 },
  ])('should keep the list when $name', async ({ button, answer, open, sent }) => {
    fake.http.handler = () => answer;
    const page = createStudentList(fake);
    page.openOptions(pupil(2));
    page.askDelete();
    await page.clickHandle(button);
    expect(page.state.isShow).toBe(open);
    expect(fake.http.requests).toHaveLength(sent);
  });
});

describe('studentName', () => {
  it.each([
    { name: 'no note', nameas: null, shown: '学员1' },
    { name: 'a note', nameas: '钢琴班小李', shown: '钢琴班小李' },
    { name: 'an empty note', nameas: '', shown: '' },
  ])('should show $shown for $name', ({ nameas, shown }) => {
    expect(studentName({ nameas, nickname: '学员1' })).toBe(shown);
  });
});
