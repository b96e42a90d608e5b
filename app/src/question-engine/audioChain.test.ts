/*
 * Checks how a question's number clip, title and content audio follow one another, with players
 * that a test ends or fails by hand and a clock it moves itself. Most tests drive a whole runner
 * through the harness and read the outcome from the playing source and the runner's state; two
 * blocks build a chain directly, with mock events, to see what it does without a runner. A step
 * that depends on a promise, such as a refused play(), shows after settle(), so the order of
 * firing, moving and settling is part of what is tested.
 */
import { describe, expect, it, vi } from 'vitest';
import { kindDefinitions } from '@/question-kinds/registry';
import { createFakeAudio } from '@/platform/fake';
import { createAudioChain, PRELOAD_DELAY_MS } from './audioChain';
import { realClock, TimerBag } from './timers';
import { fakeTimersEachTest, harness, playIntro, question, settle, start, type Harness } from './testing';
import { AUDIO_FAILED_NOTICE } from './runner';

// The countdowns and the preload delay are stepped with vi.advanceTimersByTime, which needs
// Vitest's fake timers in force.
fakeTimersEachTest();

describe('the audio chain', () => {
  it('should play the number clip, the title audio and the content audio in turn, once, in practice mode', async () => {
    const h = harness({ result: { shitiList: [question(1), question(2)] } });
    await start(h, { id: '5', type: '0', title: 'T', bigtype: '1' });
    // Positions count from 0 and the clips from 1, so position 0 asks for 01.mp3.
    expect(h.audio.playingSrc()).toBe('http://host/sing/num/01.mp3');
    h.audio.finishPlaying();
    expect(h.audio.playingSrc()).toBe('http://c/t1.mp3');
    h.audio.finishPlaying();
    expect(h.audio.playingSrc()).toBe('http://c/m1.mp3');
    expect(h.runner.state.djb).toBe(1);
    h.audio.finishPlaying();
    // Five minutes pass with no countdown, replay or page turn: practice leaves the next move to
    // the pupil.
    vi.advanceTimersByTime(300_000);
    expect(h.audio.playingSrc()).toBeUndefined();
    expect(h.runner.state.djs).toBe('');
    expect(h.runner.state.page).toBe(0);
  });

  // Without a title the chain reports the title as ended as soon as the number clip is over, so a
  // single finishPlaying() leads straight to the content audio. The modes differ in what follows
  // it: no countdown in practice, 5 in the mock exam.
  it.each([
    { name: 'practice', type: '0', countdown: '' },
    { name: 'mock exam', type: '1', countdown: 5 },
  ])('should go on to the content audio when a question has no title audio ($name)', async ({ type, countdown }) => {
    const h = harness({ result: [question(1, { titlemp3: '' }), question(2)] });
    await start(h, { id: '5', type });
    h.audio.finishPlaying();
    expect(h.audio.playingSrc()).toBe('http://c/m1.mp3');
    expect(h.runner.state.djb).toBe(1);
    // The mock exam's pacing takes over as after any content audio, so it never stands still.
    h.audio.finishPlaying();
    expect(h.runner.state.djs).toBe(countdown);
  });

  it('should wait 20 s between the title audio and the content audio of kind 10 in a mock exam', async () => {
    const h = harness({ result: { shitiList: [question(1, { kind: 10 }), question(2)], config: { bigtype: 4 } } });
    await start(h, { id: '5', type: '1' });
    playIntro(h);
    // djb is already 1 while the content audio still waits, so it rises when the title is over and
    // not when the content starts to sound.
    expect(h.runner.state.djb).toBe(1);
    expect(h.runner.state.djs).toBe(20);
    expect(h.audio.playingSrc()).toBeUndefined();
    // The countdown falls by one a second: 20 - 19 = 1, and the last second both starts the audio
    // and empties the display.
    vi.advanceTimersByTime(19_000);
    expect(h.runner.state.djs).toBe(1);
    expect(h.audio.playingSrc()).toBeUndefined();
    vi.advanceTimersByTime(1000);
    expect(h.audio.playingSrc()).toBe('http://c/m1.mp3');
    expect(h.runner.state.djs).toBe('');
  });

  it('should move on 25 s after the title audio in a mock exam without content audio', async () => {
    const h = harness({ result: [question(1, { testmp3: '' }), question(2)] });
    await start(h, { id: '5', type: '1' });
    expect(h.runner.state.isMusic).toBe(0);
    playIntro(h);
    expect(h.runner.state.djs).toBe(25);
    // One millisecond short of 25 s the page must still stand; the next one turns it, which pins
    // the limit from both sides.
    vi.advanceTimersByTime(24_999);
    expect(h.runner.state.page).toBe(0);
    vi.advanceTimersByTime(1);
    expect(h.runner.state.page).toBe(1);
    expect(h.runner.state.djb).toBe(0);
    // The page has turned by now, but the new question's number clip starts a moment later, so the
    // playing source can be read after settling.
    await settle();
    expect(h.audio.playingSrc()).toBe('http://host/sing/num/02.mp3');
  });

  it('should give the number clip two digits below 10 and the plain number from 10 on', async () => {
    const list = Array.from({ length: 11 }, (_, i) => question(i + 1, { titlemp3: '' }));
    const h = harness({ result: list, kinds: kindDefinitions });
    await start(h, { id: '5', type: '0' });
    const heard: string[] = [];
    for (let i = 0; i < 10; i++) {
      // The source is noted before the move, so heard[i] belongs to position i: heard[6] is
      // question 7, with a leading zero, and heard[9] is question 10, without one.
      heard.push(h.audio.playingSrc()!);
      h.runner.nextPage();
      await settle();
      // Longer than PRELOAD_DELAY_MS (300), so a pending preload has set its sources before the
      // next move.
      vi.advanceTimersByTime(1500);
    }
    // The loop notes ten clips and moves ten times; the eleventh question's clip is still to be
    // noted.
    heard.push(h.audio.playingSrc()!);
    expect(heard[6]).toBe('http://host/sing/num/07.mp3');
    expect(heard[9]).toBe('http://host/sing/num/10.mp3');
    expect(heard[10]).toBe('http://host/sing/num/11.mp3');
  });
});

