import type { ListenerHandle } from './definitions';

/** The listeners of the back key, newest first in line: the first that returns true takes the press. */
export interface BackListeners {
  add(listener: () => boolean): ListenerHandle;
  /** Offers a back press to the listeners; false when none took it. */
  dispatch(): boolean;
}

export function createBackListeners(): BackListeners {
  const listeners: (() => boolean)[] = [];
  return {
    add(listener) {
      listeners.push(listener);
      return {
        remove: () => {
          const at = listeners.indexOf(listener);
          if (at >= 0) listeners.splice(at, 1);
        },
      };
    },
    dispatch() {
      for (const listener of [...listeners].reverse()) if (listener()) return true;
      return false;
    },
  };
}
