/*
 * Drives whole question-set runs through the runner's public operations and checks what comes out:
 * its state, the recorded server calls, storage, page changes and audio players. A test builds a
 * harness with a prepared server answer and the kinds to use, opens a run, then acts as the pupil
 * would: a picture loads, clips end, buttons are pressed. Time is faked, so it has to be moved on
 * by hand before a second press of the next button gets past its block. Promise work such as
 * loading, saving and screen updates shows its result only after `settle`.
 */
import { describe, expect, it, vi } from 'vitest';
import { kindDefinitions } from '@/question-kinds/registry';
import type { Danxuan } from '@/question-kinds/danxuan';
import { fakeTimersEachTest, harness, playIntro, question, settle, spyKind, start } from './testing';

// The stopwatch, the countdowns and the button block all run on timers; `advanceTimersByTime` and
// `getTimerCount` below work only while these are faked.
fakeTimersEachTest();

describe('the next step', () => {
  it('should save on the first next step of a one-question set', async () => {
    const h = harness({ result: { shitiList: [question(1)] }, kinds: kindDefinitions });
    await start(h, { id: '42', type: '5' });
    expect(h.api.errorShitiList.calls).toEqual([['42']]);
    // With one question, page 0 is not below total - 1 = 0, so this press records the answer and
    // goes straight on to the save.
    h.runner.nextPage();
    await settle();
    expect(h.api.saveTestScore.calls).toHaveLength(1);
    const fields = h.api.saveTestScore.calls[0][0] as { testjson: string; trainid: string; type: number };
    expect(fields.trainid).toBe('42');
    // The query carries the text '5'; `open` turns the mode into a number, and that number is what
    // is sent.
    expect(fields.type).toBe(5);
    // The inner `trainid` 7 comes from the question's own record, while the outer '42' is the
    // set's id from the query. Nothing was chosen, so `optionval` is empty, yet the question still
    // gets an entry.
    expect(JSON.parse(fields.testjson)).toEqual([{ trainid: 7, shitiid: 1001, optionval: '', isright: 1, typeid: 3 }]);
    expect(h.runner.state.showFinish).toBe(true);
  });

  it('should keep one entry per question after a failed save and send them again', async () => {
    const h = harness({
      result: [
        question(1, { kind: 0, data: [{ content: 'x', optiontype: '1' }] }),
        question(2, { kind: 1, data: [{ content: 'y' }] }),
      ],
      kinds: kindDefinitions,
      saveAnswers: [new Error('server said no'), { code: 200, message: '', result: { content: '得分50' } }],
    });
    await start(h, { id: '9', type: '0' });
    h.runner.submit();
    h.runner.nextPage();
    // Without this wait the next press would fall within the button's block and only show the
    // notice.
    vi.advanceTimersByTime(1500);
    h.runner.submit();
    expect(h.runner.state.isnext).toBe(true);
    h.runner.nextPage();
    await settle();
    // The step resets `isEnd` and `isnext` before it sends, and a rejected save only clears the
    // `saving` flag. The run therefore stays on position 1, open for another submit or another
    // try.
    expect(h.runner.state.showFinish).toBe(false);
    expect(h.runner.state.page).toBe(1);
    expect(h.runner.state.isnext).toBe(false);
    expect(h.runner.state.isEnd).toBe(false);
    vi.advanceTimersByTime(1500);
    h.runner.nextPage();
    await settle();
    expect(h.api.saveTestScore.calls).toHaveLength(2);
    // Position 1 has now been left twice. Its last entry already belongs to the current page, so
    // the second recording replaces it: the ids are 1001, 1002 and not 1001, 1002, 1002.
    const sent = (h.api.saveTestScore.calls[1][0] as { testjson: string }).testjson;
    expect(JSON.parse(sent).map((entry: { shitiid: number }) => entry.shitiid)).toEqual([1001, 1002]);
    expect(h.runner.state.answerList).toHaveLength(2);
    expect(h.runner.state.showFinish).toBe(true);
  });

  it('should not send a second save while the first is on its way', async () => {
    // Set when the save is called, because a promise's executor runs at once; it must not be used
    // before the first `nextPage`.
    let answer!: (envelope: { code: number; result: unknown }) => void;
    const h = harness({ result: [question(1)], kinds: kindDefinitions });
    let sent = 0;
    // The runner looks the operation up on the api when it saves, so swapping it after the harness
    // was built still takes effect. The promise stays open until `answer` is called, which holds
    // the run in its saving state.
    h.api.saveTestScore = Object.assign(
      () => {
        sent += 1;
        return new Promise<{ code: number; result: unknown }>((resolve) => (answer = resolve));
      },
      { calls: [] as unknown[][] },
    );
    await start(h, { id: '9', type: '0' });
    h.runner.nextPage();
    // Five seconds take the second press past the button's block, so that the pending save is the
    // only thing left to stop it.
    vi.advanceTimersByTime(5000);
    h.runner.nextPage();
    expect(sent).toBe(1);
    answer({ code: 200, result: { content: '1' } });
    await settle();
    expect(h.runner.state.showFinish).toBe(true);
  });

  it('should open the login page and save nothing when no token is stored', async () => {
    const h = harness({ result: [question(1)], kinds: kindDefinitions, token: '' });
    await start(h, { id: '9', type: '0' });
    h.runner.nextPage();
    await settle();
    // The token is checked after the answer is recorded but before anything is sent; without one
    // the run is put aside for later and the login page replaces this one.
    expect(h.replaced).toEqual(['/pages/login/login']);
    expect(h.api.saveTestScore.calls).toHaveLength(0);
    // The results of a run are stored only once a save has been answered, so neither key may exist
    // here.
    expect(h.storage.values.has('fenshu')).toBe(false);
    expect(h.storage.values.has('savelist')).toBe(false);
  });

  it('should store the results and hand the practice details their query in order after a save', async () => {
    const h = harness({
      result: {
        shitiList: [
          question(1, { kind: 0, data: [{ content: 'a', optiontype: '1' }, { content: 'b' }] }),
          question(2, { kind: 2 }),
        ],
        config: { bigtype: 2 },
      },
      kinds: kindDefinitions,
      // Keeps the options in the record's order, so that `check(1)` below surely picks 'b'.
      shuffle: (list) => [...list],
      saveAnswers: [{ code: 200, message: '', result: { content: '本次得分80分，共2题', jifen1: 3, jifen2: 4, medal: 0 } }],
    });
    await start(h, { id: '12', type: '0', title: '节奏练习', bigtype: '1' });
    // The list is stored as soon as it has loaded, before any answer is given.
    expect(h.storage.values.get('shichang')).toHaveLength(2);
    (h.runner.activeKind.value!.instance as Danxuan).check(1);
    h.runner.submit();
    // Takes the next press past the block and also counts on the stopwatch: 2 s here and 3 s below
    // make the 00:00:05 checked later.
    vi.advanceTimersByTime(2000);
    h.runner.nextPage();
    vi.advanceTimersByTime(3000);
    h.runner.nextPage();
    await settle();

    // The two numbers are taken out of the server's sentence, 80 points and 2 questions, and kept
    // as text.
    expect(h.storage.values.get('fenshu')).toBe('["80","2"]');
    // Kind 2 writes nothing to the sheet, so its position stays undefined, which JSON writes as
    // null. The positions must survive, since the sheet is indexed by them.
    expect(h.storage.values.get('datikalist')).toBe('[{"type":"cw"},null]');
    expect(h.storage.values.get('savelist')).toEqual([{ trainid: 7, shitiid: 1001, optionval: 'A', isright: 0, typeid: 3 }]);
    // Kind 2 takes no answer and saves nothing, but the review still lists it, by its record alone.
    const review = h.storage.values.get('answerList') as { info: { id: number }; optionval: string }[];
    expect(review.map((entry) => [entry.info.id, entry.optionval])).toEqual([
      [1001, 'B'],
      [1002, undefined],
    ]);
    expect(review[1]).toEqual({ info: expect.objectContaining({ id: 1002 }) });
    expect(h.runner.state.text).toBe('本次得分80分，共2题');
    expect(h.runner.state.showFinish).toBe(true);
    // The players are released as soon as the save succeeds, without waiting for the page to be
    // left.
    expect(h.audio.players.every((player) => player.released)).toBe(true);

    const time = h.runner.state.time;
    expect(time).toBe('00:00:05');
    // A successful save stops the stopwatch, so ten more seconds must not change the time handed
    // to the details page.
    vi.advanceTimersByTime(10_000);
    expect(h.runner.state.time).toBe(time);

    h.runner.confirmFinish();
    expect(h.runner.state.showFinish).toBe(false);
    // `decodeURI` restores the title but leaves %3A alone, because a colon is a reserved
    // character; hence the encoded time. The level is 2, not the query's 1, because the set's
    // `config` overrides it.
    expect(h.replaced.map(decodeURI)).toEqual([
      // The medal the server granted (none: the set had earned it earlier that day), not one worked out from the score.
      '/pages/practicedetails/practicedetails?title=节奏练习&id=12&bigtype=2&type=0&time=00%3A00%3A05&jifen1=3&jifen2=4&medal=0',
    ]);
  });
});