describe('preloading', () => {
  it('should give the next question its sources before the move, so the same player sounds at once', async () => {
    const h = harness({ result: [question(1), question(2)], kinds: kindDefinitions });
    await start(h, { id: '3', type: '0' });
    // The next question's sources are set once the current one is on screen.
    expect(h.audio.players.some((player) => player.src === 'http://host/sing/num/02.mp3')).toBe(false);
    vi.advanceTimersByTime(PRELOAD_DELAY_MS);
    const prepared = h.audio.players.find((player) => player.src === 'http://host/sing/num/02.mp3');
    expect(prepared).toBeDefined();
    // Setting the sources ahead must not start anything: the spare player waits, paused, until its
    // question is cued.
    expect(prepared!.paused).toBe(true);
    const contentOfNext = h.audio.players.find((player) => player.src === 'http://c/m2.mp3');
    expect(contentOfNext).toBeDefined();
    h.runner.nextPage();
    // The old question is silent at once; the new one's clip starts once the change is on screen.
    expect(h.audio.playing()).toEqual([]);
    await settle();
    expect(h.audio.playing()).toEqual([prepared]);
  });
});

describe('the chain on its own', () => {
  it('should go on from the number clip to the title by itself, leave the content audio to the runner, and read as silent once released', () => {
    const audio = createFakeAudio();
    const events = { titleEnded: vi.fn(), contentEnded: vi.fn(), clipFailed: vi.fn() };
    const records = [question(1)];
    const chain = createAudioChain(
      { audio, timers: new TimerBag(realClock), contentHost: 'http://host', records: () => records, log: () => {} },
      events,
    );
    // The order matters: cue() and playNumber() do nothing until create() has made the players,
    // and a clip needs the source that cue() sets.
    chain.create();
    chain.cue(0);
    expect(chain.hasContent).toBe(true);
    chain.playNumber();
    audio.finishPlaying();
    expect(audio.playingSrc()).toBe('http://c/t1.mp3');
    // The end of the title is merely reported. With a mock in the runner's place nobody calls
    // playContent(), so silence follows.
    audio.finishPlaying();
    expect(events.titleEnded).toHaveBeenCalledTimes(1);
    expect(audio.playingSrc()).toBeUndefined();

    chain.playContent();
    // The position is set on the player itself and read back through chain.content, which shows
    // that the view follows the current player.
    audio.players.find((player) => player.src === 'http://c/m1.mp3')!.setPosition(1200);
    expect([chain.content.paused, chain.content.positionMs()]).toEqual([false, 1200]);
    chain.release();
    expect([chain.content.paused, chain.content.positionMs(), chain.hasPlayers]).toEqual([true, 0, false]);
    // Both sets count here, the current one and the spare one: a listener left on either would
    // outlive the run.
    expect(audio.players.every((player) => player.released && player.listenerCount === 0)).toBe(true);
    // Releasing pauses a playing clip, and that must not pass for an end or a failure.
    expect(events.contentEnded).not.toHaveBeenCalled();
    expect(events.clipFailed).not.toHaveBeenCalled();
  });
});

