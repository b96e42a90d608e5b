/*
 * Runs the pupil list logic against a fake platform, with two mocked operations handed in as its
 * dependencies, so no page is mounted. The default mocks answer successfully and log their fields
 * to `calls`, which lets tests check the order of removal and reload; single tests override one
 * answer at a time. Outcomes are read from the reactive state, the fake's page stack and its
 * toasts. The platform, the mocks and the log are rebuilt before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { StudentRecord } from '@melowen/contract';
import type { studentDel, studentList } from '@/api/teacher';
import { createStudentList, studentName, type StudentEntry } from './mystudent.logic';
import { createAppFakePlatform } from '@/testing/pages';
import { answered, refusal } from '@/testing/api';

let fake: FakePlatform;
let studentListApi: ReturnType<typeof vi.fn<typeof studentList>>;
let studentDelApi: ReturnType<typeof vi.fn<typeof studentDel>>;
/** Every operation called, in order, with its fields. */
let calls: string[];
beforeEach(() => {
  fake = createAppFakePlatform();
  fake.pages.open('/pages/mystudent/mystudent');
  calls = [];
  studentListApi = vi.fn<typeof studentList>(async (fields) => {
    calls.push(`studentList ${JSON.stringify(fields)}`);
    return answered([pupil(1)]);
  });
  studentDelApi = vi.fn<typeof studentDel>(async (fields) => {
    calls.push(`studentDel ${JSON.stringify(fields)}`);
    return answered(null);
  });
});

const studentsPage = () => createStudentList(fake, { studentList: studentListApi, studentDel: studentDelApi });
/**
 * The user id is the bond id plus 100, so pupil(3) has id 3 and userId 103. A test can then tell
 * which of the two ids ended up in an address.
 */
const pupil = (id: number, nameas: string | null = null): StudentEntry & StudentRecord => ({
  id,
  userId: 100 + id,
  avatar: 'a.png',
  nameas,
  nickname: `学员${id}`,
  medalNum: 0,
  todayBasic: 1,
  todayImitate: 0,
});

describe('createStudentList', () => {
  it('should search with the current text, and the clear icon alone should not reload', async () => {
    // A once-only answer replaces the default mock and therefore skips the `calls` log; this test
    // reads the mock's own call list instead.
    studentListApi.mockResolvedValueOnce(answered([pupil(1), pupil(2)]));
    const page = studentsPage();
    await page.load();
    page.state.names = '小';
    page.clearNames();
    expect(page.state.names).toBe('');
    page.state.names = '小明';
    studentListApi.mockResolvedValueOnce(answered([pupil(1)]));
    await page.search();
    // Exactly two calls: the first load and the search. A reload on clearing would add a third
    // between them.
    expect(studentListApi.mock.calls).toEqual([[{ names: '' }], [{ names: '小明' }]]);
    expect(page.state.list.map((entry) => entry.id)).toEqual([1]);
  });

  it('should keep the entries when the list fails', async () => {
    const page = studentsPage();
    await page.load();
    // The rejection is caught inside load, so the await below resolves and the one entry from the
    // first load is still there.
    studentListApi.mockRejectedValueOnce(refusal());
    await page.load();
    expect(page.state.list).toHaveLength(1);
  });

  it('should open the report by the pupil id', () => {
    studentsPage().openStudent(pupil(3));
    // 103 is the pupil's user id; the note editor and the removal take the bond id instead.
    expect(fake.pages.current()?.query).toEqual({ id: '103' });
  });

  it.each([
    { name: 'its note, whatever the search text', nameas: '周六上午班', search: '周六', names: '周六上午班' },
    { name: 'an empty note when it has none', nameas: null, search: '王', names: '' },
    { name: 'an emptied note', nameas: '', search: '', names: '' },
  ])('should open the note editor of the chosen pupil with $name', ({ nameas, search, names }) => {
    const page = studentsPage();
    // The search text differs from the note in the first two cases, so a value taken from the
    // search field would be noticed.
    page.state.names = search;
    page.openOptions(pupil(3, nameas));
    expect(page.state.showOptions).toBe(true);
    page.addNote();
    // A null note becomes an empty `names` value, and the id is the bond id 3, as text.
    expect(fake.pages.current()).toMatchObject({ route: 'pages/studentbeizhu/studentbeizhu', query: { names, id: '3' } });
    expect(page.state.showOptions).toBe(false);
  });

  it('should remove the chosen pupil on confirm, close the dialog and the options, reload and then say so', async () => {
    const page = studentsPage();
    page.openOptions(pupil(2));
    page.askDelete();
    await page.clickHandle('green');
    // The removal must come before the list is asked for again, otherwise the reload could still
    // bring the removed pupil. The reload uses the current search text, empty here.
    expect(calls).toEqual(['studentDel {"id":2}', 'studentList {"names":""}']);
    expect(page.state).toMatchObject({ isShow: false, showOptions: false, chosen: null });
    // Shown once the reload's loading indicator has come and gone.
    expect(fake.ui.loading).toBeUndefined();
    expect(fake.ui.toasts.at(-1)).toMatchObject({ message: '删除成功', icon: 'success' });
  });

  it.each([
    { name: 'the removal fails', button: 'green' as const, fails: true, open: true, sent: ['studentDel {"id":2}'] },
    { name: 'the teacher cancels', button: 'white' as const, fails: false, open: false, sent: [] },
  ])('should keep the list when $name', async ({ button, fails, open, sent }) => {
    if (fails)
      studentDelApi.mockImplementationOnce(async (fields) => {
        // This replaces the default mock for one call, so it has to log the call itself; without
        // it `sent` would not match.
        calls.push(`studentDel ${JSON.stringify(fields)}`);
        throw refusal();
      });
    const page = studentsPage();
    page.openOptions(pupil(2));
    page.askDelete();
    // clickHandle resolves in both cases because it catches the refusal. A refusal leaves the
    // dialog open and a cancel closes it; neither reloads, which is why no studentList call
    // appears in `calls`.
    await page.clickHandle(button);
    expect(page.state.isShow).toBe(open);
    expect(calls).toEqual(sent);
  });
});

describe('studentName', () => {
  // Only a null note falls back to the nickname; an empty note counts as a note and is shown as it
  // is.
  it.each([
    { name: 'no note', nameas: null, shown: '学员1' },
    { name: 'a note', nameas: '钢琴班小李', shown: '钢琴班小李' },
    { name: 'an empty note', nameas: '', shown: '' },
  ])('should show $shown for $name', ({ nameas, shown }) => {
    expect(studentName({ nameas, nickname: '学员1' })).toBe(shown);
  });
});