describe('submitting and restarting', () => {
  it('should judge once on submit and lock the answer', async () => {
    const end = vi.fn();
    const kind = spyKind(3, 'afterUpdate', { end });
    const h = harness({ result: [question(1, { kind: 3 }), question(2)], kinds: [kind] });
    await start(h, { id: '1', type: '0' });
    h.runner.submit();
    // The first submit set `isEnd`, so this one returns before it reaches the kind; otherwise the
    // answer would be judged twice.
    h.runner.submit();
    expect(end.mock.calls).toEqual([['endPage']]);
    expect(h.runner.state).toMatchObject({ isEnd: true, isnext: true });
  });

  it('should record nothing of a restarted attempt and replay the chain from the number clip', async () => {
    const h = harness({
      result: [question(1, { kind: 0, data: [{ content: 'a', optiontype: '1' }], testpic: 'http://c/p1.png' }), question(2)],
      kinds: kindDefinitions,
    });
    await start(h, { id: '1', type: '0' });
    // A question with a picture gets its options only once that picture has loaded, and `check`
    // needs them.
    h.runner.pictureLoaded('http://c/p1.png');
    const danxuan = h.runner.activeKind.value!.instance as Danxuan;
    danxuan.check(0);
    playIntro(h);
    h.runner.submit();
    expect(h.runner.state.datikalist[0]).toEqual({ type: 'zq' });

    // Not awaited yet on purpose: the call runs up to its wait for the screen update, so the
    // emptied picture address can be seen before the question is loaded again.
    const restarted = h.runner.restart();
    expect(h.runner.state.testpic).toBe('');
    await restarted;
    expect(h.runner.state.datikalist[0]).toBeUndefined();
    // Submitting only judges, which fills the sheet; the save and review entries are written when
    // the question is left, so a restart has just the sheet's position to empty.
    expect(h.runner.state.savelist).toEqual([]);
    expect(h.runner.state.answerList).toEqual([]);
    expect(h.runner.state).toMatchObject({ isEnd: false, isnext: false, djb: 0, testpic: 'http://c/p1.png' });
    expect(h.audio.playingSrc()).toBe('http://host/sing/num/01.mp3');
    // Loading the question again cleared the kind, and the new layout waits for the picture as the
    // first one did.
    expect(danxuan.data).toEqual([]);
    h.runner.pictureLoaded('http://c/p1.png');
    expect(danxuan.data).toHaveLength(1);

    h.runner.nextPage();
    expect(h.runner.state.savelist).toHaveLength(1);
    // The restarted attempt had no pick, so the sheet shows neither the earlier choice nor its
    // 'zq' verdict.
    expect(h.runner.state.datikalist[0]).toEqual({ type: 'wz' });
  });

  it('should neither restart a mock-exam question nor play it again', async () => {
    const clear = vi.fn();
    const h = harness({ result: [question(1, { kind: 3 }), question(2)], kinds: [spyKind(3, 'now', { clear })] });
    await start(h, { id: '1', type: '1' });
    playIntro(h);
    // Loading the question has already cleared the kind, so the count is compared with this
    // starting value and not with zero.
    const clears = clear.mock.calls.length;
    await h.runner.restart();
    await settle();
    expect(clear.mock.calls.length).toBe(clears);
    expect(h.audio.playingSrc()).toBe('http://c/m1.mp3');
    expect(h.runner.state).toMatchObject({ djb: 1, timeNum: 0 });
  });
});