describe('a silenced chain', () => {
  it('should take no end of a clip that it silenced for the next step of the chain', () => {
    const audio = createFakeAudio();
    const events = { titleEnded: vi.fn(), contentEnded: vi.fn(), clipFailed: vi.fn() };
    const chain = createAudioChain(
      { audio, timers: new TimerBag(realClock), contentHost: 'http://host', records: () => [question(1)], log: () => {} },
      events,
    );
    chain.create();
    chain.cue(0);
    chain.playNumber();
    const number = audio.players.find((player) => player.src === 'http://host/sing/num/01.mp3')!;
    // stop() forgets the awaited clip as well as pausing it, so the late end below finds nothing
    // to move on. Were it accepted, the title would start on a question already left.
    chain.stop();
    // An end already on its way when the question was left.
    number.fireEnded();
    expect(audio.playing()).toEqual([]);
    chain.playContent();
    audio.players.find((player) => player.src === 'http://c/m1.mp3')!.fireEnded();
    number.fireEnded();
    expect(audio.playing()).toEqual([]);
    // The number clip's two late ends count for nothing, and the content audio's own end is
    // reported once.
    expect([events.titleEnded, events.contentEnded].map((event) => event.mock.calls.length)).toEqual([0, 1]);
    chain.release();
  });
});

