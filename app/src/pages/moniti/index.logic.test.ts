import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import type { HttpRequest, HttpResponse } from '@/platform/definitions';
import { setToken } from '@/utils/auth';
import { createMockCatalogue, iconList, mockRunnerUrl, randomCover } from './index.logic';
import { installAppFakePlatform } from '@/testing/pages';

let fake: FakePlatform;
beforeEach(() => {
  fake = installAppFakePlatform();
  fake.pages.open('/pages/moniti/index?bigtype=3');
});

const ok = (result: unknown): HttpResponse => ({ status: 200, data: { code: 200, message: '', result } });
const refused: HttpResponse = { status: 200, data: { code: 500, message: '服务器繁忙', result: null } };
const paper = (id: number, title: string, lianxi = 0) => ({ id, title, bigtype: 3, lianxi });

/** Answers by the subject asked for. */
function answerBySubject(answers: Record<string, HttpResponse>) {
  return (request: HttpRequest) => answers[new URLSearchParams(String(request.body)).get('smalltype') ?? ''] ?? refused;
}

describe('createMockCatalogue', () => {
  it('should ask for subject 20, then 19, and fill the sections in that order', async () => {
    setToken('tok');
    fake.http.handler = answerBySubject({ '20': ok([paper(1, '机考一'), paper(2, '机考二')]), '19': ok([paper(3, '第一套')]) });
    const state = createMockCatalogue(fake, { bigtype: '3' });
    await state.load();
    expect(fake.http.requests.map((request) => [request.url.replace(/^.*\/api/, '/api'), request.body])).toEqual([
      ['/api/open/train/getTrainPoints', 'bigtype=3&smalltype=20'],
      ['/api/open/train/getTrainPoints', 'bigtype=3&smalltype=19'],
    ]);
    expect(state.mnxllist.map((section) => [section.title, section.list.map((point) => point.id)])).toEqual([
      ['机考（新版）', [1, 2]],
      ['固定试卷', [3]],
    ]);
    expect(state.smalltype.value).toBe(19);
    expect(fake.pages.current()?.route).toBe('pages/moniti/index');
  });

  it.each([
    { name: 'the first request fails: the second is not sent', answers: { '20': refused }, sent: ['20'], sections: [[], []] },
    { name: 'only the second fails', answers: { '20': ok([paper(1, '机考一')]) }, sent: ['20', '19'], sections: [[1], []] },
  ])('should keep what came when $name', async ({ answers, sent, sections }) => {
    setToken('tok');
    fake.http.handler = answerBySubject(answers);
    const state = createMockCatalogue(fake, { bigtype: '3' });
    await state.load();
    expect(fake.http.requests.map((request) => new URLSearchParams(String(request.body)).get('smalltype'))).toEqual(sent);
    expect(state.mnxllist.map((section) => section.list.map((point) => point.id))).toEqual(sections);
  });

  it('should open the login page without a token and load all the same', async () => {
    fake.http.handler = answerBySubject({ '20': ok([paper(1, '机考一')]), '19': ok([]) });
    const state = createMockCatalogue(fake, { bigtype: '3' });
    await state.load();
    expect(fake.pages.entries().map((entry) => entry.route)).toEqual(['pages/index/index', 'pages/moniti/index', 'pages/login/login']);
    expect(fake.http.requests).toHaveLength(2);
    expect(state.mnxllist[0].list).toHaveLength(1);
  });
});

describe('cards', () => {
  it('should open the runner in mock-exam mode with id, type 1 and title only', () => {
    expect(mockRunnerUrl(paper(42, '机考（新版）第3套'))).toBe('/pages/shiti/shiti?id=42&type=1&title=机考（新版）第3套');
  });

  it('should pick each cover over its third of the random range', () => {
    expect([0, 0.33, 0.34, 0.66, 0.67, 0.999999].map((value) => randomCover(() => value))).toEqual([
      iconList[0],
      iconList[0],
      iconList[1],
      iconList[1],
      iconList[2],
      iconList[2],
    ]);
  });
});