describe('laying out', () => {
  it('should lay a question out once when its picture is reported complete and then loaded, and again after a restart', async () => {
    const loadKuai = vi.fn();
    const h = harness({
      result: [question(1, { kind: 3, testpic: 'http://c/p.png' }), question(2)],
      kinds: [spyKind(3, 'afterUpdate', { loadKuai })],
    });
    await start(h, { id: '1', type: '0' });
    h.runner.pictureLoaded('http://c/p.png');
    await settle();
    // The first report marked load 1 as laid out, so this one is ignored. The restart below makes
    // it load 2, and the same address counts again.
    h.runner.pictureLoaded('http://c/p.png');
    await settle();
    expect(loadKuai).toHaveBeenCalledTimes(1);
    await h.runner.restart();
    h.runner.pictureLoaded('http://c/p.png');
    await settle();
    expect(loadKuai).toHaveBeenCalledTimes(2);
  });

  it('should lay out a picture question only after its picture has loaded, the update-waiting kinds after a screen update', async () => {
    const order: string[] = [];
    const kind = spyKind(4, 'afterUpdate', {
      prepareLayout: () => order.push('prepare'),
      loadKuai: () => void order.push('loadKuai'),
    });
    const h = harness({ result: [question(1, { kind: 4, testpic: 'http://c/p.png' }), question(2, { kind: 4 })], kinds: [kind] });
    await start(h, { id: '1', type: '0' });
    await settle();
    expect(order).toEqual([]);
    // Only the address in `state.testpic` counts, so a late load event of another picture cannot
    // start the layout.
    h.runner.pictureLoaded('http://c/other.png');
    await settle();
    expect(order).toEqual([]);
    const updatesBefore = h.updates.count;
    h.runner.pictureLoaded('http://c/p.png');
    // `prepareLayout` runs within the picture event itself; `loadKuai` has to wait for one screen
    // update, so that it finds the prepared elements drawn.
    expect(order).toEqual(['prepare']);
    await settle();
    expect(order).toEqual(['prepare', 'loadKuai']);
    expect(h.updates.count).toBe(updatesBefore + 1);

    // Without a picture the layout runs at once.
    h.runner.nextPage();
    await settle();
    expect(order).toEqual(['prepare', 'loadKuai', 'prepare', 'loadKuai']);
  });

  it('should clear every kind at every question change', async () => {
    const clears = [vi.fn(), vi.fn()];
    const kinds = [spyKind(3, 'now', { clear: clears[0] }), spyKind(6, 'now', { clear: clears[1] })];
    const h = harness({ result: [question(1, { kind: 3 }), question(2, { kind: 6 })], kinds });
    await start(h, { id: '1', type: '0' });
    h.runner.nextPage();
    // Both kinds are cleared at each of the two loads, the one not on screen included, which gives
    // 2 and 2.
    expect(clears.map((clear) => clear.mock.calls.length)).toEqual([2, 2]);
  });

  it('should show and play oral-exam questions without a kind and record nothing for them', async () => {
    // The `optionjson` is readable but names no `optionType`, so the number becomes NaN and no
    // kind is found. The picture and title clip are taken from `wzyp` and `wzmp3`.
    const koushi = (n: number) => ({
      koushi: { id: n, title: `曲${n}`, wzyp: `http://c/k${n}.png`, wzmp3: `http://c/k${n}.mp3`, optionjson: '{"data":[]}' },
    });
    const h = harness({ result: { data: [koushi(1), koushi(2)] }, kinds: kindDefinitions });
    await start(h, { id: '4', type: '2' });
    expect(h.api.getKsByTypeid.calls).toEqual([['4']]);
    expect(h.runner.state).toMatchObject({ title: '曲1', testpic: 'http://c/k1.png', total: 2 });
    expect(h.runner.activeKind.value).toBeUndefined();
    h.audio.finishPlaying();
    expect(h.audio.playingSrc()).toBe('http://c/k1.mp3');
    h.runner.submit();
    h.runner.nextPage();
    vi.advanceTimersByTime(1500);
    h.runner.nextPage();
    await settle();
    // The set is still saved, with an empty list of answers: a run without entries ends like any
    // other.
    expect(h.api.saveTestScore.calls).toHaveLength(1);
    expect(h.runner.state.savelist).toEqual([]);
    expect(h.storage.values.get('datikalist')).toBe('[null,null]');
  });

  it('should show an unreadable question by its position only and still move on', async () => {
    const h = harness({ result: [question(1, { optionjson: '{not json' }), question(2)], kinds: kindDefinitions });
    await start(h, { id: '1', type: '0' });
    expect(h.runner.state).toMatchObject({ page: 0, total: 2, title: '' });
    expect(h.runner.activeKind.value).toBeUndefined();
    // Loading stops before the audio is cued, so not even the number clip plays.
    expect(h.audio.playingSrc()).toBeUndefined();
    h.runner.nextPage();
    expect(h.runner.state.page).toBe(1);
    // A question that was never ready is skipped when answers are recorded, so leaving it adds no
    // entry.
    expect(h.runner.state.savelist).toEqual([]);
  });
});

