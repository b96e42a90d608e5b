/*
 * Covers two awkward moments of the recorder session: a recording ended while the recorder is
 * still starting, and a microphone the pupil refuses. In the second, opening the page triggers the
 * permission check, and the answer given to the resulting dialog decides whether the pupil stays.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fake, flush, freshWorld, open, record } from './shichang.testing';
import { pageUrl } from '@/utils/query';

beforeEach(freshWorld);

describe('the recorder and the microphone', () => {
  it('should stop the recorder again when the take is finished before the recorder has started', async () => {
    const { page, recorder } = open();
    const starting = page.kslxtap('lianxi');
    // Not awaiting the start lets `wclz` raise the session's turn first. The start then finds its
    // turn outdated, stops the recorder and resolves false.
    page.wclz();
    await starting;
    await flush();
    expect(recorder.recording).toBe(false);
    expect(page.state.recordlist).toEqual([]);
  });

  it.each([
    { device: 'android', content: '系统需要麦克风权限，否则将无法试用视唱模块', confirm: '去设置', opensSettings: true },
    { device: 'web', content: expect.stringContaining('将“麦克风”设为允许'), confirm: '知道了', opensSettings: false },
  ] as const)(
    'should tell how to allow a refused microphone on $device, and leave the page on cancel',
    async ({ device, content, confirm, opensSettings }) => {
      fake.device.systemInfo.platform = device;
      // The page is put on the stack so that cancelling, which goes back one page, has something
      // to leave.
      fake.pages.open(pageUrl('/pages/shiti/shichang', { data: JSON.stringify(record) }));
      fake.microphone.permission = 'prompt';
      fake.microphone.answerOnRequest = 'denied';
      open();
      await flush();
      const [first] = fake.ui.dialogs;
      expect(first.options).toMatchObject({ title: '提示', content, confirmText: confirm });
      first.answer(true);
      await flush();
      expect(fake.microphone.settingsOpened).toBe(opensSettings ? 1 : 0);
      expect(fake.pages.current()?.route).toBe('pages/shiti/shichang');

      // Refused again on the next try: cancel leaves the page.
      open();
      await flush();
      fake.ui.dialogs.at(-1)!.answer(false);
      await flush();
      expect(fake.pages.current()?.route).not.toBe('pages/shiti/shichang');
    },
  );
});
