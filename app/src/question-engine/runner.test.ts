import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KindDefinition, QuestionKind } from '@/question-kinds/types';
import { kindDefinitions } from '@/question-kinds/registry';
import type { Danxuan } from '@/question-kinds/danxuan';
import { PRELOAD_DELAY_MS, THROTTLE_NOTICE } from './runner';
import { harness, question, settle, type Harness } from './testing';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function start(h: Harness, query: Record<string, string>) {
  h.runner.open(query);
  await settle();
}

/** Plays the number clip and the title audio to their ends. */
function playIntro(h: Harness) {
  h.audio.finishPlaying();
  h.audio.finishPlaying();
}

describe('the audio chain', () => {
  it('should play the number clip, the title audio and the content audio in turn, once, in practice mode', async () => {
    const h = harness({ result: { shitiList: [question(1), question(2)] } });
    await start(h, { id: '5', type: '0', title: 'T', bigtype: '1' });
    expect(h.audio.playingSrc()).toBe('http://host/sing/num/01.mp3');
    h.audio.finishPlaying();
    expect(h.audio.playingSrc()).toBe('http://c/t1.mp3');
    h.audio.finishPlaying();
    expect(h.audio.playingSrc()).toBe('http://c/m1.mp3');
    expect(h.runner.state.djb).toBe(1);
    h.audio.finishPlaying();
    vi.advanceTimersByTime(300_000);
    expect(h.audio.playingSrc()).toBeUndefined();
    expect(h.runner.state.djs).toBe('');
    expect(h.runner.state.page).toBe(0);
  });

  it.each([
    { name: 'practice', type: '0' },
    { name: 'mock exam', type: '1' },
  ])('should stop after the number clip when there is no title audio ($name)', async ({ type }) => {
    const h = harness({ result: [question(1, { titlemp3: '' }), question(2)] });
    await start(h, { id: '5', type });
    h.audio.finishPlaying();
    expect(h.audio.playingSrc()).toBeUndefined();
    vi.advanceTimersByTime(120_000);
    expect(h.runner.state.djs).toBe('');
    expect(h.runner.state.page).toBe(0);
    expect(h.runner.state.djb).toBe(0);
  });

  it('should wait 20 s between the title audio and the content audio of kind 10 in a mock exam', async () => {
    const h = harness({ result: { shitiList: [question(1, { kind: 10 }), question(2)], config: { bigtype: 4 } } });
    await start(h, { id: '5', type: '1' });
    playIntro(h);
    expect(h.runner.state.djb).toBe(1);
    expect(h.runner.state.djs).toBe(20);
    expect(h.audio.playingSrc()).toBeUndefined();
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
    vi.advanceTimersByTime(24_999);
    expect(h.runner.state.page).toBe(0);
    vi.advanceTimersByTime(1);
    expect(h.runner.state.page).toBe(1);
    expect(h.runner.state.djb).toBe(0);
    expect(h.audio.playingSrc()).toBe('http://host/sing/num/02.mp3');
  });

  it('should give the number clip two digits below 10 and the plain number from 10 on', async () => {
    const list = Array.from({ length: 11 }, (_, i) => question(i + 1, { titlemp3: '' }));
    const h = harness({ result: list, kinds: kindDefinitions });
    await start(h, { id: '5', type: '0' });
    const heard: string[] = [];
    for (let i = 0; i < 10; i++) {
      heard.push(h.audio.playingSrc()!);
      h.runner.nextPage();
      vi.advanceTimersByTime(1500);
    }
    heard.push(h.audio.playingSrc()!);
    expect(heard[6]).toBe('http://host/sing/num/07.mp3');
    expect(heard[9]).toBe('http://host/sing/num/10.mp3');
    expect(heard[10]).toBe('http://host/sing/num/11.mp3');
  });
});

type Step = { wait: number; then: 'replay' | 'next' };

