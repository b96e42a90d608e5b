/*
 * Checks that clef, key signature, time signature and first note of a system never crowd each
 * other, at three depths. The first tests read the numbers from layOut, the next compare them with
 * the SVG that engrave paints, and the last measures the picture in a real browser, where the font
 * decides how wide the digits are. They draw on one shared table of plans, and the spacing tests
 * take HEADER_GAP as the smallest gap allowed.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Metre } from '../theory.js';
import { engrave } from './engrave.js';
import { pathXRange } from './glyphs.js';
import { HEADER_GAP, SP, layOut, type Clef, type ScoreItem, type ScorePlan } from './layout.js';

const NOTE: ScoreItem = { type: 'note', pitches: [{ step: 1, alter: 0, octave: 5 }], duration: 4 };
/**
 * 12/8 is here for its two-figure number, which needs more room than the others.
 */
const METRES: Metre[] = [
  { beats: 2, unit: 4 },
  { beats: 3, unit: 4 },
  { beats: 6, unit: 8 },
  { beats: 12, unit: 8 },
];

/** Headers of every kind: each clef alone, with keys of both signs and with each metre (rhythms drawn small, as their options are). */
const PLANS: { name: string; plan: ScorePlan }[] = (['percussion', 'treble', 'bass'] as Clef[]).flatMap((clef) =>
  (clef === 'percussion' ? [0] : [0, 3, -7]).flatMap((key) =>
    [undefined, ...METRES].map((metre) => ({
      name: `${clef} key ${key} ${metre ? `${metre.beats}/${metre.unit}` : 'no metre'}`,
      plan: {
        clef,
        key,
        metre,
        scale: clef === 'percussion' ? 1.1 : 1,
        items: [NOTE, NOTE, { type: 'bar', style: 'final' }],
      } as ScorePlan,
    })),
  ),
);

describe('the header of a system', () => {
  it.each(PLANS)('should keep a clear gap between clef, key, digits and music: $name', ({ plan }) => {
    const { systems, items } = layOut(plan);
    const { clef, key, time } = systems[0];
    // The tiny allowance absorbs floating-point error when a gap is exactly the minimum.
    const gap = HEADER_GAP * SP - 1e-9;
    const signs = [clef, key, time].filter((s) => s !== undefined);
    // Without this count a sign missing from the layout would pass unnoticed, as the gap checks
    // below skip it. Key 0 expects no key sign.
    expect(signs.length).toBe(1 + (plan.key ? 1 : 0) + (plan.metre ? 1 : 0));
    // After slice(1), index k in signs is the sign just before s.
    signs.slice(1).forEach((s, k) => expect(s.left - signs[k].right, `after sign ${k + 1}`).toBeGreaterThanOrEqual(gap));
    expect(items[0].left - signs[signs.length - 1].right).toBeGreaterThanOrEqual(gap);
  });

  it.each(PLANS.filter((p) => p.plan.clef === 'percussion' && p.plan.metre))(
    'should paint the clef bars and the digits inside the room the layout gives them: $name',
    ({ plan }) => {
      const { svg } = engrave(plan);
      const { clef, time } = layOut(plan).systems[0];
      // Clef bars are two spaces high, 20 units, which tells them from the final bar line's thick
      // stroke; the count of two guards that assumption.
      const bars = [...svg.matchAll(/<rect x="([\d.]+)" y="[\d.]+" width="([\d.]+)" height="20"\/>/g)];
      expect(bars).toHaveLength(2);
      const barsRight = Math.max(...bars.map((m) => Number(m[1]) + Number(m[2])));
      // The allowance covers the rounding to two decimals in the SVG. A missing clef counts as 0
      // and fails the test.
      expect(barsRight).toBeLessThanOrEqual((clef?.right ?? 0) + 0.01);
      // The plans have no labels or boxes, so the two texts are the beats and the unit, both
      // centred on time.at.
      const digitsX = [...svg.matchAll(/<text x="([\d.]+)"/g)].map((m) => Number(m[1]));
      expect(digitsX).toHaveLength(2);
      for (const x of digitsX) expect(Math.abs(x - (time?.at ?? 0))).toBeLessThan(0.01);
    },
  );

  it('should read how far an outline reaches, curves included', () => {
    expect(pathXRange('M0,0 L2,1 L-1,3 Z')).toEqual({ min: -1, max: 2 });
    // control points at x = 3 pull the curve only to x = 2.25
    const { min, max } = pathXRange('M0,0 C3,0 3,1 0,1');
    // Here x(t) = 9t(1 − t), which is 0 at both ends and 2.25 at t = 0.5.
    expect(min).toBe(0);
    expect(max).toBeCloseTo(2.25, 2);
  });
});

const CHROMIUM = '/usr/bin/chromium';

// Skipped on machines without a browser at this path; the driver is imported inside the test, so
// it is not loaded there either.
describe.skipIf(!existsSync(CHROMIUM))('the header as the browser draws it', () => {
  it('should leave the clear gap between the drawn clef and the digits in the font the browser uses', async () => {
    const { chromium } = await import('playwright-core');
    const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
    try {
      const page = await browser.newPage();
      // Key 0 leaves the clef as the one sign before the digits, so its right edge can be measured
      // alone. Three clefs with four metres make the 12 plans.
      const shown = PLANS.filter((p) => p.plan.metre && p.plan.key === 0);
      expect(shown.length).toBe(12);
      for (const { name, plan } of shown) {
        await page.setContent(engrave(plan).svg);
        // right edge of everything drawn before the first text, and the left edge of the digits, in screen pixels
        const edges = (await page.evaluate(`(() => {
          const box = (e) => e.getBoundingClientRect();
          const all = [...document.querySelectorAll('svg g > *')];
          const firstText = all.findIndex((e) => e.tagName === 'text');
          const clef = all.slice(0, firstText).filter((e) => e.tagName !== 'line');
          return {
            clefRight: Math.max(...clef.map((e) => box(e).right)),
            digitsLeft: Math.min(...all.filter((e) => e.tagName === 'text').map((e) => box(e).left)),
          };
        })()`)) as { clefRight: number; digitsLeft: number };
        // The browser measures scaled pixels, so the gap grows with the plan's scale; half a pixel
        // is allowed for rendering.
        const scale = plan.scale ?? 1;
        expect(edges.digitsLeft - edges.clefRight, name).toBeGreaterThanOrEqual(HEADER_GAP * SP * scale - 0.5);
      }
    } finally {
      // Closes the browser even when an expectation fails, so no process is left running.
      await browser.close();
    }
  }, 30_000);
});
