/*
 * Exercises the two sets of marks the filter keeps: picks change `picked`, while `applied` moves
 * only on confirm or clear here. The `apply` mock takes the place of the list's reload, so its
 * call count tells how many reloads were asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTakeFilter, filterText } from './takeFilter';

describe('createTakeFilter', () => {
  it('should mark what is applied on opening, applying the marks on 确认 only', async () => {
    const apply = vi.fn();
    const filter = createTakeFilter(apply);
    filter.open();
    expect(filter.state.picked).toEqual({ isfix: -1, bigtype: -1 });
    filter.pickState(1);
    filter.pickLevel(3);
    filter.cancel();
    expect([filter.state.show, filter.state.applied, apply.mock.calls.length]).toEqual([false, { isfix: -1, bigtype: -1 }, 0]);

    // cancel() only hides the panel and leaves `picked` at 1 and 3; it is this second open() that
    // copies `applied` over them.
    filter.open();
    expect(filter.state.picked).toEqual({ isfix: -1, bigtype: -1 });
    filter.pickState(1);
    filter.pickLevel(3);
    await filter.confirm();
    expect([filter.state.show, filter.state.applied, apply.mock.calls.length]).toEqual([false, { isfix: 1, bigtype: 3 }, 1]);
    filter.open();
    expect(filter.state.picked).toEqual({ isfix: 1, bigtype: 3 });
  });

  it('should apply every take again on 清除 and on a 全部 pick, reloading each time', async () => {
    const apply = vi.fn();
    const filter = createTakeFilter(apply);
    filter.open();
    filter.pickLevel(5);
    await filter.confirm();
    await filter.clear();
    expect(filter.state.applied).toEqual({ isfix: -1, bigtype: -1 });
    filter.open();
    filter.pickState(0);
    filter.pickLevel(2);
    await filter.confirm();
    filter.open();
    filter.pickLevel(-1);
    await filter.confirm();
    // Four reloads: level 5 confirmed, the clear, state 0 with level 2 confirmed, then level -1
    // confirmed. State 0 survives the last round because open() took it over from `applied` and
    // only the level was picked.
    expect([filter.state.applied, apply.mock.calls.length]).toEqual([{ isfix: 0, bigtype: -1 }, 4]);
  });
});

describe('filterText', () => {
  it.each([
    { name: 'every take', value: { isfix: -1, bigtype: -1 }, text: '' },
    { name: 'a state and a level', value: { isfix: 1, bigtype: 3 }, text: '已点评 · 高级音基' },
    { name: 'a state alone', value: { isfix: 0, bigtype: -1 }, text: '未点评' },
    { name: 'a level alone', value: { isfix: -1, bigtype: 6 }, text: '乐科三级' },
    { name: 'values no panel offers', value: { isfix: 7, bigtype: 9 }, text: '' },
  ])('should read "$text" for $name', ({ value, text }) => {
    // For 7 and 9 no choice has a label, so both parts are dropped before joining and no stray
    // separator remains.
    expect(filterText(value)).toBe(text);
  });
});