/** A kind announcing two plays, as the note-piece kind does. */
const pieces: KindDefinition = { ...spyKind(5, 'afterUpdate', {}), announcedPlays: 2 };

describe('mock-exam pacing', () => {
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
    { name: 'level 2 set 129 single choice: 20 s', bigtype: 2, kind: 0, trainid: 129, gjb: 2, steps: [{ wait: 20, then: 'next' }] },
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
    const config = bigtype === undefined ? {} : { config: { bigtype } };
    const h = harness({ result: { shitiList: [question(1, { kind, trainid }), question(2)], ...config }, kinds: [...kindDefinitions, pieces] });
    await start(h, { id: '5', type: '1' });
    expect(h.runner.state.isnext).toBe(true);
    playIntro(h);
    expect(h.runner.state.gjb).toBe(gjb);
    let plays = 1;
    for (const step of steps) {
      expect(h.audio.playingSrc()).toBe('http://c/m1.mp3');
      expect(h.runner.state.djb).toBe(plays);
      h.audio.finishPlaying();
      expect(h.runner.state.djs).toBe(step.wait);
      vi.advanceTimersByTime(step.wait * 1000 - 1);
      expect(h.audio.playingSrc()).toBeUndefined();
      expect(h.runner.state.page).toBe(0);
      vi.advanceTimersByTime(1);
      expect(h.runner.state.djs).toBe('');
      if (step.then === 'replay') {
        plays += 1;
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
    vi.advanceTimersByTime(3000);
    h.runner.nextPage();
    expect(h.runner.state.page).toBe(1);
    expect(h.runner.state.djs).toBe('');
    vi.advanceTimersByTime(60_000);
    // Question 2 still waits on its number clip: no stale replay, no stale move.
    expect(h.runner.state.page).toBe(1);
    expect(h.audio.playingSrc()).toBe('http://host/sing/num/02.mp3');
    expect(h.runner.state.djb).toBe(0);
    expect(h.runner.state.timeNum).toBe(0);
  });
});

