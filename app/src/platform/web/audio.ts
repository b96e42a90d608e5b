import type { AudioPlayer, AudioService, ListenerHandle } from '../definitions';

/** What the player needs of an <audio> element (a real HTMLAudioElement in the app). */
export type AudioElement = Pick<
  HTMLAudioElement,
  | 'src'
  | 'paused'
  | 'currentTime'
  | 'duration'
  | 'play'
  | 'pause'
  | 'load'
  | 'removeAttribute'
  | 'addEventListener'
  | 'removeEventListener'
> & { preload: string };

export interface WebAudioOptions {
  createElement?: () => AudioElement;
  /** The clock that event timestamps use (performance.now in the browser). */
  now?: () => number;
}

/**
 * A player over one <audio> element. `positionMs(atTime)` reads the element's position now and
 * moves it back by the time elapsed since `atTime`, while the audio plays.
 *
 * Measured in Debian's chromium: while playing, `currentTime` follows the audio clock to within
 * half a millisecond (it is interpolated, not stepped by `timeupdate`), so no separate timeline
 * is kept; the correction by the event's timestamp is what matters, as an input handler runs
 * milliseconds after the touch, more on a busy page (e2e/bench/RESULTS.md). The value is frozen
 * for the rest of a task once read, so a tap handler must read it first. In the first ~100 ms
 * after a start or a seek the reported position runs up to ~45 ms ahead while the output starts,
 * then waits for the audio to catch up.
 */
export class WebAudioPlayer implements AudioPlayer {
  private released = false;
  private source = '';
  private readonly cleanups: (() => void)[] = [];

  constructor(
    private readonly element: AudioElement,
    private readonly now: () => number,
  ) {
    element.preload = 'auto';
  }

  get src(): string {
    return this.source;
  }
  set src(value: string) {
    if (this.released) return;
    this.element.pause();
    this.source = value;
    if (value) this.element.src = value;
    else this.element.removeAttribute('src');
    this.element.load();
  }
  get paused(): boolean {
    return this.released || this.element.paused;
  }
  get durationMs(): number {
    const seconds = this.element.duration;
    return Number.isFinite(seconds) ? seconds * 1000 : NaN;
  }

  async play(): Promise<void> {
    if (this.released || !this.source) return;
    await this.element.play();
  }
  pause(): void {
    if (!this.released) this.element.pause();
  }
  stop(): void {
    if (this.released) return;
    this.element.pause();
    this.seekToStart();
  }
  seekToStart(): void {
    if (this.released) return;
    try {
      this.element.currentTime = 0;
    } catch {
      // Before the metadata has loaded there is nothing to seek; the audio starts at 0 anyway.
    }
  }
  release(): void {
    if (this.released) return;
    this.element.pause();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.element.removeAttribute('src');
    this.element.load();
    this.released = true;
  }

  positionMs(atTime?: number): number {
    if (this.released) return 0;
    const position = this.element.currentTime * 1000;
    if (atTime === undefined || this.element.paused) return position;
    return Math.max(0, position - Math.max(0, this.now() - atTime));
  }

  onEnded(listener: () => void): ListenerHandle {
    return this.listen('ended', () => listener());
  }
  onPlay(listener: () => void): ListenerHandle {
    return this.listen('playing', () => listener());
  }
  onError(listener: (error: unknown) => void): ListenerHandle {
    return this.listen('error', (event) => listener(event));
  }

  private listen(type: string, handler: (event: Event) => void): ListenerHandle {
    if (this.released) return { remove: () => undefined };
    const wrapped = (event: Event) => {
      if (!this.released) handler(event);
    };
    this.element.addEventListener(type, wrapped);
    const cleanup = () => this.element.removeEventListener(type, wrapped);
    this.cleanups.push(cleanup);
    return {
      remove: () => {
        cleanup();
        const at = this.cleanups.indexOf(cleanup);
        if (at >= 0) this.cleanups.splice(at, 1);
      },
    };
  }
}

export function createWebAudio(options: WebAudioOptions = {}): AudioService {
  const createElement = options.createElement ?? (() => new Audio());
  const now = options.now ?? (() => performance.now());
  return { createPlayer: () => new WebAudioPlayer(createElement(), now) };
}
