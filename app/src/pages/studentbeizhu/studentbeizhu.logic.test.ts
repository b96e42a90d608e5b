/*
 * Tests the note editor without mounting its page: it is created from the query of the page on top
 * of a fake stack, with the server call replaced by a mock. Saving is judged by what the mock
 * received, which page is current afterwards and which toast was shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { studentNames } from '@/api/teacher';
import { flushPromises } from '@vue/test-utils';
import { closeToast } from 'vant/es/toast';
import { createWebUi } from '@/platform/web/ui';
import { createNoteEditor } from './studentbeizhu.logic';
import { createAppFakePlatform } from '@/testing/pages';
import { answered, refusal } from '@/testing/api';

let fake: FakePlatform;
let studentNamesApi: ReturnType<typeof vi.fn<typeof studentNames>>;
beforeEach(() => {
  fake = createAppFakePlatform();
  // The list has to lie below the editor, as a successful save goes back one page.
  fake.pages.open('/pages/mystudent/mystudent');
  fake.pages.open('/pages/studentbeizhu/studentbeizhu?names=周六上午班&id=5');
  studentNamesApi = vi.fn<typeof studentNames>().mockResolvedValue(answered(null));
});

const editor = () => createNoteEditor(fake, fake.pages.current()?.query ?? {}, { studentNames: studentNamesApi });

describe('createNoteEditor', () => {
  it('should start from the note handed over and save what was typed, then go back with a toast', async () => {
    const page = editor();
    expect(page.state.names).toBe('周六上午班');
    page.state.names = '钢琴班小李';
    await page.save();
    expect(studentNamesApi.mock.calls).toEqual([[{ names: '钢琴班小李', id: '5' }]]);
    expect(fake.ui.lastToast()).toEqual({ message: '修改成功', durationMs: 3000, icon: 'none' });
    expect(fake.pages.current()?.route).toBe('pages/mystudent/mystudent');
  });

  it('should keep its toast on screen while the list below reloads with its loading indicator', async () => {
    // The fake only records toasts, so the real web implementation is used to see which one ends
    // up on screen.
    const ui = createWebUi();
    const list = fake.pages.entries()[1];
    let reloaded: () => void = () => undefined;
    // What the student list does on show: a reload, with the loading indicator until it answers.
    fake.pages.onEvent((event) => {
      if (event.type !== 'show' || event.entry.key !== list.key) return;
      ui.showLoading('加载中');
      reloaded = () => ui.hideLoading();
    });
    // Going back triggers the reload and its loading indicator, and the success toast follows and
    // replaces it. When the reload then ends, hiding the indicator must leave that toast alone.
    await createNoteEditor({ ...fake, ui }, fake.pages.current()?.query ?? {}, { studentNames: studentNamesApi }).save();
    reloaded();
    await flushPromises();
    // Vant shows one toast at a time: the one on screen reads what came last.
    expect(document.querySelector('.van-toast')?.textContent?.trim()).toBe('修改成功');
    // The toast lives in the shared document and would otherwise still be there for the next test.
    closeToast();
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