describe('the next step', () => {
  it('should take one press within 1500 ms and show the notice for the second', async () => {
    const h = harness({ result: [question(1), question(2), question(3)], kinds: kindDefinitions });
    await start(h, { id: '5', type: '0' });
    h.runner.nextPage();
    vi.advanceTimersByTime(1499);
    h.runner.nextPage();
    expect(h.runner.state.page).toBe(1);
    expect(h.runner.state.showNotice).toBe(true);
    expect(THROTTLE_NOTICE).toBe('请仔细读题后作答！');
    h.runner.closeNotice();
    expect(h.runner.state.showNotice).toBe(false);
    vi.advanceTimersByTime(1);
    h.runner.nextPage();
    expect(h.runner.state.page).toBe(2);
    expect(h.runner.state.showNotice).toBe(false);
  });

  it('should not block the button after a countdown moved on', async () => {
    const h = harness({ result: [question(1, { testmp3: '' }), question(2), question(3)] });
    await start(h, { id: '5', type: '1' });
    playIntro(h);
    vi.advanceTimersByTime(25_000);
    expect(h.runner.state.page).toBe(1);
    h.runner.nextPage();
    expect(h.runner.state.page).toBe(2);
    expect(h.runner.state.showNotice).toBe(false);
  });

  it('should save on the first next step of a one-question set', async () => {
    const h = harness({ result: { shitiList: [question(1)] }, kinds: kindDefinitions });
    await start(h, { id: '42', type: '5' });
    expect(h.api.errorShitiList.calls).toEqual([['42']]);
    h.runner.nextPage();
    await settle();
    expect(h.api.saveTestScore.calls).toHaveLength(1);
    const fields = h.api.saveTestScore.calls[0][0] as { testjson: string; trainid: string; type: number };
    expect(fields.trainid).toBe('42');
    expect(fields.type).toBe(5);
    expect(JSON.parse(fields.testjson)).toEqual([{ trainid: 7, shitiid: 1001, optionval: '', isright: 1, typeid: 3 }]);
    expect(h.runner.state.showFinish).toBe(true);
  });

  it('should keep one entry per question after a failed save and send them again', async () => {
    const h = harness({
      result: [question(1, { kind: 0, data: [{ content: 'x', optiontype: '1' }] }), question(2, { kind: 1, data: [{ content: 'y' }] })],
      kinds: kindDefinitions,
      saveAnswers: [new Error('server said no'), { code: 200, message: '', result: { content: '得分50' } }],
    });
    await start(h, { id: '9', type: '0' });
    h.runner.submit();
    h.runner.nextPage();
    vi.advanceTimersByTime(1500);
    h.runner.submit();
    expect(h.runner.state.isnext).toBe(true);
    h.runner.nextPage();
    await settle();
    expect(h.runner.state.showFinish).toBe(false);
    expect(h.runner.state.page).toBe(1);
    expect(h.runner.state.isnext).toBe(false);
    expect(h.runner.state.isEnd).toBe(false);
    vi.advanceTimersByTime(1500);
    h.runner.nextPage();
    await settle();
    expect(h.api.saveTestScore.calls).toHaveLength(2);
    const sent = (h.api.saveTestScore.calls[1][0] as { testjson: string }).testjson;
    expect(JSON.parse(sent).map((entry: { shitiid: number }) => entry.shitiid)).toEqual([1001, 1002]);
    expect(h.runner.state.answerList).toHaveLength(2);
    expect(h.runner.state.showFinish).toBe(true);
  });

  it('should not send a second save while the first is on its way', async () => {
    let answer!: (envelope: { code: number; result: unknown }) => void;
    const h = harness({ result: [question(1)], kinds: kindDefinitions });
    let sent = 0;
    h.api.saveTestScore = Object.assign(
      () => {
        sent += 1;
        return new Promise<{ code: number; result: unknown }>((resolve) => (answer = resolve));
      },
      { calls: [] as unknown[][] },
    );
    await start(h, { id: '9', type: '0' });
    h.runner.nextPage();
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
    expect(h.replaced).toEqual(['/pages/login/login']);
    expect(h.api.saveTestScore.calls).toHaveLength(0);
    expect(h.storage.values.has('fenshu')).toBe(false);
    expect(h.storage.values.has('savelist')).toBe(false);
  });

  it('should store the results and hand the practice details their query in order after a save', async () => {
    const h = harness({
      result: {
        shitiList: [question(1, { kind: 0, data: [{ content: 'a', optiontype: '1' }, { content: 'b' }] }), question(2, { kind: 2 })],
        config: { bigtype: 2 },
      },
      kinds: kindDefinitions,
      shuffle: (list) => [...list],
      saveAnswers: [{ code: 200, message: '', result: { content: '本次得分80分，共2题', jifen1: 3, jifen2: 4 } }],
    });
    await start(h, { id: '12', type: '0', title: '节奏练习', bigtype: '1' });
    expect(h.storage.values.get('shichang')).toHaveLength(2);
    (h.runner.activeKind.value!.instance as Danxuan).check(1);
    h.runner.submit();
    vi.advanceTimersByTime(2000);
    h.runner.nextPage();
    vi.advanceTimersByTime(3000);
    h.runner.nextPage();
    await settle();

    expect(h.storage.values.get('fenshu')).toBe('["80","2"]');
    expect(h.storage.values.get('datikalist')).toBe('[{"type":"cw"},null]');
    expect(h.storage.values.get('savelist')).toEqual([{ trainid: 7, shitiid: 1001, optionval: 'A', isright: 0, typeid: 3 }]);
    const review = h.storage.values.get('answerList') as { info: { id: number }; optionval: string }[];
    expect(review.map((entry) => [entry.info.id, entry.optionval])).toEqual([[1001, 'B']]);
    expect(h.runner.state.text).toBe('本次得分80分，共2题');
    expect(h.runner.state.showFinish).toBe(true);
    expect(h.audio.players.every((player) => player.released)).toBe(true);

    const time = h.runner.state.time;
    expect(time).toBe('00:00:05');
    vi.advanceTimersByTime(10_000);
    expect(h.runner.state.time).toBe(time);

    h.runner.confirmFinish();
    expect(h.runner.state.showFinish).toBe(false);
    expect(h.replaced).toEqual([
      '/pages/practicedetails/practicedetails?title=节奏练习&id=12&bigtype=2&type=0&time=00:00:05&jifen1=3&jifen2=4',
    ]);
  });

  it('should store "null" for a result text without numbers', async () => {
    const h = harness({ result: [question(1)], kinds: kindDefinitions, saveAnswers: [{ code: 200, result: { content: '完成' } }] });
    await start(h, { id: '1', type: '0' });
    h.runner.nextPage();
    await settle();
    expect(h.storage.values.get('fenshu')).toBe('null');
  });
});

