/**
 * The fixture server of the question screen's browser test and benchmark: it answers a practice
 * run with a given set and serves silent spoken numbers and content audio and a drawn score
 * picture.
 */
import { clickTrack, startFixtureServer, type Fixture } from '../support';

export type { Fixture };

const SCORE_PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="200" viewBox="0 0 600 200">
<rect width="600" height="200" fill="#fffdf6"/>
${[60, 80, 100, 120, 140].map((y) => `<line x1="20" y1="${y}" x2="580" y2="${y}" stroke="#333" stroke-width="2"/>`).join('')}
<ellipse cx="150" cy="110" rx="14" ry="10" fill="#111"/><line x1="163" y1="110" x2="163" y2="50" stroke="#111" stroke-width="3"/>
<ellipse cx="300" cy="90" rx="14" ry="10" fill="#111"/><line x1="313" y1="90" x2="313" y2="30" stroke="#111" stroke-width="3"/>
<ellipse cx="450" cy="130" rx="14" ry="10" fill="#111"/><line x1="463" y1="130" x2="463" y2="70" stroke="#111" stroke-width="3"/>
</svg>`;

export function record(id: number, title: string, optionjson: unknown, extra: Record<string, unknown> = {}) {
  return {
    id,
    title,
    titlemp3: '',
    testmp3: '',
    testpic: '',
    trainid: 31,
    typeid: 2,
    answer: '',
    optionjson: JSON.stringify(optionjson),
    ...extra,
  };
}

/** A level-1 mock exam: a free answer of kind 9 read out and played, then a single choice. */
export const MOCK_SET = {
  config: { bigtype: 1 },
  shitiList: [
    record(
      601,
      '听辨乐器',
      { optionType: 9, data: [] },
      { titlemp3: '/content/audio/t601.mp3', testmp3: '/content/audio/m601.mp3' },
    ),
    record(602, '选出听到的音', {
      optionType: 0,
      data: [
        { content: 'C', optiontype: '1' },
        { content: 'D', optiontype: '0' },
      ],
    }),
  ],
};

export const PRACTICE_SET = {
  config: { bigtype: 1 },
  shitiList: [
    record(
      501,
      '下面谱例中第二个音是什么音？',
      {
        optionType: 0,
        data: [
          { content: 'C', typeid: '0', optiontype: '0' },
          { content: 'E', typeid: '0', optiontype: '1' },
          { content: 'G', typeid: '0', optiontype: '0' },
        ],
      },
      { testpic: '/content/score.svg', answer: '第二个音位于第三线，是E。' },
    ),
    // The same picture as the question before: its options show only once it has loaded again.
    record(
      502,
      '下列哪些是大调式？',
      {
        optionType: 1,
        data: [
          { content: '自然大调', optiontype: '1' },
          { content: '自然小调', optiontype: '0' },
          { content: '和声大调', optiontype: '1' },
          { content: '和声小调', optiontype: '0' },
        ],
      },
      { testpic: '/content/score.svg' },
    ),
    record(503, '请唱出这条旋律。', { optionType: 8, data: [] }),
  ],
};

export interface FixtureOptions {
  /** The result of getTrainInfo and getMoniTest. */
  set: unknown;
  /** Length of the silent audio clips. */
  clipMs?: number;
  /** Delay before an audio clip is answered, as a slow network would. */
  audioDelayMs?: number;
}

export async function startFixture(options: FixtureOptions): Promise<Fixture> {
  // Silent: the spoken numbers and the content audio.
  const wav = clickTrack({ ms: options.clipMs ?? 300, rate: 8000 });
  return startFixtureServer({
    set: () => options.set,
    saved: { content: '本次练习得分67分，答对2题', jifen1: 67, jifen2: 0 },
    async media(path) {
      if (path.startsWith('/sing/num/') || path.startsWith('/content/audio/')) {
        if (options.audioDelayMs) await new Promise((wait) => setTimeout(wait, options.audioDelayMs));
        return ['audio/wav', wav];
      }
      if (path === '/content/score.svg') return ['image/svg+xml', SCORE_PICTURE];
      return undefined;
    },
  });
}
