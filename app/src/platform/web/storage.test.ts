/*
 * Checks that values survive the trip through the tagged storage with their type intact, and that
 * clearing respects keys it does not own or was told to keep. Each case runs on a fresh in-memory
 * store; where the raw keys matter, the case keeps that store and looks at its dump directly.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore, createTaggedStorage } from './storage';

describe('tagged storage', () => {
  // Strings are stored behind an s, everything else as JSON behind a j. The text that looks tagged
  // is therefore kept as sj{"a":1}, and cutting off one character gives it back whole. null is
  // kept as jnull, which sets it apart from an absent key.
  it.each([
    { name: 'JSON text stays text', value: '["12","3"]' },
    { name: 'a plain string', value: 'hello' },
    { name: 'an empty string', value: '' },
    { name: 'a string that looks tagged', value: 'j{"a":1}' },
    { name: 'a list stays a list', value: [{ a: 1 }, { b: [2, 3] }] },
    { name: 'an object', value: { zq: 1, cw: 'x', nested: { y: null } } },
    { name: 'a number', value: 42 },
    { name: 'a boolean', value: false },
    { name: 'null', value: null },
  ])('$name', ({ value }) => {
    const storage = createTaggedStorage(createMemoryStore());
    storage.set('k', value);
    expect(storage.get('k')).toStrictEqual(value);
  });

  it('should give undefined for missing keys and removed keys', () => {
    const storage = createTaggedStorage(createMemoryStore());
    expect(storage.get('missing')).toBeUndefined();
    storage.set('k', 'v');
    storage.remove('k');
    expect(storage.get('k')).toBeUndefined();
  });

  it('should clear only its own keys', () => {
    const store = createMemoryStore();
    // Written straight to the store, so it lacks the mw: prefix by which clear() knows its own
    // keys.
    store.setItem('_capuid', 'device-id');
    const storage = createTaggedStorage(store);
    storage.set('token', 't');
    storage.set('savelist', [1]);
    storage.clear();
    expect(storage.get('token')).toBeUndefined();
    expect(storage.get('savelist')).toBeUndefined();
    expect(store.dump()).toEqual({ _capuid: 'device-id' });
  });

  it('should keep the keys it was made to keep when cleared', () => {
    const store = createMemoryStore();
    // Keys to keep are named without the prefix; the dump below shows the stored form, mw:consent.
    const storage = createTaggedStorage(store, { keepOnClear: ['consent'] });
    storage.set('consent', { version: '3' });
    storage.set('token', 't');
    storage.clear();
    expect(storage.get('consent')).toEqual({ version: '3' });
    expect(storage.get('token')).toBeUndefined();
    expect(Object.keys(store.dump())).toEqual(['mw:consent']);
  });

  it('should not share a stored object with the caller', () => {
    const storage = createTaggedStorage(createMemoryStore());
    const list = [1];
    storage.set('k', list);
    // The list was turned into text when it was set, so this change stays with the caller.
    list.push(2);
    expect(storage.get('k')).toEqual([1]);
  });
});