describe('submitting and restarting', () => {
  it('should judge once on submit and lock the answer', async () => {
    const end = vi.fn();
    const kind = spyKind(3, 'afterUpdate', { end });
    const h = harness({ result: [question(1, { kind: 3 }), question(2)], kinds: [kind] });
    await start(h, { id: '1', type: '0' });
    h.runner.submit();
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
    h.runner.pictureLoaded('http://c/p1.png');
    const danxuan = h.runner.activeKind.value!.instance as Danxuan;
    danxuan.check(0);
    playIntro(h);
    h.runner.submit();
    expect(h.runner.state.datikalist[0]).toEqual({ type: 'zq' });

    const restarted = h.runner.restart();
    expect(h.runner.state.testpic).toBe('');
    await restarted;
    expect(h.runner.state.datikalist[0]).toBeUndefined();
    expect(h.runner.state.savelist).toEqual([]);
    expect(h.runner.state.answerList).toEqual([]);
    expect(h.runner.state).toMatchObject({ isEnd: false, isnext: false, djb: 0, testpic: 'http://c/p1.png' });
    expect(h.audio.playingSrc()).toBe('http://host/sing/num/01.mp3');
    expect(danxuan.data).toEqual([]);
    h.runner.pictureLoaded('http://c/p1.png');
    expect(danxuan.data).toHaveLength(1);

    h.runner.nextPage();
    expect(h.runner.state.savelist).toHaveLength(1);
    expect(h.runner.state.datikalist[0]).toEqual({ type: 'wz' });
  });
});

describe('laying out', () => {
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
    h.runner.pictureLoaded('http://c/other.png');
    await settle();
    expect(order).toEqual([]);
    const updatesBefore = h.updates.count;
    h.runner.pictureLoaded('http://c/p.png');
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
    expect(clears.map((clear) => clear.mock.calls.length)).toEqual([2, 2]);
  });

  it('should show and play oral-exam questions without a kind and record nothing for them', async () => {
    const koushi = (n: number) => ({ koushi: { id: n, title: `曲${n}`, wzyp: `http://c/k${n}.png`, wzmp3: `http://c/k${n}.mp3`, optionjson: '{"data":[]}' } });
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
    expect(h.api.saveTestScore.calls).toHaveLength(1);
    expect(h.runner.state.savelist).toEqual([]);
    expect(h.storage.values.get('datikalist')).toBe('[null,null]');
  });

  it('should show an unreadable question by its position only and still move on', async () => {
    const h = harness({ result: [question(1, { optionjson: '{not json' }), question(2)], kinds: kindDefinitions });
    await start(h, { id: '1', type: '0' });
    expect(h.runner.state).toMatchObject({ page: 0, total: 2, title: '' });
    expect(h.runner.activeKind.value).toBeUndefined();
    expect(h.audio.playingSrc()).toBeUndefined();
    h.runner.nextPage();
    expect(h.runner.state.page).toBe(1);
    expect(h.runner.state.savelist).toEqual([]);
  });
});

