import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStorage, TokenStore } from '../definitions';

/** The token's key, in web storage and in the device's preferences alike (stored tokens rely on it). */
const TOKEN_KEY = 'token';

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The token in web storage, where the browser keeps it (and the fake platform too). */
export function createStorageTokenStore(storage: KeyValueStorage): TokenStore {
  return {
    get: () => textOrEmpty(storage.get(TOKEN_KEY)),
    async set(token) {
      storage.set(TOKEN_KEY, token);
    },
    async remove() {
      storage.remove(TOKEN_KEY);
    },
  };
}

/** The part of the Preferences plugin the token needs. */
export type TokenPreferences = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

/**
 * The token in the device's preferences, with the web storage beside it. Versions before kept the
 * token in web storage: when the preferences hold none, a token found there is moved over, so an
 * update keeps the user logged in; should that write fail, the token stays where it was and is
 * moved at a later start. Clearing the storage (logging out) forgets the token too.
 */
export async function keepTokenInPreferences(
  preferences: TokenPreferences,
  storage: KeyValueStorage,
): Promise<{ token: TokenStore; storage: KeyValueStorage }> {
  let token = textOrEmpty((await preferences.get({ key: TOKEN_KEY })).value);
  const earlier = textOrEmpty(storage.get(TOKEN_KEY));
  try {
    if (!token && earlier) {
      await preferences.set({ key: TOKEN_KEY, value: earlier });
      token = earlier;
    }
    storage.remove(TOKEN_KEY);
  } catch (error) {
    console.error('the login token stays in web storage until the next start', error);
    token = earlier;
  }

  let writes: Promise<unknown> = Promise.resolve();
  const inOrder = (write: () => Promise<void>): Promise<void> => {
    const done = writes.then(write);
    writes = done.catch(() => undefined);
    return done;
  };
  const store: TokenStore = {
    get: () => token,
    // Each write also drops any token left in web storage, so a later start cannot bring it back.
    set(value) {
      token = value;
      storage.remove(TOKEN_KEY);
      return inOrder(() => preferences.set({ key: TOKEN_KEY, value }));
    },
    remove() {
      token = '';
      storage.remove(TOKEN_KEY);
      return inOrder(() => preferences.remove({ key: TOKEN_KEY }));
    },
  };
  return {
    token: store,
    storage: {
      ...storage,
      clear() {
        storage.clear();
        store.remove().catch((error: unknown) => console.error('the login token was not forgotten', error));
      },
    },
  };
}
