/**
 * The time of a run as the pupil sees it: the countdown before a mock exam's next step, the
 * stopwatch of the whole run, and the block on "下一题" after an accepted press.
 */
import type { TimerBag } from './timers';
import { stopwatchText } from './rules';

/** How long "下一题" stays blocked after an accepted press. */
export const THROTTLE_MS = 1500;

/** The part of the run's state the pacing writes. */
export interface PacingState {
  /** Remaining seconds of the countdown; '' when none runs. */
  djs: number | '';
  hour: number;
  minutes: number;
  seconds: number;
  time: string;
}

export interface Pacing {
  /** Counts `seconds` down on screen, then runs `action`; replaces a running countdown. */
  startCountdown(seconds: number, action: () => void): void;
  stopCountdown(): void;
  startStopwatch(): void;
  stopStopwatch(): void;
  /** True when a press of "下一题" is accepted; it blocks the button for `THROTTLE_MS`. */
  acceptPress(): boolean;
}

export function createPacing(timers: TimerBag, state: PacingState): Pacing {
  let stopwatchTimer: number | undefined;
  let countdownTimer: number | undefined;
  let throttleTimer: number | undefined;

  function startCountdown(seconds: number, action: () => void) {
    stopCountdown();
    state.djs = seconds;
    const timer = timers.setInterval(() => {
      const left = (typeof state.djs === 'number' ? state.djs : 0) - 1;
      state.djs = left;
      if (left >= 1) return;
      action();
      // The action may have stopped this countdown already (the next step does).
      if (countdownTimer === timer) stopCountdown();
    }, 1000);
    countdownTimer = timer;
  }

  function stopCountdown() {
    timers.clear(countdownTimer);
    countdownTimer = undefined;
    state.djs = '';
  }

  function startStopwatch() {
    stopwatchTimer = timers.setInterval(() => {
      state.seconds += 1;
      if (state.seconds >= 60) {
        state.seconds = 0;
        state.minutes += 1;
      }
      if (state.minutes >= 60) {
        state.minutes = 0;
        state.hour += 1;
      }
      state.time = stopwatchText(state.hour, state.minutes, state.seconds);
    }, 1000);
  }

  function stopStopwatch() {
    timers.clear(stopwatchTimer);
    stopwatchTimer = undefined;
  }

  function acceptPress(): boolean {
    if (throttleTimer !== undefined) return false;
    throttleTimer = timers.setTimeout(() => {
      throttleTimer = undefined;
    }, THROTTLE_MS);
    return true;
  }

  return { startCountdown, stopCountdown, startStopwatch, stopStopwatch, acceptPress };
}
