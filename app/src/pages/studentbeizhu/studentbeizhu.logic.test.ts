import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { HttpResponse } from '@/platform/definitions';
import { createNoteEditor } from './studentbeizhu.logic';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
  fake.pages.open('/pages/mystudent/mystudent');
  fake.pages.open('/pages/studentbeizhu/studentbeizhu?names=小&id=5');
});

const editor = () => createNoteEditor(fake, fake.pages.current()?.query ?? {});

describe('createNoteEditor', () => {
  it('should start from the text handed over and save what was typed, then go back with a toast', async () => {
    fake.http.handler = (): HttpResponse => ({ status: 200, data: { code: 200, message: '', result: null } });
    const page = editor();
    expect(page.state.names).toBe('小');
    page.state.names = '钢琴班小李';
    await page.save();
    expect(fake.http.requests.map((request) => [request.method, request.body])).toEqual([['PUT', 'names=%E9%92%A2%E7%90%B4%E7%8F%AD%E5%B0%8F%E6%9D%8E&id=5']]);
    expect(fake.ui.lastToast()).toEqual({ message: '修改成功', durationMs: 3000, icon: 'none' });
    expect(fake.pages.current()?.route).toBe('pages/mystudent/mystudent');
  });

  it('should save an emptied note', async () => {
    fake.http.handler = (): HttpResponse => ({ status: 200, data: { code: 200, message: '', result: null } });
    const page = editor();
    page.clear();
    await page.save();
    expect(fake.http.requests[0].body).toBe('names=&id=5');
  });

  it('should stay open when the save fails', async () => {
    fake.http.handler = (): HttpResponse => ({ status: 200, data: { code: 400, message: '备注过长', result: null } });
    await editor().save();
    expect(fake.pages.current()?.route).toBe('pages/studentbeizhu/studentbeizhu');
    expect(fake.ui.toasts.map((toast) => toast.message)).toEqual(['备注过长']);
  });
});
