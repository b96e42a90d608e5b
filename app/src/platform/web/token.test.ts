/*
 * Checks that the login token lives in the device's preferences, is moved there from web storage,
 * and is removed from both when the user logs out. The preferences are a map with a log of
 * finished writes and a switch that makes writes fail; web storage is the tagged storage over a
 * memory store. Calling keepTokenInPreferences again on the same objects plays the part of a later
 * start of the app.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore, createTaggedStorage } from './storage';
import { keepTokenInPreferences, type TokenPreferences } from './token';

/**
 * The device's preferences in memory; `failWrites` makes every write reject as a full disk would.
 * The first write is the slowest, as a device's first disk access may be.
 */
function memoryPreferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  // Entries are added when a write goes through, so the log shows the order of completion, not of
  // the calls.
  const log: string[] = [];
  let failWrites = false;
  const preferences: TokenPreferences = {
    async get({ key }) {
      return { value: values.get(key) ?? null };
    },
    async set({ key, value }) {
      // Thrown before anything changes, so a refused write leaves both the values and the log as
      // they were.
      if (failWrites) throw new Error('disk full');
      // The delay is 5 ms while the log is empty and 0 ms afterwards, so writes that do not wait
      // for each other finish out of order.
      await new Promise((resolve) => setTimeout(resolve, log.length === 0 ? 5 : 0));
      log.push(`set ${key}=${value}`);
      values.set(key, value);
    },
    async remove({ key }) {
      if (failWrites) throw new Error('disk full');
      log.push(`remove ${key}`);
      values.delete(key);
    },
  };
  return { preferences, values, log, failWrites: (fail: boolean) => (failWrites = fail) };
}

/** Web storage as an earlier version left it: the raw text under the app's prefix. */
function webStorage(raw: Record<string, string> = {}) {
  const store = createMemoryStore();
  // Goes past the tagging, so the texts given must already carry their tag.
  for (const [key, value] of Object.entries(raw)) store.setItem(key, value);
  return { store, storage: createTaggedStorage(store) };
}

interface Start {
  name: string;
  prefs: Record<string, string>;
  web: Record<string, string>;
  /**
   * The token expected after the start; the empty string means none.
   */
  token: string;
}

describe('login token in the device preferences', () => {
  // In sold-token the leading s is the storage's text tag, so the token is old-token. j[1,2] reads
  // back as a list, which must not be taken for a token.
  it.each<Start>([
    { name: 'a token kept the old way is moved over', prefs: {}, web: { 'mw:token': 'sold-token' }, token: 'old-token' },
    {
      name: 'the preferences win over a leftover in web storage',
      prefs: { token: 'new-token' },
      web: { 'mw:token': 'sold-token' },
      token: 'new-token',
    },
    { name: 'nothing kept anywhere', prefs: {}, web: {}, token: '' },
    { name: 'a stored value that is no text', prefs: {}, web: { 'mw:token': 'j[1,2]' }, token: '' },
  ])('should find the token at start when $name, and leave none in web storage', async ({ prefs, web, token }) => {
    const device = memoryPreferences(prefs);
    // The user info is a bystander: moving the token must leave other keys untouched.
    const { store, storage } = webStorage({ ...web, 'mw:userInfo': 'j{"id":3}' });
    const kept = await keepTokenInPreferences(device.preferences, storage);
    expect(kept.token.get()).toBe(token);
    // No entry and an empty entry both pass as no token.
    expect(device.values.get('token') ?? '').toBe(token);
    expect(store.dump()).toEqual({ 'mw:userInfo': 'j{"id":3}' });

    // The next start finds it in the preferences alone.
    const again = await keepTokenInPreferences(device.preferences, createTaggedStorage(createMemoryStore()));
    // This start was given an empty web storage, so the token can only have come from the
    // preferences.
    expect(again.token.get()).toBe(token);
  });

  it('should keep an old token where it was when moving it fails, and move it at a later start', async () => {
    const device = memoryPreferences();
    const { store, storage } = webStorage({ 'mw:token': 'sold-token' });
    device.failWrites(true);
    const first = await keepTokenInPreferences(device.preferences, storage);
    // The move failed, yet the user stays logged in for this run.
    expect(first.token.get()).toBe('old-token');
    // The old copy may go only after the new one is written; removing it first would lose the
    // login here.
    expect(store.dump()).toEqual({ 'mw:token': 'sold-token' });

    device.failWrites(false);
    const later = await keepTokenInPreferences(device.preferences, storage);
    expect(later.token.get()).toBe('old-token');
    expect(device.values.get('token')).toBe('old-token');
    expect(store.dump()).toEqual({});
  });

  it('should write each change in order, read it back at once, and forget the token when the storage is cleared', async () => {
    const device = memoryPreferences();
    const kept = await keepTokenInPreferences(device.preferences, webStorage().storage);
    // Started without waiting in between. Sent to the preferences all at once, the removal, which
    // has no delay, would be logged before the first set.
    const writes = [kept.token.set('a'), kept.token.set('b'), kept.token.remove(), kept.token.set('c')];
    // Read before the writes are awaited, so get() cannot depend on the preferences having caught
    // up.
    expect(kept.token.get()).toBe('c');
    await Promise.all(writes);
    expect(device.log).toEqual(['set token=a', 'set token=b', 'remove token', 'set token=c']);

    kept.storage.set('userInfo', { id: 1 });
    // Cleared through the storage that was handed back, since that is the one tied to the token.
    kept.storage.clear();
    expect(kept.token.get()).toBe('');
    expect(kept.storage.get('userInfo')).toBeUndefined();
    // clear() is not awaited, so the removal from the preferences gets 10 ms to go through, longer
    // than the slowest write.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(device.values.has('token')).toBe(false);
  });

  it('should not let an old token come back at a later start once the user logged out', async () => {
    const device = memoryPreferences();
    const { storage } = webStorage({ 'mw:token': 'sold-token' });
    device.failWrites(true);
    const first = await keepTokenInPreferences(device.preferences, storage);
    device.failWrites(false);
    // After the failed move the token still lies in web storage. Logging out has to remove it
    // there as well, or the next start would find it and log the user in again.
    await first.token.remove();
    const later = await keepTokenInPreferences(device.preferences, storage);
    expect(later.token.get()).toBe('');
  });

  it('should report a write the device refused', async () => {
    const device = memoryPreferences();
    const kept = await keepTokenInPreferences(device.preferences, webStorage().storage);
    device.failWrites(true);
    await expect(kept.token.set('a')).rejects.toThrow('disk full');
    device.failWrites(false);
    // A refused write must not block the ones after it.
    await kept.token.set('b');
    expect(device.values.get('token')).toBe('b');
  });
});
