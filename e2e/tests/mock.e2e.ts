/**
 * A whole mock exam of the demo bank, unattended, on the real server: Playwright's clock runs the
 * countdowns, every clip is a short silence so that the exam takes seconds, and one clip of the
 * second question answers 404. The exam must go on by itself to the finish dialog.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  apiLogin,
  clickTrack,
  DEMO_MOBILES,
  openApp,
  pageOf,
  phoneContext,
  serverCall,
  shot,
  useToken,
  useStage,
} from '../support';
import { textOf } from '../support/poll';

interface PaperQuestion {
  title: string;
  titlemp3: string;
  testmp3: string;
  optionjson: string;
}

const SILENCE = clickTrack({ ms: 120 });

/** Answers every clip with a short silence, and the clip `failing()` names with a 404. */
async function routeClips(page: Page, failing: () => string | undefined): Promise<string[]> {
  const refused: string[] = [];
  await page.route(/\.(mp3|wav)(\?.*)?$/, async (route) => {
    const url = route.request().url();
    const broken = failing();
    if (broken && url.endsWith(new URL(broken, url).pathname)) {
      refused.push(url);
      await route.fulfill({ status: 404, body: 'not found' });
      return;
    }
    await route.fulfill({ status: 200, contentType: 'audio/wav', body: SILENCE });
  });
  return refused;
}

describe('a mock exam on the real server', () => {
  const stage = useStage({ launch: { args: ['--autoplay-policy=no-user-gesture-required'] } });

  it('should run past a clip that does not load, by itself, to the finish dialog', { timeout: 300_000 }, async () => {
    const token = await apiLogin(stage.server, DEMO_MOBILES.pupil);
    const [point] = await serverCall<{ id: number; title: string }[]>(stage.server, '/api/open/train/getTrainPoints', 'POST', {
      bigtype: '4',
      smalltype: '19',
    });
    const context = await phoneContext(stage.browser);
    await useToken(context, token);
    const page = await context.newPage();
    await page.clock.install();

    let paper: PaperQuestion[] = [];
    // The content clip of the second question (its title clip when it has no music) fails.
    const refused = await routeClips(page, () => (paper[1] ? paper[1].testmp3 || paper[1].titlemp3 : undefined));
    const loaded = page.waitForResponse((r) => r.url().includes('/api/open/train/getMoniTest/'));
    const saves: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/open/train/saveTestScore')) saves.push(r.postData() ?? '');
    });
    await openApp(page, stage.server.url, `/pages/shiti/shiti?id=${point.id}&type=1&title=${encodeURIComponent(point.title)}`);
    paper = ((await (await loaded).json()) as { result: { shitiList: PaperQuestion[] } }).result.shitiList;
    expect(paper.length).toBeGreaterThan(2);

    const screen = pageOf(page, 'pages/shiti/shiti');
    const position = screen.locator('[data-test="position"]');
    const finish = page
      .locator('.mw-model')
      .filter({ has: page.locator('[data-name="green"]') })
      .filter({ hasText: /\d/ });
    // Each poll lets two seconds of the page's clock pass: countdowns run out, clips play in real time.
    const advance = async <T>(read: () => Promise<T>) => {
      await page.clock.runFor(2000);
      return read();
    };

    await expect.poll(() => advance(() => position.innerText()), { timeout: 60_000 }).toMatch(/^2\s*\//);
    await textOf(page.locator('.van-toast')).toContain('音频加载失败，已跳过');
    await shot(page, 'mock-clip-failed');
    await expect.poll(() => advance(() => position.innerText()), { timeout: 60_000 }).toMatch(/^3\s*\//);
    expect(refused.length).toBeGreaterThan(0);

    await expect.poll(() => advance(() => finish.isVisible()), { timeout: 240_000, interval: 50 }).toBe(true);
    await shot(page, 'mock-finished');
    expect(saves).toHaveLength(1);
    const entries = JSON.parse(new URLSearchParams(saves[0]).get('testjson') ?? '[]') as unknown[];
    const answering = paper.filter((q) => Number((JSON.parse(q.optionjson) as { optionType: unknown }).optionType) !== 2);
    expect(entries).toHaveLength(answering.length);
    await context.close();
  });
});
