import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { studentNames } from '@/api/teacher';
import { createNoteEditor } from './studentbeizhu.logic';
import { createAppFakePlatform } from '@/testing/pages';
import { answered, refusal } from '@/testing/api';

let fake: FakePlatform;
let studentNamesApi: ReturnType<typeof vi.fn<typeof studentNames>>;
beforeEach(() => {
  fake = createAppFakePlatform();
  fake.pages.open('/pages/mystudent/mystudent');
  fake.pages.open('/pages/studentbeizhu/studentbeizhu?names=小&id=5');
  studentNamesApi = vi.fn<typeof studentNames>().mockResolvedValue(answered(null));
});

const editor = () => createNoteEditor(fake, fake.pages.current()?.query ?? {}, { studentNames: studentNamesApi });

describe('createNoteEditor', () => {
  it('should start from the text handed over and save what was typed, then go back with a toast', async () => {
    const page = editor();
    expect(page.state.names).toBe('小');
    page.state.names = '钢琴班小李';
    await page.save();
    expect(studentNamesApi.mock.calls).toEqual([[{ names: '钢琴班小李', id: '5' }]]);
    expect(fake.ui.lastToast()).toEqual({ message: '修改成功', durationMs: 3000, icon: 'none' });
    expect(fake.pages.current()?.route).toBe('pages/mystudent/mystudent');
  });

  it('should save an emptied note', async () => {
    const page = editor();
    page.clear();
    await page.save();
    expect(studentNamesApi).toHaveBeenCalledWith({ names: '', id: '5' });
  });

  it('should stay open and add no toast of its own when the save fails', async () => {
    studentNamesApi.mockRejectedValue(refusal('备注过长'));
    await editor().save();
    expect(fake.pages.current()?.route).toBe('pages/studentbeizhu/studentbeizhu');
    expect(fake.ui.toasts).toEqual([]);
  });
});
