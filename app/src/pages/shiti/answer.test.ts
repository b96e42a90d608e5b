/*
 * Opens the review page on a fake platform and checks what it draws from the stored "answerList"
 * and how its play buttons behave. Each test that needs entries stores them before opening the
 * page, because the list is read once when the review is created. The drawing tests look for
 * data-test marks inside single entries, and the audio tests follow the one fake player through
 * tap, end and leaving the page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import answer from './answer.vue';
import { installAppFakePlatform, openPage } from '@/testing/pages';

let fake: FakePlatform;

beforeEach(() => {
  fake = installAppFakePlatform();
});

/**
 * testmp3 is empty by default, so an entry gets a play button only when its test data names an
 * audio address; the player test relies on this.
 */
const info = (kind: number, more: Record<string, unknown> = {}) => ({
  title: `题${kind}`,
  testpic: `http://host/p${kind}.png`,
  testmp3: '',
  typeid: kind,
  optionjson: JSON.stringify({ optionType: kind, data: [] }),
  ...more,
});

// One stored entry of every kind, as the runner leaves them.
const answerList = [
  {
    info: info(0, { testmp3: 'http://host/a0.mp3', answer: '大三度' }),
    data: [
      { c: 'A', content: '小三度', optiontype: '0' },
      { c: 'B', content: '大三度', optiontype: '1' },
    ],
    optionval: 'A',
  },
  {
    info: info(1),
    data: [
      { c: 'A', content: 'a', checked: true, optiontype: '1' },
      { c: 'B', content: 'b', checked: true },
      { c: 'C', content: 'c', checked: false, optiontype: '1' },
    ],
    optionval: ['A', 'C'],
  },
  {
    info: info(3, { testmp3: 'http://host/a3.mp3' }),
    data: [
      { left: 10, top: 12, item: { time: 500 }, checked: true },
      { left: 60, top: 12, item: { time: 1000 } },
    ],
    optionval: '应该拍打2下，共拍打了1下。拍对了1下，准确率：50%。得分：1分',
  },
  {
    info: info(4),
    data: [0, 1, 2, 3, 4, 5].map((i) => ({ left: 30 * i, top: 5, item: { type: i === 2 || i === 5 ? 0 : 1 } })),
    optionval: [2, 5],
  },
  {
    info: info(5),
    data: [
      { left: 4, top: 6, w: 30, h: 40, item: { sort: 1, imgurl: 'http://host/n1.png' }, checked: 1 },
      { left: 50, top: 6, w: 30, h: 40, item: { sort: 2, imgurl: 'http://host/n2.png' }, checked: 0 },
    ],
    optionval: [2, 1],
    yes: [1, 2],
    answer: '第1个是错误的,应该拖动到 第1框第2个是错误的,应该拖动到 第2框',
  },
  {
    info: info(6, { testmp3: 'http://host/a6.mp3' }),
    data: [{ left: 1, top: 2, item: { time: 10, key: 'left' } }],
    optionval: '应该拍打1下，共拍打了0下。拍对了0下，准确率：0%。得分：0分',
  },
  { info: info(9, { testpic: '', answer: '略' }) },
];

const openReview = () => openPage(fake, '/pages/shiti/answer', answer);