describe('a clip that fails', () => {
  const SRC = { num: 'http://host/sing/num/01.mp3', title: 'http://c/t1.mp3', content: 'http://c/m1.mp3' } as const;
  // The same order in which the chain creates its players, so an index here is also an index into
  // the first three of audio.players.
  const ORDER = ['num', 'title', 'content'] as const;
  const playerOf = (h: Harness, src: string) => h.audio.players.find((player) => player.src === src)!;

  // The number clip has no row for failing before its turn, since no clip comes before it. djb is
  // 0 after a failed number clip because the title is still to be read, and 1 once the title is
  // over, whether it was heard or not.
  it.each([
    { clip: 'num', how: 'fails while it plays', next: SRC.title, djb: 0 },
    { clip: 'num', how: 'refuses to start', next: SRC.title, djb: 0 },
    { clip: 'title', how: 'fails while it plays', next: SRC.content, djb: 1 },
    { clip: 'title', how: 'refuses to start', next: SRC.content, djb: 1 },
    { clip: 'title', how: 'failed to load before its turn', next: SRC.content, djb: 1 },
    { clip: 'content', how: 'fails while it plays', next: undefined, djb: 1 },
    { clip: 'content', how: 'refuses to start', next: undefined, djb: 1 },
    { clip: 'content', how: 'failed to load before its turn', next: undefined, djb: 1 },
  ] as const)('should go on past a $clip clip that $how, and say so', async ({ clip, how, next, djb }) => {
    const h = harness({ result: [question(1), question(2)] });
    // Opened without settling, so that a refusal can be planted before the number clip is asked to
    // play.
    h.runner.open({ id: '5', type: '0' });
    // The players exist from the opening on, in chain order; their sources come with the list.
    if (how === 'refuses to start') h.audio.players[ORDER.indexOf(clip)].playFailure = new Error('NotAllowedError');
    await settle();
    // An error on a clip that is not awaited is just remembered; it is reported when the chain
    // comes to play that clip.
    if (how === 'failed to load before its turn') playerOf(h, SRC[clip]).fireError();
    // finishPlaying() returns the source it ended, which proves that the clips before the failing
    // one were heard in order. For the number clip the slice is empty.
    for (const earlier of ORDER.slice(0, ORDER.indexOf(clip))) expect(h.audio.finishPlaying()).toBe(SRC[earlier]);
    if (how === 'fails while it plays') {
      expect(h.audio.playingSrc()).toBe(SRC[clip]);
      playerOf(h, SRC[clip]).fireError();
    }
    await settle();
    expect(h.audio.playingSrc()).toBe(next);
    expect(h.runner.state.djb).toBe(djb);
    expect(h.toasts).toEqual([AUDIO_FAILED_NOTICE]);
  });

  it('should move on once when a clip both reports an error and refuses to start', async () => {
    const h = harness({ result: [question(1), question(2)] });
    h.runner.open({ id: '5', type: '0' });
    h.audio.players[1].playFailure = new Error('NotSupportedError');
    await settle();
    h.audio.finishPlaying(); // the number clip: the title's play() is refused a moment later
    // The error arrives first and moves the chain on to the content audio. The refusal then finds
    // that its attempt is no longer the awaited one and is dropped; otherwise the content would
    // start twice.
    playerOf(h, SRC.title).fireError();
    await settle();
    expect(playerOf(h, SRC.content).playCount).toBe(1);
    expect(h.runner.state.djb).toBe(1);
    expect(h.toasts).toHaveLength(1);
  });

  it('should ignore a refusal that arrives after the question was left', async () => {
    // The next question cannot be read, so nothing of its own plays that could hide a stray step.
    const h = harness({ result: [question(1), question(2, { optionjson: '{broken' })] });
    h.runner.open({ id: '5', type: '0' });
    h.audio.players[1].playFailure = new Error('AbortError');
    await settle();
    h.audio.finishPlaying();
    // No settling between the refused play() and the move: the rejection must still be on its way
    // when the question is left.
    h.runner.nextPage();
    await settle();
    expect(h.audio.playingSrc()).toBeUndefined();
    expect(h.toasts).toEqual([]);
  });

  it('should pace a mock exam whose clips all fail through its replays to the next question, told once', async () => {
    const h = harness({ result: [question(1), question(2)] });
    await start(h, { id: '5', type: '1' });
    // The title and content errors are noted while the number clip plays. Its own error, fired
    // last, then lets the chain fall through all three.
    playerOf(h, SRC.content).fireError();
    playerOf(h, SRC.title).fireError();
    playerOf(h, SRC.num).fireError();
    await settle();
    expect(h.audio.playingSrc()).toBeUndefined();
    expect(h.runner.state).toMatchObject({ djs: 5, djb: 1 });
    // Level 4 replays after 5 s and after 10 more, then moves on 10 s later; each replay fails too.
    await vi.advanceTimersByTimeAsync(24_999);
    // One first pass and two replays make djb 3 and timeNum 2; 5 + 10 + 10 = 25 s are up a
    // millisecond later.
    expect(h.runner.state).toMatchObject({ page: 0, timeNum: 2, djb: 3 });
    await vi.advanceTimersByTimeAsync(1);
    expect(h.runner.state.page).toBe(1);
    expect(h.audio.playingSrc()).toBe('http://host/sing/num/02.mp3');
    expect(h.toasts).toEqual([AUDIO_FAILED_NOTICE]);
  });

  it('should skip a clip of the next question that failed while it was loaded ahead', async () => {
    const h = harness({ result: [question(1), question(2)] });
    await start(h, { id: '5', type: '1' });
    vi.advanceTimersByTime(PRELOAD_DELAY_MS);
    // This player belongs to the spare set, so its error is remembered without a notice. The mark
    // survives the move because cue() swaps the sets and leaves the sources as they are.
    playerOf(h, 'http://c/t2.mp3').fireError();
    // The current question plays on untouched.
    expect(h.audio.playingSrc()).toBe(SRC.num);
    expect(h.toasts).toEqual([]);
    h.runner.nextPage();
    await settle();
    h.audio.finishPlaying();
    await settle();
    expect(h.audio.playingSrc()).toBe('http://c/m2.mp3');
    expect(h.toasts).toEqual([AUDIO_FAILED_NOTICE]);
  });
});
