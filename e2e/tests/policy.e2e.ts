/**
 * The content policy the server sends with the app, in a real browser: the home tab and a practice
 * question with its audio and pictures load and play without one refused load, script or style.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiLogin, DEMO_MOBILES, idle, openApp, pageOf, phoneContext, shot, useStage, useToken } from '../support';
import { textOf } from '../support/poll';
import { choiceAndFreeSet } from '../support/demoSets';

declare global {
  interface Window {
    /** What the page refused, as "directive blocked-address". */
    policyRefusals: string[];
    /** Addresses of the audio that started to play. */
    playedAudio: string[];
  }
}

/** Records the page's refusals and the audio it plays, from before the app's first script runs. */
async function watch(page: Page): Promise<{ consoleRefusals: string[] }> {
  await page.addInitScript(() => {
    window.policyRefusals = [];
    window.playedAudio = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.policyRefusals.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.addEventListener('playing', () => window.playedAudio.push(this.currentSrc), { once: true });
      return play.call(this);
    };
  });
  const consoleRefusals: string[] = [];
  page.on('console', (message) => {
    if (/Content[ -]Security[ -]Policy/i.test(message.text())) consoleRefusals.push(message.text());
  });
  return { consoleRefusals };
}

describe('content policy of the app', () => {
  const stage = useStage({ launch: { args: ['--autoplay-policy=no-user-gesture-required'] } });

  it('should show the home tab and play a practice question with no refusal', async () => {
    const answer = await fetch(`${stage.server.url}/`);
    const policy = answer.headers.get('content-security-policy') ?? '';
    // The policy is in force; without it this test would prove nothing.
    expect(policy).toContain("script-src 'self'");

    const set = await choiceAndFreeSet(stage.server);
    const context = await phoneContext(stage.browser);
    await useToken(context, await apiLogin(stage.server, DEMO_MOBILES.pupil));
    const page = await context.newPage();
    const { consoleRefusals } = await watch(page);

    const home = await openApp(page, stage.server.url);
    await textOf(home).toContain('中央音乐学院题库');
    await idle(page);
    await shot(page, 'policy-home');

    await page.goto('about:blank');
    await openApp(page, stage.server.url, `/pages/shiti/shiti?id=${set.id}&type=0&title=${set.title}&bigtype=${set.bigtype}`);
    const screen = pageOf(page, 'pages/shiti/shiti');
    await textOf(screen.locator('[data-test="position"]')).toContain(`1/${set.questions.length}`);
    // The spoken number and the question's own audio come from the server.
    await expect.poll(() => page.evaluate(() => window.playedAudio.length)).toBeGreaterThan(0);
    await expect.poll(() => page.evaluate(() => window.playedAudio.every((src) => src.startsWith('http')))).toBe(true);
    await idle(page);
    await shot(page, 'policy-question');

    expect(await page.evaluate(() => window.policyRefusals)).toEqual([]);
    expect(consoleRefusals).toEqual([]);
    await context.close();
  });
});