describe('answer review page', () => {
  it('should show every stored entry with its number, title and the kind’s marks', async () => {
    // Has to happen before openReview: the cards are built from storage at creation and a later
    // write would not reach them.
    fake.storage.set('answerList', answerList);
    const page = await openReview();
    const entries = page.findAll('[data-test="entry"]');
    expect(entries).toHaveLength(7);
    // The card's index starts at 0, so the page adds one; the total is the length of the stored
    // list, here 7.
    expect(entries[0].find('.position').text()).toMatch(/^1\/7\s*题0$/);

    // Single choice answered wrongly: A chosen with a cross, B right with a tick.
    const single = entries[0].findAll('[data-test="option"]');
    expect(single[0].find('.option__letter--chosen').exists()).toBe(true);
    expect(single[0].find('[data-test="mark-wrong"]').exists()).toBe(true);
    expect(single[1].find('[data-test="mark-right"]').exists()).toBe(true);
    // The result line and the analysis line sit in the same card, so their texts run together
    // without a separator.
    expect(entries[0].find('[data-test="result"]').text()).toBe('正确答案为：B答题解析：大三度');

    // Multiple choice: ticked right ✓, ticked wrong ✗, unticked right ✓.
    const multiple = entries[1].findAll('[data-test="option"]');
    // Each row reads chosen, tick, cross. The highlight and the mark are independent: the third
    // option has a tick but no highlight, because the pupil missed it.
    expect(
      multiple.map((o) => [
        o.find('.option__letter--chosen').exists(),
        o.find('[data-test="mark-right"]').exists(),
        o.find('[data-test="mark-wrong"]').exists(),
      ]),
    ).toEqual([
      [true, true, false],
      [true, false, true],
      [false, true, false],
    ]);
    expect(entries[1].find('[data-test="result"]').text()).toBe('正确答案为：["A","C"]');

    // Rhythm: one mark hit, one not, and the verdict.
    expect(entries[2].findAll('[data-test="beat"]')).toHaveLength(2);
    // Both beats are drawn, but just the first was stored with `checked: true`.
    expect(entries[2].findAll('[data-test="beat-hit"]')).toHaveLength(1);
    // The stored left value is used directly as pixels over the picture.
    expect(entries[2].find('[data-test="beat"]').attributes('style')).toContain('left: 10px');
    expect(entries[2].find('[data-test="result"]').text()).toContain('拍对了1下');

    // Bar lines: green on 2 and 5, the pupil's lines on 2 and 5 only, no result card.
    const slots = entries[3].findAll('[data-test="slot"]');
    expect(slots.map((s) => s.classes('slot--bar'))).toEqual([false, false, true, false, false, true]);
    expect(slots.map((s) => s.find('[data-test="placed-line"]').exists())).toEqual([false, false, true, false, false, true]);
    expect(entries[3].find('[data-test="result"]').exists()).toBe(false);

    // Note pieces: the boxes over the picture, the row of pieces, the verdict.
    expect(entries[4].findAll('[data-test="box"]')).toHaveLength(2);
    // The pieces follow the order of the stored data; the pupil's placement [2, 1] does not
    // rearrange them.
    expect(entries[4].findAll('[data-test="piece"]').map((p) => p.attributes('src'))).toEqual([
      'http://host/n1.png',
      'http://host/n2.png',
    ]);
    expect(entries[4].find('[data-test="result"]').text()).toContain('第2个是错误的');

    // Two drums read like one; a free answer shows its first card only.
    expect(entries[5].find('[data-test="result"]').text()).toContain('拍打了0下');
    // The empty testpic gives an empty picture text, and the page then leaves out the whole
    // picture block.
    expect(entries[6].find('.picture').exists()).toBe(false);
    expect(entries[6].find('[data-test="result"]').exists()).toBe(false);
    expect(entries[6].find('[data-test="option"]').exists()).toBe(false);
    expect(entries[6].find('[data-test="reference"]').text()).toBe('参考答案：略');
    // The choice kinds keep their analysis line and show no reference answer.
    expect(entries[0].find('[data-test="reference"]').exists()).toBe(false);
  });

  it('should show a question without an answer area as its own entry, numbered as on the answer sheet', async () => {
    // The question of kind 2 is stored without data or optionval and stands between others, so a
    // skipped entry would shift the numbers after it.
    fake.storage.set('answerList', [
      answerList[0],
      answerList[1],
      { info: info(2, { title: '听辨调式', testmp3: 'http://host/a2.mp3', answer: '自然小调' }) },
      answerList[3],
    ]);
    const page = await openReview();
    const entry = page.findAll('[data-test="entry"]')[2];
    // Third of four: the entry counts in the total although it has no answer area.
    expect(entry.find('.position').text()).toMatch(/^3\/4\s*听辨调式$/);
    expect(entry.find('.picture__img').attributes('src')).toBe('http://host/p2.png');
    expect(entry.find('[data-test="reference"]').text()).toBe('参考答案：自然小调');
    // Kind 2 sets no result in reviewCard, so no result card is drawn; its answer appears as the
    // reference line instead.
    expect(entry.find('[data-test="result"]').exists()).toBe(false);
    await entry.find('[data-test="play"]').trigger('click');
    // The tapped entry's address is handed to the player at the tap, not when the page opens.
    expect(fake.audio.players[0].src).toBe('http://host/a2.mp3');
  });

  it('should draw a picture option as a picture beside its letter, with its mark', async () => {
    // A holds a picture address with typeid "1", B holds plain words, so one question shows both
    // ways of drawing an option.
    fake.storage.set('answerList', [
      {
        info: info(0),
        data: [
          { c: 'A', content: 'http://host/melody-a.png', typeid: '1', optiontype: '1' },
          { c: 'B', content: '小三度', optiontype: '0' },
        ],
        optionval: 'A',
      },
    ]);
    const page = await openReview();
    const [picture, words] = page.findAll('[data-test="option"]');
    expect(picture.classes()).toContain('option--picture');
    expect(picture.find('[data-test="option-picture"]').attributes('src')).toBe('http://host/melody-a.png');
    expect(picture.find('[data-test="mark-right"]').exists()).toBe(true);
    expect(words.classes()).not.toContain('option--picture');
    expect(words.text()).toContain('小三度');
  });

  it('should share one player and one label between all play buttons', async () => {
    fake.storage.set('answerList', answerList);
    const page = await openReview();
    const buttons = () => page.findAll('[data-test="play"]');
    // Seven entries give three buttons, for the entries with audio: kinds 0, 3 and 6. Button 2
    // therefore belongs to the sixth entry.
    expect(buttons().map((b) => b.text())).toEqual(['播放', '播放', '播放']);
    // The player is created together with the review, so it exists before the first tap.
    const [music] = fake.audio.players;

    await buttons()[0].trigger('click');
    expect(music.src).toBe('http://host/a0.mp3');
    expect(music.paused).toBe(false);
    // All buttons read the same label from the shared state, so one tap changes all three.
    expect(buttons().map((b) => b.text())).toEqual(['暂停', '暂停', '暂停']);

    // A tap on another entry's button pauses what plays; the next tap plays that entry.
    await buttons()[2].trigger('click');
    expect(music.paused).toBe(true);
    // The pausing tap does not touch src, so the first entry's address remains although another
    // button was tapped.
    expect(music.src).toBe('http://host/a0.mp3');
    expect(buttons()[0].text()).toBe('播放');
    await buttons()[2].trigger('click');
    // Nothing was playing before this tap, so play takes the starting branch and loads the tapped
    // entry's address.
    expect(music.src).toBe('http://host/a6.mp3');
    expect(music.paused).toBe(false);

    // The ended listener resets both the playing flag and the label; without that the next tap
    // would pause a finished player instead of starting one. The flush lets Vue redraw the
    // buttons.
    music.fireEnded();
    await flushPromises();
    expect(buttons().map((b) => b.text())).toEqual(['播放', '播放', '播放']);
    // Counted after three taps on two entries: switching audio reuses the player instead of
    // creating another.
    expect(fake.audio.players).toHaveLength(1);
  });

  it('should release the player when the page leaves', async () => {
    fake.storage.set('answerList', answerList);
    const page = await openReview();
    await page.find('[data-test="play"]').trigger('click');
    // The page is left while audio is playing, so the release has to work without a pausing tap
    // first.
    fake.pages.back();
    expect(fake.audio.players[0].released).toBe(true);
  });

  it('should show only the header when no run is stored', async () => {
    // Nothing is in storage, so the stored value is not an array and the review falls back to an
    // empty list.
    const page = await openReview();
    expect(page.findAll('[data-test="entry"]')).toHaveLength(0);
    // The text of the whole page equals the header title, which rules out any stray label or
    // count.
    expect(page.text()).toBe('答题详情');
  });
});