describe('opening', () => {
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
    expect(h.audio.players).toHaveLength(0);
  });

  it('should read the level from the query in practice mode and let the set override it', async () => {
    const fromQuery = harness({ result: [question(1)] });
    await start(fromQuery, { id: '3', type: '0', bigtype: '5' });
    expect(fromQuery.runner.state.bigtype).toBe('5');
    const fromSet = harness({ result: { shitiList: [question(1)], config: { bigtype: 2 } } });
    await start(fromSet, { id: '3', type: '1', bigtype: '5' });
    expect(fromSet.runner.state.bigtype).toBe(2);
    const none = harness({ result: [question(1)] });
    await start(none, { id: '3', type: '1', bigtype: '5' });
    expect(none.runner.state.bigtype).toBe(4);
  });

  it('should run the stopwatch from the opening', async () => {
    const h = harness({ result: [question(1)] });
    await start(h, { id: '3', type: '0' });
    vi.advanceTimersByTime(3_661_000);
    expect(h.runner.state.time).toBe('01:01:01');
  });
});

describe('preloading and releasing', () => {
  it('should give the next question its sources before the move, so the same player sounds at once', async () => {
    const h = harness({ result: [question(1), question(2)], kinds: kindDefinitions });
    await start(h, { id: '3', type: '0' });
    // The next question's sources are set once the current one is on screen.
    expect(h.audio.players.some((player) => player.src === 'http://host/sing/num/02.mp3')).toBe(false);
    vi.advanceTimersByTime(PRELOAD_DELAY_MS);
    const prepared = h.audio.players.find((player) => player.src === 'http://host/sing/num/02.mp3');
    expect(prepared).toBeDefined();
    expect(prepared!.paused).toBe(true);
    const contentOfNext = h.audio.players.find((player) => player.src === 'http://c/m2.mp3');
    expect(contentOfNext).toBeDefined();
    h.runner.nextPage();
    expect(h.audio.playing()).toEqual([prepared]);
  });

  it('should leave no live player, listener or timer behind after a 100-question run', async () => {
    const list = Array.from({ length: 100 }, (_, i) => question(i + 1, { kind: i % 3 === 0 ? 0 : 8, data: [{ content: 'a' }] }));
    const h = harness({ result: list, kinds: kindDefinitions });
    await start(h, { id: '3', type: '1' });
    for (let i = 0; i < 100; i++) {
      playIntro(h);
      h.runner.nextPage();
      vi.advanceTimersByTime(1500);
    }
    await settle();
    expect(h.runner.state.showFinish).toBe(true);
    expect(h.runner.state.savelist).toHaveLength(100);
    h.runner.dispose();
    expect(h.audio.players).toHaveLength(6);
    expect(h.audio.players.every((player) => player.released && player.listenerCount === 0)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('should release everything when the page is left in the middle of a countdown', async () => {
    const h = harness({ result: { shitiList: [question(1, { kind: 0 }), question(2)], config: { bigtype: 1 } } });
    await start(h, { id: '3', type: '1' });
    playIntro(h);
    h.audio.finishPlaying();
    h.runner.nextPage();
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    h.runner.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(h.audio.players.every((player) => player.released && player.listenerCount === 0)).toBe(true);
    expect(h.runner.state.djs).toBe('');
  });

  it('should ignore a list that arrives after the page was left', async () => {
    const h = harness({ result: [question(1)] });
    h.runner.open({ id: '3', type: '0' });
    h.runner.dispose();
    await settle();
    expect(h.runner.state.total).toBe(0);
    expect(h.audio.playing()).toEqual([]);
  });
});

function spyKind(type: number, layout: 'now' | 'afterUpdate', overrides: Partial<QuestionKind>): KindDefinition {
  return {
    prefix: `spy${type}`,
    optionTypes: [type],
    layout,
    create: () => ({ clear() {}, loadKuai() {}, end() {}, ...overrides }),
  };
}