describe('opening', () => {
  // `as const` below keeps each `op` a literal name, which lets `h.api[op]` be typed as one of the
  // operations.
  it.each([
    { name: 'practice', type: '0', op: 'getTrainInfo', arg: '3' },
    { name: 'mock exam', type: '1', op: 'getMoniTest', arg: '3' },
    { name: 'oral-exam type', type: '2', op: 'getKsByTypeid', arg: '3' },
    { name: 'wrong-answer drill', type: '5', op: 'errorShitiList', arg: '3' },
  ] as const)('should load a $name set with $op', async ({ type, op, arg }) => {
    const h = harness({ result: [question(1)] });
    await start(h, { id: '3', type });
    expect(h.api[op].calls).toEqual([[arg]]);
    expect(h.runner.state.total).toBe(1);
  });

  it('should load nothing and create no player for another mode', async () => {
    const h = harness({ result: [question(1)] });
    await start(h, { id: '3', type: '7' });
    expect(Object.values(h.api).every((op) => op.calls.length === 0)).toBe(true);
    // An unknown mode has no load operation, and `open` returns before it creates the players.
    expect(h.audio.players).toHaveLength(0);
  });

  it('should read the level from the query in practice mode and let the set override it', async () => {
    const fromQuery = harness({ result: [question(1)] });
    await start(fromQuery, { id: '3', type: '0', bigtype: '5' });
    // The query's level stays text and is not turned into a number.
    expect(fromQuery.runner.state.bigtype).toBe('5');
    const fromSet = harness({ result: { shitiList: [question(1)], config: { bigtype: 2 } } });
    await start(fromSet, { id: '3', type: '1', bigtype: '5' });
    expect(fromSet.runner.state.bigtype).toBe(2);
    const none = harness({ result: [question(1)] });
    await start(none, { id: '3', type: '1', bigtype: '5' });
    // Outside practice mode the query's level is ignored; a plain list brings no `config` either,
    // so the initial level 4 remains.
    expect(none.runner.state.bigtype).toBe(4);
  });
});

