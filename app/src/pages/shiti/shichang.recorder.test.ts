import { beforeEach, describe, expect, it } from 'vitest';
import { fake, flush, freshWorld, open, record } from './shichang.testing';
import { pageUrl } from '@/utils/query';

beforeEach(freshWorld);

describe('the recorder and the microphone', () => {
  it('should stop the recorder again when the take is finished before the recorder has started', async () => {
    const { page, recorder } = open();
    const starting = page.kslxtap('lianxi');
    page.wclz();
    await starting;
    await flush();
    expect(recorder.recording).toBe(false);
    expect(page.state.recordlist).toEqual([]);
  });

  it('should offer the settings when the microphone is refused, and leave the page on cancel', async () => {
    fake.pages.open(pageUrl('/pages/shiti/shichang', { data: JSON.stringify(record) }));
    fake.microphone.permission = 'prompt';
    fake.microphone.answerOnRequest = 'denied';
    open();
    await flush();
    const [dialog] = fake.ui.dialogs;
    expect(dialog.options).toMatchObject({
      title: '提示',
      content: '系统需要麦克风权限，否则将无法试用视唱模块',
      confirmText: '去设置',
    });
    dialog.answer(false);
    await flush();
    expect(fake.pages.current()?.route).not.toBe('pages/shiti/shichang');
  });
});
