/**
 * Benchmark of moving to the next question in Debian's chromium (phone viewport, touch).
 *
 * For each move it measures, in the page:
 *  - sync: from the "下一题" click to the new question drawn and laid out, in ms of main-thread
 *    time, and its parts: the click handler (the runner's loading), Vue's render, style and layout;
 *  - task: the main thread's whole task time over the move and the two frames after it, from
 *    the browser's own counters (includes style, layout, paint and the audio elements' events);
 *    (measuringOnlyTaskMs is the same window without a click: the cost of measuring itself);
 *  - clip: from the click to the number clip's "playing" event.
 * The spoken numbers are answered 120 ms late, as over a slow network, so a clip that was not
 * loaded beforehand shows it.
 *
 * Run: npm run build -w app && npx tsx e2e/bench/shiti.bench.ts   (needs /usr/bin/chromium)
 */
import { launchBrowser, phoneContext, openApp } from '../support';
import { record, startFixture } from '../tests/shiti.fixture';

const QUESTIONS = 30;
const AUDIO_DELAY_MS = 120;

function questionSet() {
  const shitiList = Array.from({ length: QUESTIONS }, (_, i) => {
    const n = i + 1;
    const kind = [0, 1, 8][i % 3];
    const options = ['C', 'D', 'E', 'F', 'G'].map((content, k) => ({ content, optiontype: k === n % 5 ? '1' : '0' }));
    return record(
      500 + n,
      `第${n}题：听辨下列音高`,
      { optionType: kind, data: kind === 8 ? [] : options },
      {
        testpic: '/content/score.svg?n=' + n,
        testmp3: '/content/audio/m' + n + '.mp3',
        answer: '解析' + n,
      },
    );
  });
  return { config: { bigtype: 4 }, shitiList };
}

interface Move {
  sync: number;
  split: { handler: number; render: number; layout: number };
  task: number;
  clip: number | null;
}

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = values.reduce((sum, v) => sum + v, 0) / values.length;
  return {
    n: values.length,
    mean: +mean.toFixed(2),
    median: +at(0.5).toFixed(2),
    p90: +at(0.9).toFixed(2),
    max: +sorted[sorted.length - 1].toFixed(2),
  };
}

async function main() {
  const fixture = await startFixture({ set: questionSet(), clipMs: 700, audioDelayMs: AUDIO_DELAY_MS });
  const browser = await launchBrowser({ args: ['--autoplay-policy=no-user-gesture-required'] });
  try {
    const context = await phoneContext(browser);
    await context.addInitScript(() => {
      localStorage.setItem('mw:token', 'sbench-token');
      // Note when each media element is asked to play and when it really starts.
      const plays: { src: string; asked: number; playing: number }[] = [];
      (window as unknown as { __plays: typeof plays }).__plays = plays;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        const entry = { src: this.currentSrc || this.src, asked: performance.now(), playing: NaN };
        plays.push(entry);
        this.addEventListener('playing', () => (entry.playing = performance.now()), { once: true });
        return play.call(this);
      };
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };

    const screen = await openApp(page, fixture.url, '/pages/shiti/shiti?id=31&type=0&title=bench&bigtype=4');
    await screen.locator('[data-test="position"]').waitFor();
    await page.waitForFunction(() => !document.querySelector('.van-toast--loading:not([style*="display: none"])'));

    // The measuring itself costs main-thread time: the same steps without a click.
    const idleTask: number[] = [];
    for (let i = 0; i < 10; i++) {
      await page.waitForTimeout(300);
      const before = await taskSeconds();
      await page.evaluate(async () => {
        await new Promise((r) => setTimeout(r, 0));
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        for (let k = 0; k < 2; k++) await new Promise((r) => setTimeout(r, 10));
      });
      idleTask.push(((await taskSeconds()) - before) * 1000);
    }

    const moves: Move[] = [];
    const firstClip = await page.evaluate(async () => {
      const plays = (window as unknown as { __plays: { src: string; asked: number; playing: number }[] }).__plays;
      for (let i = 0; i < 100 && !(plays[0]?.playing >= 0); i++) await new Promise((r) => setTimeout(r, 20));
      return plays[0] ? plays[0].playing - plays[0].asked : null;
    });

    for (let i = 1; i < QUESTIONS; i++) {
      // Let the current question settle and its successor's audio load, as while a pupil answers.
      await page.waitForTimeout(900);
      // Submit first when the footer offers it, so that the measured click is the move.
      await page.evaluate(() => {
        const root = document.querySelector('.frame-page[data-route="pages/shiti/shiti"]')!;
        root.querySelector<HTMLButtonElement>('[data-test="submit"]')?.click();
      });
      await page.waitForTimeout(100);
      const before = await taskSeconds();
      const move = await page.evaluate(async (position) => {
        const plays = (window as unknown as { __plays: { src: string; asked: number; playing: number }[] }).__plays;
        const root = document.querySelector('.frame-page[data-route="pages/shiti/shiti"]')!;
        const next = root.querySelector<HTMLButtonElement>('[data-test="next"]')!;
        const line = root.querySelector('[data-test="position"]')!;
        const start = performance.now();
        next.click();
        const clicked = performance.now();
        await Promise.resolve(); // after Vue's render, which was queued by the click
        const rendered = performance.now();
        void (root as HTMLElement).offsetHeight; // force style and layout of the new question
        const laidOut = performance.now();
        const drawn = line.textContent?.trim().startsWith(String(position + 1)) ?? false;
        const sync = laidOut - start;
        const split = { handler: clicked - start, render: rendered - clicked, layout: laidOut - rendered };
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const wanted = `/sing/num/${position + 1 < 10 ? '0' : ''}${position + 1}.mp3`;
        let clip: number | null = null;
        for (let k = 0; k < 100; k++) {
          const entry = plays.find((p) => p.src.endsWith(wanted) && p.asked >= start);
          if (entry && entry.playing >= 0) {
            clip = entry.playing - start;
            break;
          }
          await new Promise((r) => setTimeout(r, 10));
        }
        return { sync, split, drawn, clip };
      }, i);
      const after = await taskSeconds();
      if (!move.drawn) throw new Error(`question ${i + 1} was not drawn by the end of the click`);
      moves.push({ sync: move.sync, split: move.split, task: (after - before) * 1000, clip: move.clip });
      // Wait out the button's 1500 ms block.
      await page.waitForTimeout(700);
    }

    const clips = moves.map((m) => m.clip).filter((c): c is number => c !== null);
    console.log(
      JSON.stringify(
        {
          questions: QUESTIONS,
          audioDelayMs: AUDIO_DELAY_MS,
          firstNumberClipMs: firstClip === null ? null : +firstClip.toFixed(1),
          syncMs: stats(moves.map((m) => m.sync)),
          handlerMs: stats(moves.map((m) => m.split.handler)),
          renderMs: stats(moves.map((m) => m.split.render)),
          layoutMs: stats(moves.map((m) => m.split.layout)),
          taskMs: stats(moves.map((m) => m.task)),
          measuringOnlyTaskMs: stats(idleTask),
          numberClipStartMs: stats(clips),
          clipsMissing: moves.length - clips.length,
        },
        null,
        2,
      ),
    );
    await context.close();
  } finally {
    await browser.close();
    await fixture.close();
  }
}

await main();
