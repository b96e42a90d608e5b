/*
 * Requests one shared app through inject, without opening a network port, and compares the
 * security headers of pages and of other answers. The setup writes index.html before the app
 * starts, and the content picture afterwards, because the data folder is read from the running
 * app's settings. Rows with page set are checked directive by directive; the rest must carry one
 * fixed policy.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing.js';

let t: TestApp;

beforeAll(async () => {
  const appDist = mkdtempSync(join(tmpdir(), 'melowen-dist-'));
  writeFileSync(join(appDist, 'index.html'), '<!doctype html><title>Melowen</title>');
  // This public address is the one the media-src check expects beside 'self'.
  t = await testApp({ settings: { appDist, publicUrl: 'https://melowen.example.cn' } });
  mkdirSync(join(t.app.settings.dataDir, 'content', 'q'), { recursive: true });
  writeFileSync(join(t.app.settings.dataDir, 'content', 'q', 'a.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
});
afterAll(() => t.app.close());

describe('security headers', () => {
  it.each([
    { name: 'the app', url: '/', page: true, framedBy: "'self'", frameOptions: 'SAMEORIGIN' },
    {
      name: 'an agreement page',
      url: '/agreements/privacy.html',
      page: true,
      // Shown in a frame of the packaged app too, whose pages come from the shells' origins.
      framedBy: "'self' capacitor://localhost https://localhost",
      frameOptions: undefined,
    },
    { name: 'an API answer', url: '/api/open/support/problems', page: false },
    { name: 'a refusal', url: '/api/open/center/userInfo', page: false },
    { name: 'an unknown address', url: '/api/open/nothing', page: false },
    { name: 'a broken address', url: '/api/open/train/getTrainInfo/%E0%A4%A', page: false },
    { name: 'a content picture', url: '/content/q/a.svg', page: false },
  ])('should send $name with nosniff, no referrer and its policy', async ({ url, page, framedBy, frameOptions }) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
    const policy = String(res.headers['content-security-policy']);
    // The space after the name makes it match whole: without it, style-src would also fit
    // style-src-elem. A missing directive gives undefined and fails the comparison.
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));
    if (page) {
      expect(directive('script-src')).toBe("script-src 'self'");
      expect(directive('style-src-elem')).toBe("style-src-elem 'self'");
      expect(directive('media-src')).toBe("media-src 'self' https://melowen.example.cn blob:");
      expect(directive('frame-ancestors')).toBe(`frame-ancestors ${framedBy}`);
      // For the agreement page the expected value is undefined, so this line asserts that the
      // header is absent.
      expect(res.headers['x-frame-options']).toBe(frameOptions);
      expect(directive('object-src')).toBe("object-src 'none'");
    } else {
      // Compared as a whole, so an added directive fails too.
      expect(policy).toBe("default-src 'none'; frame-ancestors 'none'; sandbox");
    }
  });
});
