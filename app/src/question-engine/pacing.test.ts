/*
 * Drives the runner under fake timers to check when a run moves by itself and when a press moves
 * it. Mock-exam runs are opened with type '1': the intro is played, each content clip is ended by
 * hand, and the clock is then stepped to the edge of the expected wait. Runs of type '0' cover the
 * block on a second press and the stopwatch. The visible state (`djs`, `page`, `time`) and the
 * playing clip are what the tests compare.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KindDefinition } from '@/question-kinds/types';
import { kindDefinitions } from '@/question-kinds/registry';
import { THROTTLE_NOTICE } from './runner';
import { fakeTimersEachTest, harness, playIntro, question, settle, spyKind, start } from './testing';

fakeTimersEachTest();

/**
 * `wait` is in seconds, counted from the end of the content clip; `then` is what has to happen
 * when it runs out.
 */
type Step = { wait: number; then: 'replay' | 'next' };

/** A kind announcing two plays, as the note-piece kind does. */
const pieces: KindDefinition = { ...spyKind(5, 'afterUpdate', {}), announcedPlays: 2 };

describe('mock-exam pacing', () => {
  // `gjb` is stated for each case because it doesn't follow from the steps: set 129 expects 2 with
  // a single play, and level 5 multiple choice expects 1 with three plays.
  const cases: { name: string; bigtype: unknown; kind: number; trainid?: number; gjb: number; steps: Step[] }[] = [
    {
      name: 'level 1 single choice: 7 s, again, 10 s, next',
      bigtype: 1,
      kind: 0,
      gjb: 2,
      steps: [
        { wait: 7, then: 'replay' },
        { wait: 10, then: 'next' },
      ],
    },
    {
      name: 'level 2 set 129 single choice: 20 s',
      bigtype: 2,
      kind: 0,
      trainid: 129,
      gjb: 2,
      steps: [{ wait: 20, then: 'next' }],
    },
    { name: 'level 3 set 130 free answer: 20 s', bigtype: 3, kind: 9, trainid: 130, gjb: 1, steps: [{ wait: 20, then: 'next' }] },
    {
      name: 'level 3 note pieces: 7 s, again, 10 s',
      bigtype: 3,
      kind: 5,
      gjb: 2,
      steps: [
        { wait: 7, then: 'replay' },
        { wait: 10, then: 'next' },
      ],
    },
    { name: 'level 1 multiple choice: 180 s', bigtype: 1, kind: 1, gjb: 1, steps: [{ wait: 180, then: 'next' }] },
    { name: 'level 1 kind 8: 180 s', bigtype: 1, kind: 8, gjb: 1, steps: [{ wait: 180, then: 'next' }] },
    { name: 'level 2 kind 9: 5 s', bigtype: 2, kind: 9, gjb: 1, steps: [{ wait: 5, then: 'next' }] },
    { name: 'level 2 kind 4: 40 s', bigtype: 2, kind: 4, gjb: 1, steps: [{ wait: 40, then: 'next' }] },
    { name: 'level 3 kind 7: 40 s', bigtype: 3, kind: 7, gjb: 1, steps: [{ wait: 40, then: 'next' }] },
    { name: 'level 1 one drum: 10 s', bigtype: 1, kind: 3, gjb: 1, steps: [{ wait: 10, then: 'next' }] },
    ...[
      { name: 'level 5 multiple choice', bigtype: 5, kind: 1, gjb: 1 },
      { name: 'level 5 single choice', bigtype: 5, kind: 0, gjb: 2 },
      { name: 'level given as text "1"', bigtype: '1', kind: 0, gjb: 2 },
      { name: 'no level at all', bigtype: undefined, kind: 3, gjb: 1 },
    ].map((c) => ({
      ...c,
      name: `${c.name}: three plays with 5 s, 10 s, then 10 s`,
      steps: [
        { wait: 5, then: 'replay' },
        { wait: 10, then: 'replay' },
        { wait: 10, then: 'next' },
      ] as Step[],
    })),
  ];

  it.each(cases)('should pace $name', async ({ bigtype, kind, trainid, gjb, steps }) => {
    // The case without a level leaves `config` out altogether, so the runner also has to cope with
    // a result that has no such object.
    const config = bigtype === undefined ? {} : { config: { bigtype } };
    const h = harness({
      result: { shitiList: [question(1, { kind, trainid }), question(2)], ...config },
      kinds: [...kindDefinitions, pieces],
    });
    await start(h, { id: '5', type: '1' });
    expect(h.runner.state.isnext).toBe(true);
    playIntro(h);
    expect(h.runner.state.gjb).toBe(gjb);
    // Starts at 1 because the first play is already running when the intro has ended.
    let plays = 1;
    for (const step of steps) {
      expect(h.audio.playingSrc()).toBe('http://c/m1.mp3');
      expect(h.runner.state.djb).toBe(plays);
      h.audio.finishPlaying();
      expect(h.runner.state.djs).toBe(step.wait);
      // Stops one millisecond short of the wait, 6999 ms for a 7 s step, where neither a replay
      // nor a move may have happened yet; the single millisecond further down then has to trigger
      // it.
      vi.advanceTimersByTime(step.wait * 1000 - 1);
      expect(h.audio.playingSrc()).toBeUndefined();
      expect(h.runner.state.page).toBe(0);
      vi.advanceTimersByTime(1);
      expect(h.runner.state.djs).toBe('');
      if (step.then === 'replay') {
        plays += 1;
        // `timeNum` counts the replays and `djb` the plays, so during the second play they stand
        // at 1 and 2.
        expect(h.runner.state.timeNum).toBe(plays - 1);
      } else {
        expect(h.runner.state.page).toBe(1);
      }
    }
    expect(plays).toBe(steps.filter((s) => s.then === 'replay').length + 1);
  });

  it('should count the countdown down second by second on screen', async () => {
    const h = harness({ result: { shitiList: [question(1, { kind: 0 }), question(2)], config: { bigtype: 1 } } });
    await start(h, { id: '5', type: '1' });
    playIntro(h);
    h.audio.finishPlaying();
    // The first value is taken before any tick, so seven ticks give eight entries. The seventh
    // tick brings the count to 0, runs the action and clears the display within the same callback,
    // which is why the list ends in '' and never shows 0.
    const shown: unknown[] = [h.runner.state.djs];
    for (let i = 0; i < 7; i++) {
      vi.advanceTimersByTime(1000);
      shown.push(h.runner.state.djs);
    }
    expect(shown).toEqual([7, 6, 5, 4, 3, 2, 1, '']);
  });

  it('should never run the countdown of a question that has been left', async () => {
    const h = harness({
      result: { shitiList: [question(1, { kind: 0 }), question(2, { kind: 0 }), question(3)], config: { bigtype: 1 } },
      kinds: kindDefinitions,
    });
    await start(h, { id: '5', type: '1' });
    playIntro(h);
    h.audio.finishPlaying(); // content ended: 7 s to the replay
    // Four of the seven seconds are still to run when the question is left, so a countdown that
    // survived the move would fire well within the minute that follows.
    vi.advanceTimersByTime(3000);
    h.runner.nextPage();
    expect(h.runner.state.page).toBe(1);
    expect(h.runner.state.djs).toBe('');
    await settle();
    vi.advanceTimersByTime(60_000);
    // Question 2 still waits on its number clip: no stale replay, no stale move.
    expect(h.runner.state.page).toBe(1);
    expect(h.audio.playingSrc()).toBe('http://host/sing/num/02.mp3');
    // Both counters belong to the question on screen and stand at zero until its own content
    // plays.
    expect(h.runner.state.djb).toBe(0);
    expect(h.runner.state.timeNum).toBe(0);
  });
});

