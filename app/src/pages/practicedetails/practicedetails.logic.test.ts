/*
 * Checks the pure functions behind the practice details page: turning a query and two stored texts
 * into counts, rate, medal and score, and building the address that repeats a set. Answer sheets
 * are built as JSON text, the form in which the stored value is read. The cases sit on the limits
 * of the medal rules and on missing or unreadable input, where the result must still be complete
 * enough to show.
 */
import { describe, expect, it } from 'vitest';
import { againUrl, practiceDetails } from './practicedetails.logic';

/**
 * A null type puts a bare null in the sheet, standing for a question that recorded nothing.
 */
const sheet = (...types: (string | null)[]) => JSON.stringify(types.map((type) => (type === null ? null : { type })));

describe('practiceDetails', () => {
  it('should count 10 entries of which 6 right, 2 wrong and 2 unanswered', () => {
    const datikalist = sheet('zq', 'cw', 'zq', 'wz', 'zq', 'zq', 'cw', 'zq', 'wz', 'zq');
    const d = practiceDetails(
      { title: '节奏练习', id: '12', bigtype: '1', type: '0', time: '00:03:07', jifen1: '0', jifen2: '0' },
      { fenshu: JSON.stringify(['10', '75']), datikalist },
    );
    // Unanswered entries do not count towards the total: 6 right and 2 wrong make 8, and 6 / 8
    // gives "75.00". The grade is the second stored number and is not worked out from the rate,
    // although both read 75 here.
    expect(d).toMatchObject({ totalnum: 8, rightnum: 6, errornum: 2, rightrate: '75.00', medal: '+2', grade: '75' });
    // The codes are 1 for right, 2 for wrong and 0 for unanswered, in sheet order.
    expect(d.resultlist.map((r) => r.right)).toEqual([1, 2, 1, 0, 1, 1, 2, 1, 0, 1]);
    expect(d.time).toBe('00:03:07');
    expect(d.hasResult).toBe(true);
  });

  // With type 0 the rate must be above 60, so 3 of 5 ("60.00") earns nothing and 2 of 3 ("66.67")
  // earns 2. Other types need at least 36 and 24 in the two parts, whatever the rate: 36/24 earns
  // 5, 35/24 nothing. A granted value overrides both rules, so 60/40 can give +0 and 40/20 can
  // give +5. With nothing right the rate is the number 0, not the text "0.00".
  it.each([
    {
      name: 'practice, 3 right of 5 answered (rate must be above 60)',
      type: '0',
      types: ['zq', 'zq', 'zq', 'cw', 'cw'],
      rate: '60.00',
      medal: '+0',
    },
    { name: 'practice, nothing right', type: '0', types: ['cw', 'wz'], rate: 0, medal: '+0' },
    { name: 'practice, 2 of 3', type: '0', types: ['zq', 'zq', 'cw'], rate: '66.67', medal: '+2' },
    { name: 'mock exam 36/24', type: '1', jifen1: '36', jifen2: '24', types: ['cw'], rate: 0, medal: '+5' },
    { name: 'mock exam 35/24', type: '1', jifen1: '35', jifen2: '24', types: ['zq'], rate: '100.00', medal: '+0' },
    { name: 'mock exam with no part scores', type: '1', types: ['zq'], rate: '100.00', medal: '+0' },
    {
      name: 'mock exam with text part scores',
      type: '1',
      jifen1: 'abc',
      jifen2: '30',
      types: ['zq'],
      rate: '100.00',
      medal: '+0',
    },
    { name: 'wrong-answer drill 40/30', type: '5', jifen1: '40', jifen2: '30', types: ['zq'], rate: '100.00', medal: '+5' },
    // A set or mock exam earns its medal once a day: the server says what this save was granted.
    { name: 'practice granted nothing by the server', type: '0', granted: '0', types: ['zq'], rate: '100.00', medal: '+0' },
    { name: 'practice granted 2 by the server', type: '0', granted: '2', types: ['zq', 'zq', 'cw'], rate: '66.67', medal: '+2' },
    {
      name: 'mock exam granted nothing',
      type: '1',
      jifen1: '60',
      jifen2: '40',
      granted: '0',
      types: ['zq'],
      rate: '100.00',
      medal: '+0',
    },
    {
      name: 'mock exam granted 5 at 40/20',
      type: '1',
      jifen1: '40',
      jifen2: '20',
      granted: '5',
      types: ['zq'],
      rate: '100.00',
      medal: '+5',
    },
  ])('should give the medal of $name', ({ type, jifen1, jifen2, granted, types, rate, medal }) => {
    const query: Record<string, string> = { type };
    // Keys a case does not name stay out of the query altogether, as they would with an address
    // that lacks them.
    if (jifen1 !== undefined) query.jifen1 = jifen1;
    if (jifen2 !== undefined) query.jifen2 = jifen2;
    if (granted !== undefined) query.medal = granted;
    const d = practiceDetails(query, { fenshu: '["1","50"]', datikalist: sheet(...types) });
    expect(d.rightrate).toBe(rate);
    expect(d.medal).toBe(medal);
  });

  it('should count the empty places of questions that record nothing as unanswered', () => {
    const d = practiceDetails({ type: '0' }, { fenshu: 'null', datikalist: sheet('zq', null, 'cw') });
    expect(d.resultlist.map((r) => r.right)).toEqual([1, 0, 2]);
    // Three places, but only the right and the wrong one count as answered.
    expect(d.totalnum).toBe(2);
  });

  it.each([
    { name: 'nothing stored', fenshu: undefined, datikalist: undefined },
    { name: 'unreadable text', fenshu: '{oops', datikalist: 'not json' },
    { name: 'the wrong shape', fenshu: '{"a":1}', datikalist: '{"type":"zq"}' },
    { name: '"null" and a number', fenshu: 'null', datikalist: 42 },
  ])('should give a calm empty result for $name', ({ fenshu, datikalist }) => {
    // The query is empty as well, so with no type, part scores or grant the medal falls through to
    // "+0".
    const d = practiceDetails({}, { fenshu, datikalist });
    expect(d).toMatchObject({ hasResult: false, grade: '', title: '', time: '', totalnum: 0, rightrate: 0, medal: '+0' });
    expect(d.resultlist).toEqual([]);
    // JSON.stringify drops undefined fields such as id, so this finds the words only inside built
    // texts, for example a medal of "+NaN".
    expect(JSON.stringify(d)).not.toMatch(/NaN|undefined/);
  });

  it('should leave the score empty when the result text held fewer than two numbers', () => {
    // The score is the second number, so a lone "7" is not taken for it.
    expect(practiceDetails({}, { fenshu: '["7"]', datikalist: '[]' }).grade).toBe('');
  });
});

describe('againUrl', () => {
  it('should run the same set again with id, type, title and bigtype in this order, the title encoded', () => {
    // The "&" and "?" in the title must be encoded as %26 and %3F, or the title would be cut and
    // bigtype misread.
    expect(againUrl({ id: '3', type: '0', title: '音程&练习?', bigtype: '2' })).toBe(
      '/pages/shiti/shiti?id=3&type=0&title=%E9%9F%B3%E7%A8%8B%26%E7%BB%83%E4%B9%A0%3F&bigtype=2',
    );
  });

  it('should leave out keys the page did not receive', () => {
    // An empty title is treated like an absent key, so no bare "title=" is left in the address.
    expect(againUrl({ id: '3', type: '1', title: '', bigtype: undefined })).toBe('/pages/shiti/shiti?id=3&type=1');
  });
});
