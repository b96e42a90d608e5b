/*
 * Drives the mounted question screen from the outside: a canned server answer and a page query
 * start a run, clicks and ended clips move it on, and the rendered text, classes and fills are
 * checked. In the query, type 0 is practice, type 1 a mock exam and type 5 a wrong-answer drill.
 * Clips do not end by themselves here, so a test that needs the next phase ends the sounding clip
 * by hand and then flushes promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { type FakeAudioPlayer, type FakePlatform } from '@/platform/fake';
import shiti from './shiti.vue';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  fake = installAppFakePlatform();
});

afterEach(() => {
  // Clearing the variable as well keeps a test that fails before mounting from unmounting the
  // previous page a second time.
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * The clip addresses carry the question's number, so a test can tell from a player's source which
 * question and which clip sounds. The extra fields are spread last and therefore win over the
 * defaults, as when a test passes an empty testmp3 to take the content audio away.
 */
function question(n: number, optionjson: string, extra: Record<string, unknown> = {}) {
  return {
    id: n,
    title: `第${n}题`,
    titlemp3: `/t${n}.mp3`,
    testmp3: `/m${n}.mp3`,
    testpic: '',
    trainid: 3,
    typeid: 1,
    answer: '',
    optionjson,
    ...extra,
  };
}

/**
 * The options travel as a JSON string inside the question, so the page has to parse them; one test
 * passes unreadable text instead of calling this.
 */
const kind = (optionType: number, data: unknown[] = []) => JSON.stringify({ optionType, data });

/**
 * Handler and page entry must be in place before the mount, because the page reads its query and
 * loads its questions from then on. The handler gives the same answer to every request. The result
 * may be a bare list of questions or an object with shitiList, and tests use both forms.
 */
async function openRun(query: string, result: unknown) {
  fake.http.handler = () => ({ status: 200, data: { code: 200, message: '', result } });
  fake.pages.open(`/pages/shiti/shiti?${query}`);
  wrapper = mount(shiti);
  await flushPromises();
  return wrapper;
}

/** The player that sounds now (the run keeps two sets of three). */
function sounding(): FakeAudioPlayer {
  const playing = fake.audio.players.filter((player) => !player.paused && !player.released);
  // Demanding exactly one makes each call a check too: it fails when two clips overlap and when
  // the run has gone silent.
  expect(playing).toHaveLength(1);
  return playing[0];
}

/**
 * Reads from the latest mounted run, so it can be used only after openRun.
 */
const text = (selector: string) => wrapper!.find(selector).text();

/** Each answer-sheet cell's number and fill. */
const sheetCells = () =>
  wrapper!.findAll('[data-test="sheet-cell"]').map((cell) => [cell.text(), (cell.element as HTMLElement).style.background]);

