/*
 * Follows the pictures of a four-question set through a run: which are requested, when, and how
 * long they stay held. The fake picture service records `requests` in order and keeps `held` as
 * the current set, so a picture that was let go still counts as requested. The tests step the
 * clock by `PRELOAD_DELAY_MS` and move on through the runner, covering the normal course, leaving
 * early and a failed preload.
 */
import { describe, expect, it, vi } from 'vitest';
import { kindDefinitions } from '@/question-kinds/registry';
import type { Danxuan } from '@/question-kinds/danxuan';
import { PRELOAD_DELAY_MS } from './audioChain';
import { THROTTLE_MS } from './pacing';
import { fakeTimersEachTest, harness, question, settle, start, type Harness } from './testing';

fakeTimersEachTest();

const pic = (name: string) => `http://c/${name}.svg`;

/** One question of each way a picture comes: the question's own, option pictures, piece pictures, none. */
const SET = [
  question(1, { kind: 8, testpic: pic('q1') }),
  question(2, {
    kind: 0,
    testpic: pic('q2'),
    data: [
      { content: pic('o2a'), typeid: '1', optiontype: '1' },
      { content: 'text option', typeid: '0', optiontype: '0' },
      { content: pic('o2b'), typeid: '1', optiontype: '0' },
    ],
  }),
  question(3, {
    kind: 5,
    testpic: pic('q3'),
    data: [{ x: 0.1, y: 0.2, w: 0.1, h: 0.5, sort: 1, imgurl: pic('b3') }],
  }),
  question(4, { kind: 8 }),
];

/**
 * The wait at the end outlasts the block on the next press, so calls can follow one another, and
 * it also gives the preload for the question after time to start.
 */
async function moveOn(h: Harness) {
  h.runner.submit();
  h.runner.nextPage();
  await settle();
  vi.advanceTimersByTime(THROTTLE_MS);
}

/** The spare players' sources: what the audio chain has preloaded. */
const preloadedAudio = (h: Harness) => h.audio.players.map((player) => player.src).filter((src) => src.startsWith('http://c/m'));

describe('the pictures fetched ahead', () => {
  it("should preload the next question's pictures with its audio and hold them until the question after", async () => {
    const h = harness({ result: SET, kinds: kindDefinitions });
    await start(h, { id: '5', type: '0' });
    vi.advanceTimersByTime(PRELOAD_DELAY_MS - 1);
    expect(h.pictures.requests).toEqual([]);
    vi.advanceTimersByTime(1);
    // The question's own picture comes first, then its picture options in order; the text option
    // is skipped, and question 1's picture is absent because it is already on screen.
    expect(h.pictures.requests).toEqual([pic('q2'), pic('o2a'), pic('o2b')]);
    expect(preloadedAudio(h)).toContain('http://c/m2.mp3');

    await moveOn(h);
    expect(h.runner.state.testpic).toBe(pic('q2'));
    expect(h.pictures.requests.slice(3)).toEqual([pic('q3'), pic('b3')]);
    // Held are the shown question's pictures together with those of the next one.
    expect([...h.pictures.held]).toEqual([pic('q2'), pic('o2a'), pic('o2b'), pic('q3'), pic('b3')]);

    await moveOn(h);
    expect(h.runner.state.page).toBe(2);
    // Question 4 has no picture, so nothing more is asked for; question 2's pictures are let go.
    expect(h.pictures.requests).toHaveLength(5);
    expect([...h.pictures.held]).toEqual([pic('q3'), pic('b3')]);
  });

  it('should let go of every picture and preload nothing more when the run is left', async () => {
    const h = harness({ result: SET, kinds: kindDefinitions });
    await start(h, { id: '5', type: '0' });
    vi.advanceTimersByTime(PRELOAD_DELAY_MS);
    h.runner.nextPage();
    await settle();
    // Left while question 3's pictures wait their turn.
    h.runner.dispose();
    // Question 3's preload would have fired within this delay; the three requests counted below
    // are all question 2's.
    vi.advanceTimersByTime(PRELOAD_DELAY_MS);
    expect(h.pictures.held.size).toBe(0);
    expect(h.pictures.requests).toHaveLength(3);
  });

  it('should show and lay out the next question as ever when its picture failed to preload', async () => {
    // Keeps the options in their given order so that the exact list can be compared at the end.
    const h = harness({ result: SET, kinds: kindDefinitions, shuffle: (list) => [...list] });
    h.pictures.failing.add(pic('q2'));
    await start(h, { id: '5', type: '0' });
    vi.advanceTimersByTime(PRELOAD_DELAY_MS);
    await moveOn(h);
    expect(h.runner.state).toMatchObject({ page: 1, testpic: pic('q2'), optionType: 0 });
    const choice = h.runner.activeKind.value?.instance as Danxuan;
    // The options stay empty until the picture reports its load, which the test does by hand
    // below, as the screen would after fetching the picture itself.
    expect(choice.data).toEqual([]);
    h.runner.pictureLoaded(pic('q2'));
    await settle();
    expect(choice.data.map((option) => option.content)).toEqual([pic('o2a'), 'text option', pic('o2b')]);
    // A failed preload is only logged, so the pupil sees no message.
    expect(h.toasts).toEqual([]);
  });
});
