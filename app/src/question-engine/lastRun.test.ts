/*
 * Checks what a finished run leaves in storage and what the practice details page is handed
 * through its URL. The first test drives a whole run through the runner; the others call the store
 * from `createLastRunStore` directly on an in-memory storage. What was written is then looked at
 * raw, through `readFinished`, or by parsing the details URL back into its query.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { kindDefinitions } from '@/question-kinds/registry';
import { parsePageUrl } from '@/platform/pageStack';
import { createLastRunStore, readFinished, type FinishedRun, type SavedRun } from './lastRun';
import { fakeTimersEachTest, harness, memoryStorage, question, settle, start } from './testing';

fakeTimersEachTest();

describe('the stored results', () => {
  it('should store "null" for a result text without numbers', async () => {
    const h = harness({
      result: [question(1)],
      kinds: kindDefinitions,
      saveAnswers: [{ code: 200, result: { content: '完成' } }],
    });
    await start(h, { id: '1', type: '0' });
    h.runner.nextPage();
    await settle();
    // `match` gives null when the text holds no digits, and `JSON.stringify` turns that into the
    // four-letter text "null", so a reader has to parse the value before testing it.
    expect(h.storage.values.get('fenshu')).toBe('null');
  });

  it('should store copies that later changes of the run leave alone', () => {
    const storage = memoryStorage();
    const run: FinishedRun = reactive({
      content: '第1题得分90',
      savelist: [{ trainid: 7, shitiid: 1001, optionval: 'A', isright: 1 as const, typeid: 3 }],
      answerList: [{ info: { id: 1001 }, optionval: 'A' }],
      datikalist: [{ type: 'zq' as const }, undefined],
    });
    createLastRunStore(storage).keepFinished(run);
    // The three changes hit a field inside an entry, the length of a list and an empty slot, so a
    // store that kept a reference at any of these depths would show it below.
    run.savelist[0].optionval = 'B';
    run.answerList.splice(0);
    run.datikalist[1] = { type: 'cw' };
    expect(storage.values.get('fenshu')).toBe('["1","90"]');
    expect(storage.values.get('savelist')).toEqual([{ trainid: 7, shitiid: 1001, optionval: 'A', isright: 1, typeid: 3 }]);
    expect(storage.values.get('answerList')).toEqual([{ info: { id: 1001 }, optionval: 'A' }]);
    // JSON has no undefined inside an array, so the empty second slot is stored as null.
    expect(storage.values.get('datikalist')).toBe('[{"type":"zq"},null]');
  });

  it('should read back the score, the answer sheet and the answers it stored', () => {
    const storage = memoryStorage();
    createLastRunStore(storage).keepFinished({
      content: '得分80',
      savelist: [],
      answerList: [{ info: { id: 1002 }, optionval: 'C' }],
      datikalist: [{ type: 'cw' }],
    });
    // `fenshu` and `datikalist` come back as JSON text, while `answerList` comes back as an array.
    expect({
      fenshu: readFinished(storage, 'fenshu'),
      datikalist: readFinished(storage, 'datikalist'),
      answerList: readFinished(storage, 'answerList'),
    }).toEqual({
      fenshu: '["80"]',
      datikalist: '[{"type":"cw"}]',
      answerList: [{ info: { id: 1002 }, optionval: 'C' }],
    });
  });

  it.each([
    { name: 'the points the server granted', result: { content: '得分80', jifen1: 48, jifen2: 0, medal: 0 }, medal: '0' },
    { name: 'nothing when the result names no points', result: { content: '得分80', jifen1: 48, jifen2: 0 }, medal: undefined },
  ])('should hand the practice details $name', ({ result, medal }) => {
    const run: SavedRun = {
      title: '音程',
      id: '7',
      bigtype: 1,
      type: 0,
      time: '00:01:00',
      savelist: [],
      answerList: [],
      datikalist: [],
    };
    const { detailsUrl } = createLastRunStore(memoryStorage()).keepSaved(run, result);
    const { query } = parsePageUrl(detailsUrl);
    // Zero points are a real value: `jifen2: 0` must arrive as '0', and so must `medal: 0`,
    // whereas a medal the result doesn't name leaves its key out of the query.
    expect(query).toMatchObject({ jifen1: '48', jifen2: '0' });
    expect(query.medal).toBe(medal);
  });
});
