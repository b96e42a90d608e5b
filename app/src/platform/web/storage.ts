import type { KeyValueStorage } from '../definitions';

/** The part of the browser's Storage the app's store needs. */
export type StringStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

const PREFIX = 'mw:';
// A stored value is tagged by its first character, so that a string (JSON text included) comes
// back as the same string and a structured value comes back structured.
const TEXT = 's';
const VALUE = 'j';

export interface TaggedStorageOptions {
  /** Keys that `clear()` leaves alone: what belongs to the installed app rather than to a login. */
  keepOnClear?: readonly string[];
}

/** Key-value storage over a string store (localStorage), keeping texts and structured values apart. */
export function createTaggedStorage(store: StringStore, { keepOnClear = [] }: TaggedStorageOptions = {}): KeyValueStorage {
  const kept = new Set(keepOnClear.map((key) => PREFIX + key));
  return {
    get(key) {
      const raw = store.getItem(PREFIX + key);
      if (raw === null) return undefined;
      const tag = raw.charAt(0);
      const body = raw.slice(1);
      if (tag === TEXT) return body;
      if (tag === VALUE) {
        try {
          return JSON.parse(body) as unknown;
        } catch {
          return undefined;
        }
      }
      return undefined;
    },
    set(key, value) {
      if (value === undefined) {
        store.removeItem(PREFIX + key);
        return;
      }
      const raw = typeof value === 'string' ? TEXT + value : VALUE + JSON.stringify(value);
      store.setItem(PREFIX + key, raw);
    },
    remove(key) {
      store.removeItem(PREFIX + key);
    },
    clear() {
      // Only the app's own keys: anything else kept in the same store (the web device id) stays.
      const ours: string[] = [];
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key !== null && key.startsWith(PREFIX) && !kept.has(key)) ours.push(key);
      }
      for (const key of ours) store.removeItem(key);
    },
  };
}

/** A string store in memory, shaped like localStorage. */
export function createMemoryStore(): StringStore & { dump(): Record<string, string> } {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    key: (index) => [...map.keys()][index] ?? null,
    get length() {
      return map.size;
    },
    dump: () => Object.fromEntries(map),
  };
}
