/** The clock a run uses; real timers by default, fake ones in tests. */
export interface Clock {
  setTimeout(action: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  setInterval(action: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

/** The global timers, looked up at each call so that fake timers installed later are used. */
export const realClock: Clock = {
  setTimeout: (action, ms) => globalThis.setTimeout(action, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
  setInterval: (action, ms) => globalThis.setInterval(action, ms),
  clearInterval: (id) => globalThis.clearInterval(id as ReturnType<typeof setInterval>),
};

/**
 * Every timer of one run, so that leaving the page can cancel all of them at once.
 * Ids are our own small numbers; a one-shot timer forgets itself when it fires.
 */
export class TimerBag {
  private next = 1;
  private readonly live = new Map<number, { id: unknown; repeat: boolean }>();

  constructor(private readonly clock: Clock) {}

  setTimeout(action: () => void, ms: number): number {
    const key = this.next++;
    const id = this.clock.setTimeout(() => {
      this.live.delete(key);
      action();
    }, ms);
    this.live.set(key, { id, repeat: false });
    return key;
  }

  setInterval(action: () => void, ms: number): number {
    const key = this.next++;
    this.live.set(key, { id: this.clock.setInterval(action, ms), repeat: true });
    return key;
  }

  /** Cancels a timer of either sort; unknown or finished ids are ignored. */
  clear(key: number | undefined): void {
    if (key === undefined) return;
    const timer = this.live.get(key);
    if (!timer) return;
    this.live.delete(key);
    if (timer.repeat) this.clock.clearInterval(timer.id);
    else this.clock.clearTimeout(timer.id);
  }

  clearAll(): void {
    for (const key of [...this.live.keys()]) this.clear(key);
  }

  get size(): number {
    return this.live.size;
  }
}