describe('preloading and releasing', () => {
  it('should leave no live player, listener or timer behind after a 100-question run', async () => {
    // Every third question from the first is kind 0 (34 of them), the other 66 are kind 8; both
    // kinds write a save entry, hence the 100 entries below.
    const list = Array.from({ length: 100 }, (_, i) => question(i + 1, { kind: i % 3 === 0 ? 0 : 8, data: [{ content: 'a' }] }));
    const h = harness({ result: list, kinds: kindDefinitions });
    await start(h, { id: '3', type: '1' });
    for (let i = 0; i < 100; i++) {
      playIntro(h);
      h.runner.nextPage();
      await settle();
      vi.advanceTimersByTime(1500);
    }
    await settle();
    expect(h.runner.state.showFinish).toBe(true);
    expect(h.runner.state.savelist).toHaveLength(100);
    h.runner.dispose();
    // The number of players does not grow with the set: they are reused from question to question,
    // so 100 questions still need only six.
    expect(h.audio.players).toHaveLength(6);
    expect(h.audio.players.every((player) => player.released && player.listenerCount === 0)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('should release everything when the page is left in the middle of a countdown', async () => {
    const h = harness({ result: { shitiList: [question(1, { kind: 0 }), question(2)], config: { bigtype: 1 } } });
    await start(h, { id: '3', type: '1' });
    playIntro(h);
    // The content ends at level 1, kind 0, with no replay done yet, which starts a 7 s countdown
    // to the replay. The next step stops it, while the stopwatch keeps running.
    h.audio.finishPlaying();
    h.runner.nextPage();
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    // Taken before leaving, so that any clip started afterwards would show as a higher count.
    const plays = h.audio.players.map((player) => player.playCount);
    h.runner.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(h.audio.players.every((player) => player.released && player.listenerCount === 0)).toBe(true);
    expect(h.runner.state.djs).toBe('');
    // The next question's clip, due once the change had been painted, never starts.
    await settle();
    expect(h.audio.players.map((player) => player.playCount)).toEqual(plays);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('should ignore a list that arrives after the page was left', async () => {
    const h = harness({ result: [question(1)] });
    // Opened directly and not through `start`, so that the list is still on its way when the page
    // is left.
    h.runner.open({ id: '3', type: '0' });
    h.runner.dispose();
    await settle();
    // The answer does arrive, but the runner checks `disposed` first and leaves its state
    // untouched.
    expect(h.runner.state.total).toBe(0);
    expect(h.audio.playing()).toEqual([]);
  });
});