describe('the block on the next step', () => {
  it('should take one press within 1500 ms and show the notice for the second', async () => {
    const h = harness({ result: [question(1), question(2), question(3)], kinds: kindDefinitions });
    await start(h, { id: '5', type: '0' });
    h.runner.nextPage();
    // One millisecond before `THROTTLE_MS` is up, so the next press is refused: the page stays at
    // 1 and the notice appears.
    vi.advanceTimersByTime(1499);
    h.runner.nextPage();
    expect(h.runner.state.page).toBe(1);
    expect(h.runner.state.showNotice).toBe(true);
    expect(THROTTLE_NOTICE).toBe('请仔细读题后作答！');
    h.runner.closeNotice();
    expect(h.runner.state.showNotice).toBe(false);
    // Completes 1500 ms since the accepted press. The refused press must not have started the
    // block anew, otherwise this third press would be refused too.
    vi.advanceTimersByTime(1);
    h.runner.nextPage();
    expect(h.runner.state.page).toBe(2);
    expect(h.runner.state.showNotice).toBe(false);
  });

  it('should not block the button after a countdown moved on', async () => {
    const h = harness({ result: [question(1, { testmp3: '' }), question(2), question(3)] });
    await start(h, { id: '5', type: '1' });
    playIntro(h);
    // Without a level the waits are 5 + 10 + 10 s, so the last countdown ends at exactly 25 s and
    // moves to the next question.
    vi.advanceTimersByTime(25_000);
    expect(h.runner.state.page).toBe(1);
    // Pressed at the very moment of the automatic move: had that move gone through `acceptPress`,
    // this press would bring up the notice instead of page 2.
    h.runner.nextPage();
    expect(h.runner.state.page).toBe(2);
    expect(h.runner.state.showNotice).toBe(false);
  });
});

describe('the stopwatch', () => {
  it('should run the stopwatch from the opening', async () => {
    const h = harness({ result: [question(1)] });
    await start(h, { id: '3', type: '0' });
    // 3661 s is 3600 + 60 + 1, so both carries are exercised, seconds into minutes and minutes
    // into hours.
    vi.advanceTimersByTime(3_661_000);
    expect(h.runner.state.time).toBe('01:01:01');
  });
});
