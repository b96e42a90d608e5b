import { refuse } from '../plugins/envelope.js';

/** How long a lane works through its jobs before the event loop answers what arrived meanwhile. */
export const LANE_SLICE_MS = 8;
/** Jobs a lane holds at most; more are refused at once rather than kept waiting in memory. */
export const LANE_MAX_WAITING = 2000;

export interface LaneOptions {
  sliceMs?: number;
  maxWaiting?: number;
  /** A clock in ms (tests pass their own). */
  now?: () => number;
}

/**
 * Heavy jobs taken in turns. A save validates, scores and writes a whole run (about half a
 * millisecond); a burst of a hundred of them, run as they arrive, holds up every other request for
 * the whole burst. A lane runs its jobs one after another in slices of `sliceMs`, and between two
 * slices the event loop reads the requests that arrived meanwhile, so a cheap read waits for at
 * most one slice instead of the whole burst. Jobs run in the order they came, each to its end:
 * a slice never cuts one in two.
 *
 * The jobs are expected to finish without waiting for outside I/O (the database driver is
 * synchronous); a job that waits on a timer or a file holds the lane for that long.
 */
export class Lane {
  readonly #jobs: (() => Promise<void>)[] = [];
  #scheduled = false;

  readonly #sliceMs: number;
  readonly #maxWaiting: number;
  readonly #now: () => number;

  constructor(options: LaneOptions = {}) {
    this.#sliceMs = options.sliceMs ?? LANE_SLICE_MS;
    this.#maxWaiting = options.maxWaiting ?? LANE_MAX_WAITING;
    this.#now = options.now ?? (() => performance.now());
  }

  /** Runs `work` in its turn; refused with 503 when the lane is full. */
  run<T>(work: () => Promise<T>): Promise<T> {
    if (this.#jobs.length >= this.#maxWaiting) return Promise.reject(refuse.busy());
    return new Promise<T>((resolve, reject) => {
      this.#jobs.push(async () => {
        try {
          resolve(await work());
        } catch (failure) {
          reject(failure);
        }
      });
      this.#schedule();
    });
  }

  #schedule(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    setImmediate(() => void this.#slice());
  }

  async #slice(): Promise<void> {
    const from = this.#now();
    let job = this.#jobs.shift();
    while (job) {
      await job();
      job = this.#now() - from < this.#sliceMs ? this.#jobs.shift() : undefined;
    }
    this.#scheduled = false;
    if (this.#jobs.length > 0) this.#schedule();
  }
}
