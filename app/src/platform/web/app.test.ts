/*
 * Sends touch events to the test window and counts the back presses that result, then checks that
 * closing the app is refused. The platform name is passed in, so iOS and Android rows run in the
 * same environment.
 */
import { describe, expect, it } from 'vitest';
import { PlatformUnavailableError } from '../definitions';
import { createWebApp } from './app';

type Point = [x: number, y: number];

function swipe(from: Point, to: Point): void {
  const touch = ([clientX, clientY]: Point) => ({ clientX, clientY });
  // The lifted finger is no longer in `touches`; the handler reads the end point from
  // `changedTouches`.
  window.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [touch(from)] }));
  window.dispatchEvent(Object.assign(new Event('touchend'), { touches: [], changedTouches: [touch(to)] }));
}

describe('edge swipe', () => {
  // A swipe has to start at x <= 24, move more than 80 to the right and drift less than half of
  // that. The first row moves 195 with a drift of 30; the short one moves 65, and the downward one
  // drifts 200 against a limit of 72.5.
  it.each([
    { name: 'a rightward swipe from the left edge on iOS', kind: 'ios', from: [5, 300], to: [200, 330], goesBack: true },
    { name: 'a swipe that starts away from the edge', kind: 'ios', from: [60, 300], to: [260, 300], goesBack: false },
    { name: 'a swipe too short', kind: 'ios', from: [5, 300], to: [70, 300], goesBack: false },
    { name: 'a mostly downward swipe', kind: 'ios', from: [5, 300], to: [150, 500], goesBack: false },
    { name: 'the same swipe on Android', kind: 'android', from: [5, 300], to: [200, 330], goesBack: false },
  ] satisfies { name: string; kind: string; from: Point; to: Point; goesBack: boolean }[])(
    '$name: goes back $goesBack',
    ({ kind, from, to, goesBack }) => {
      const app = createWebApp(window, kind);
      let count = 0;
      const handle = app.onBack(() => {
        count++;
        return true;
      });
      swipe(from, to);
      handle.remove();
      expect(count).toBe(goesBack ? 1 : 0);
    },
  );
});

describe('exit', () => {
  it.each(['web', 'ios'])('should say that the app cannot close itself on %s', (kind) => {
    expect(() => createWebApp(window, kind).exit()).toThrow(PlatformUnavailableError);
  });
});