describe('question screen', () => {
  it('should show the plays and the countdown in the mock-exam bracket line, and an empty card for kind 2', async () => {
    const page = await openRun('id=3&type=1', {
      shitiList: [question(1, kind(2)), question(2, kind(8))],
      config: { bigtype: 1 },
    });
    // The pattern allows blanks between the parts, since only the order of position, total and
    // title matters here.
    expect(text('[data-test="position"]')).toMatch(/^1\s*\/2\s*第1题$/);
    expect(text('[data-test="bracket"]')).toBe('（第0遍，共1遍）');
    sounding().fireEnded(); // number clip
    sounding().fireEnded(); // title
    await flushPromises();
    // The play is counted when the content starts, not when it ends: the line goes from 0 to 1
    // once number clip and title are over, and stays at 1 when the countdown joins it.
    expect(text('[data-test="bracket"]')).toBe('（第1遍，共1遍）');
    sounding().fireEnded(); // content: 10 s to the next question
    await flushPromises();
    expect(text('[data-test="bracket"]')).toBe('（第1遍，共1遍 10S）');
    expect(page.find('[data-test="control-card"]').exists()).toBe(true);
    expect(page.find('[data-test="control-card"]').text()).toBe('');
    expect(page.find('[data-test="submit"]').exists()).toBe(false);
    expect(page.find('[data-test="next"]').exists()).toBe(true);
  });

  it('should show only the countdown in the brackets for a mock-exam question without content audio', async () => {
    await openRun('id=3&type=1', [question(1, kind(8), { testmp3: '' }), question(2, kind(8))]);
    // With no content to play there is no play count, so the brackets stay empty until the title
    // ends. The countdown then starts at 25 instead of the 10 that follow content audio.
    expect(text('[data-test="bracket"]')).toBe('（）');
    sounding().fireEnded();
    sounding().fireEnded();
    await flushPromises();
    expect(text('[data-test="bracket"]')).toBe('（25S）');
  });

  it('should colour the answer sheet by the entries so far, pale for questions not reached', async () => {
    const options = [{ content: '甲', optiontype: '1' }, { content: '乙' }];
    const page = await openRun('id=3&type=0', [
      question(1, kind(1, options)),
      question(2, kind(8)),
      question(3, kind(0, options)),
    ]);
    expect(page.find('[data-test="bracket"]').exists()).toBe(false);
    // Option 乙 lacks the optiontype '1' that marks 甲 as right, so question 1 becomes a wrong
    // entry. Question 2 is then reached but left unanswered, and question 3 is never reached; both
    // must come out pale.
    await page.findAll('[data-test="option"] .content')[1].trigger('click');
    await page.find('[data-test="submit"]').trigger('click');
    expect(text('[data-test="answer-card"]')).toBe('正确答案为：["A"]');
    await page.find('[data-test="next"]').trigger('click');
    await page.find('[data-test="sheet-button"]').trigger('click');
    await flushPromises();
    expect(sheetCells()).toEqual([
      ['1', 'var(--mw-color-danger)'],
      ['2', 'var(--mw-color-mint-line)'],
      ['3', 'var(--mw-color-mint-line)'],
    ]);
    expect(text('[data-test="sheet-legend"]')).toMatch(/^正确\s*错误\s*未选$/);
  });

  it('should tell only answered from not answered on the sheet of a running mock exam', async () => {
    const options = [{ content: '甲', optiontype: '1' }, { content: '乙' }];
    const page = await openRun('id=3&type=1', [question(1, kind(0, options)), question(2, kind(0, options))]);
    // The option picked is the right one, yet its cell must get the neutral answered colour and
    // not the one for right answers.
    await page.findAll('[data-test="option"] .content')[0].trigger('click');
    await page.find('[data-test="next"]').trigger('click');
    await page.find('[data-test="sheet-button"]').trigger('click');
    await flushPromises();
    expect(sheetCells()).toEqual([
      ['1', 'var(--mw-color-brand-teal)'],
      ['2', 'var(--mw-color-mint-line)'],
    ]);
    expect(text('[data-test="sheet-legend"]')).toMatch(/^已答\s*未答$/);
  });

  it.each([
    { name: 'practice', type: 0, restart: true },
    { name: 'a mock exam', type: 1, restart: false },
  ])('should offer "重新练习" on a drum question in $name: $restart', async ({ type, restart }) => {
    const page = await openRun(`id=3&type=${type}`, [question(1, kind(3, [{ x: 0.5, y: 0.5, time: 1000 }]))]);
    expect(page.find('[data-test="restart"]').exists()).toBe(restart);
    if (restart) expect(text('[data-test="restart"]')).toBe('重新练习');
    // Nothing else in the footer restarts the question either.
    expect(page.findAll('.footer__actions button').length).toBe(restart ? 2 : 1);
  });

  // The question's own title and options do not contain this text, so finding it on the page can
  // only mean that the model answer is shown.
  const MODEL = '弦乐组、木管组、铜管组和打击乐组';
  // The expected card is written without blanks, because the test strips them before comparing;
  // undefined stands for no card at all.
  it.each([
    { name: 'a free answer (kind 8)', optionjson: kind(8), answer: MODEL, card: `参考答案：${MODEL}` },
    { name: 'a question without input (kind 2)', optionjson: kind(2), answer: MODEL, card: `参考答案：${MODEL}` },
    { name: 'bar lines (kind 4)', optionjson: kind(4, [{ x: 0.5, y: 0.1, type: 0 }]), answer: MODEL, card: `参考答案：${MODEL}` },
    { name: 'a free answer without a model answer', optionjson: kind(8), answer: '', card: undefined },
    {
      name: 'a single choice, which keeps its analysis line',
      optionjson: kind(0, [{ content: '甲', optiontype: '1' }]),
      answer: '三拍子',
      card: '正确答案为：A答题解析：三拍子',
    },
  ])('should show after submitting, for $name: $card', async ({ optionjson, answer, card }) => {
    const page = await openRun('id=3&type=0', [question(1, optionjson, { answer }), question(2, kind(8))]);
    expect(page.find('[data-test="answer-card"]').exists()).toBe(false);
    await page.find('[data-test="submit"]').trigger('click');
    const shown = page.find('[data-test="answer-card"]');
    expect(shown.exists() ? shown.text().replace(/\s+/g, '') : undefined).toBe(card);
  });

  // The piece is submitted without having been moved, which counts as wrong. With no boxes there
  // is nothing to misplace, so the verdict line must not carry the error class.
  it.each([
    { name: 'a piece off its box', boxes: [{ x: 0.1, y: 0.1, w: 0.2, h: 0.2, sort: 1, imgurl: '/n1.png' }], wrong: true },
    { name: 'no piece to place', boxes: [], wrong: false },
  ])('should print the note-piece verdict in the error colour only when wrong ($name)', async ({ boxes, wrong }) => {
    const page = await openRun('id=3&type=0', [question(1, kind(5, boxes), { testpic: '/score.png' })]);
    // The load event is fired by hand, as the pieces are laid out over the picture only once it
    // has loaded.
    await page.find('.picture__img').trigger('load');
    await flushPromises();
    await page.find('[data-test="submit"]').trigger('click');
    expect(page.find('[data-test="answer-line"]').classes('answer-card__line--wrong')).toBe(wrong);
  });

  it.each([
    { name: 'complete when it is made (fetched ahead)', complete: true, before: 2 },
    { name: 'still loading', complete: false, before: 0 },
  ])(
    'should draw the options of a picture question before its load event only when the picture is $name',
    async ({ complete, before }) => {
      // Both getters are replaced on the prototype, so this has to happen before the page creates
      // its picture element. A failed picture also reports itself complete but has a natural width
      // of 0, hence the 640 that goes with a finished one.
      vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(complete);
      vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(complete ? 640 : 0);
      const options = [{ content: '甲', optiontype: '1' }, { content: '乙' }];
      const page = await openRun('id=3&type=0', [question(1, kind(1, options), { testpic: '/score.png' })]);
      expect(page.findAll('[data-test="option"]')).toHaveLength(before);
      if (complete) await page.find('[data-test="option"] .content').trigger('click');
      // The load event lays the question out when nothing did before, and never a second time,
      // which would forget the option chosen meanwhile.
      await page.find('.picture__img').trigger('load');
      await flushPromises();
      expect(page.findAll('[data-test="option"]')).toHaveLength(2);
      expect(page.findAll('.choice-row.chosen')).toHaveLength(complete ? 1 : 0);
      vi.restoreAllMocks();
    },
  );

  it('should show nothing of the model answer in a mock exam', async () => {
    const page = await openRun('id=3&type=1', [question(1, kind(8), { answer: MODEL }), question(2, kind(8))]);
    // Ending all three clips takes the run past its playing phase, the point from which an answer
    // could be given away.
    for (let i = 0; i < 3; i++) sounding().fireEnded(); // number clip, title, content
    await flushPromises();
    expect(page.text()).not.toContain(MODEL);
    expect(page.find('[data-test="answer-card"]').exists()).toBe(false);
  });

  it('should show a question whose answer data cannot be read by its position alone', async () => {
    const page = await openRun('id=3&type=0', [question(1, '{broken'), question(2, kind(8))]);
    // Only "1 /2" remains, without the title. Submit and next must still work, so that one
    // unreadable question does not block the rest of the run.
    expect(text('[data-test="position"]')).toMatch(/^1\s*\/2$/);
    expect(page.find('[data-test="control-card"]').exists()).toBe(false);
    await page.find('[data-test="submit"]').trigger('click');
    await page.find('[data-test="next"]').trigger('click');
    expect(text('[data-test="position"]')).toMatch(/^2\s*\/2\s*第2题$/);
  });

  // All four queries carry a title, but only the drill may show it in the header. Type 9 stays
  // empty because of its mode, whatever the server would answer.
  it.each([
    { name: 'an empty practice set', query: 'id=3&type=0&title=音程', header: '题库', empty: '暂无题目' },
    { name: 'an empty mock exam', query: 'id=3&type=1&title=模考', header: '题库', empty: '暂无题目' },
    { name: 'a mode that loads nothing', query: 'id=3&type=9&title=音程', header: '题库', empty: '暂无题目' },
    { name: 'a drill without wrong answers', query: 'id=3&type=5&title=音程', header: '音程', empty: '本次练习没有错题' },
  ])('should say what $name holds under its header', async ({ query, header, empty }) => {
    const page = await openRun(query, { shitiList: [] });
    expect(text('.header-mw__title')).toBe(header);
    expect(text('[data-test="empty"]')).toBe(empty);
    expect(page.find('[data-test="back"]').exists()).toBe(empty === '本次练习没有错题');
    expect(page.find('[data-test="position"]').exists()).toBe(false);
    expect(page.find('.footer').exists()).toBe(false);
  });

  it('should lead back from an empty drill and name the set over a drill with questions', async () => {
    // Opened first so that the back button has a page below the run to return to.
    fake.pages.open('/pages/drillrecord/drillrecord?title=练习记录&type=0');
    const page = await openRun('id=3&type=5&title=音程&bigtype=1', { shitiList: [] });
    await page.get('[data-test="back"]').trigger('click');
    expect(fake.pages.current()?.route).toBe('pages/drillrecord/drillrecord');

    // Opening a second run overwrites the shared variable, and the hook after each test unmounts
    // only the latest page, so the first has to go here.
    wrapper!.unmount();
    const drill = await openRun('id=3&type=5&title=音程&bigtype=1', [question(1, kind(8))]);
    expect(text('.header-mw__title')).toBe('音程');
    expect(drill.find('[data-test="empty"]').exists()).toBe(false);
  });

  it('should tell the pupil through a toast when a clip fails, and play on', async () => {
    await openRun('id=3&type=0', [question(1, kind(8)), question(2, kind(8))]);
    sounding().fireError(); // the number clip
    await flushPromises();
    expect(fake.ui.lastToast()).toMatchObject({ message: '音频加载失败，已跳过' });
    // The failed number clip is followed by the title clip of the same question, so the failure
    // costs one clip and not the whole question.
    expect(sounding().src).toBe('/t1.mp3');
  });

  it('should release the players when the page leaves', async () => {
    await openRun('id=3&type=0', [question(1, kind(8)), question(2, kind(8))]);
    // Needed because the check on every player below would also pass on an empty list.
    expect(fake.audio.players.length).toBeGreaterThan(0);
    // Leaving goes through the page stack while the component is still mounted, so the release
    // seen here does not come from the unmount after the test.
    fake.pages.back(1);
    await flushPromises();
    expect(fake.audio.players.every((player) => player.released)).toBe(true);
  });
});
