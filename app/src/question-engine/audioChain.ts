/**
 * The players of a run: each question's audio chain (number clip → title audio → content audio)
 * and the next question's players, whose sources are set ahead so that its audio has loaded by
 * the time the pupil moves on. What follows the title and the content audio is the runner's call.
 * A clip that cannot be loaded or played counts as ended, so that the chain (and a mock exam's
 * pacing after it) never waits for audio that will not come.
 */
import { markRaw } from 'vue';
import type { AudioPlayer, AudioService, ListenerHandle } from '@/platform/definitions';
import type { ContentAudio, QuestionRecord } from '@/question-kinds/types';
import type { TimerBag } from './timers';
import { numberClipUrl, stringField } from './rules';

/** When the next question's audio starts loading, after a question is shown. */
export const PRELOAD_DELAY_MS = 300;

export interface AudioChainDeps {
  audio: AudioService;
  timers: TimerBag;
  /** Origin of the spoken question numbers, no trailing slash. */
  contentHost: string;
  /** The run's questions, read when sources are set. */
  records(): readonly QuestionRecord[];
  log(line: string): void;
}

/** What the runner does when the current question's title or content audio has ended. */
export interface AudioChainEvents {
  titleEnded(): void;
  contentEnded(): void;
  /** A clip of the current question failed; the chain goes on as if it had ended. */
  clipFailed(): void;
}

export interface AudioChain {
  /** Reads through to whichever content player is current; a released chain reads as paused at 0. */
  readonly content: ContentAudio;
  /** Creates the players; until then, and after `release`, the chain has none. */
  create(): void;
  readonly hasPlayers: boolean;
  /** Makes `position` the current question (preloaded sources are taken over). */
  cue(position: number): void;
  readonly hasContent: boolean;
  /** Starts the chain at the number clip. */
  playNumber(): void;
  playContent(): void;
  /** Plays the content audio again from its start; false when there is no player. */
  replayContent(): boolean;
  /**
   * Silences the current question. Its players are only paused: the next question's sources
   * replace theirs, and a player that keeps its source is sent back to the start then.
   */
  stop(): void;
  /** Sets the sources of `position` on the spare players after `PRELOAD_DELAY_MS`. */
  preloadLater(position: number): void;
  cancelPreload(): void;
  /** Silences and releases every player and listener. */
  release(): void;
}

interface PlayerSet {
  num: AudioPlayer;
  title: AudioPlayer;
  content: AudioPlayer;
}

type Clip = keyof PlayerSet;
const CLIPS: readonly Clip[] = ['num', 'title', 'content'];

/** The clip the chain waits on; its end or its failure moves the chain on, once. */
interface Awaited {
  player: AudioPlayer;
  clip: Clip;
}

export function createAudioChain(deps: AudioChainDeps, events: AudioChainEvents): AudioChain {
  let current: PlayerSet | undefined;
  let upcoming: PlayerSet | undefined;
  /** The position whose sources `upcoming` holds. */
  let upcomingPage = -1;
  let preloadTimer: number | undefined;
  const listeners: ListenerHandle[] = [];
  let awaited: Awaited | undefined;
  /** Players whose present source has failed to load (the next question's ones too). */
  const failedSources = new WeakSet<AudioPlayer>();

  const content: ContentAudio = markRaw({
    get paused() {
      return current ? current.content.paused : true;
    },
    positionMs(atTime?: number) {
      return current ? current.content.positionMs(atTime) : 0;
    },
    get durationMs() {
      return current ? current.content.durationMs : NaN;
    },
  });

  function createSet(): PlayerSet {
    const set: PlayerSet = {
      num: deps.audio.createPlayer(),
      title: deps.audio.createPlayer(),
      content: deps.audio.createPlayer(),
    };
    for (const clip of CLIPS) {
      const player = set[clip];
      listeners.push(
        player.onEnded(() => {
          // An end that comes after the chain moved away from the player (it was silenced, or
          // its question left) belongs to nothing any more.
          if (set !== current || awaited?.player !== player) return;
          awaited = undefined;
          ended(clip);
        }),
        player.onError((error) => {
          deps.log(`audio failed to load: ${String(error)} (question-engine/audioChain.ts)`);
          failedSources.add(player);
          if (set === current && awaited?.player === player) failed(awaited);
        }),
      );
    }
    return set;
  }

  function ended(clip: Clip) {
    if (clip === 'num') numberEnded();
    else if (clip === 'title') events.titleEnded();
    else events.contentEnded();
  }

  function failed(attempt: Awaited) {
    // Stopped, ended or already reported: a browser may both reject play() and fire an error.
    if (awaited !== attempt) return;
    awaited = undefined;
    events.clipFailed();
    ended(attempt.clip);
  }

  /** The title follows the number; a question without one goes on as if it had been read. */
  function numberEnded() {
    if (!current) return;
    if (current.title.src) play(current.title, 'title');
    else events.titleEnded();
  }

  function pauseSet(set: PlayerSet | undefined) {
    if (!set) return;
    for (const player of [set.num, set.title, set.content]) if (!player.paused) player.pause();
  }

  function setSources(set: PlayerSet, position: number) {
    const record = deps.records()[position] ?? {};
    setSource(set.num, numberClipUrl(deps.contentHost, position + 1));
    setSource(set.title, stringField(record.titlemp3));
    setSource(set.content, stringField(record.testmp3));
  }

  function setSource(player: AudioPlayer, src: string) {
    if (player.src !== src) {
      player.src = src;
      failedSources.delete(player);
    } else if (!player.paused || player.positionMs() > 0) {
      // A seek costs the media element work even when it changes nothing.
      player.stop();
    }
  }

  function play(player: AudioPlayer, clip: Clip) {
    const attempt: Awaited = { player, clip };
    awaited = attempt;
    if (failedSources.has(player)) {
      // Its error came while it waited its turn; it fails in the event after, as an end would come.
      void Promise.resolve().then(() => failed(attempt));
      return;
    }
    player.play().catch((error: unknown) => {
      deps.log(`audio did not start: ${String(error)} (question-engine/audioChain.ts)`);
      failed(attempt);
    });
  }

  function stopCurrent() {
    awaited = undefined;
    pauseSet(current);
  }

  function cue(position: number) {
    if (!current) return;
    if (upcoming && upcomingPage === position) {
      const previous = current;
      current = upcoming;
      upcoming = previous;
      pauseSet(upcoming);
    } else {
      setSources(current, position);
    }
  }

  function preload(position: number) {
    preloadTimer = undefined;
    upcomingPage = -1;
    if (!upcoming || position >= deps.records().length) return;
    setSources(upcoming, position);
    upcomingPage = position;
  }

  function cancelPreload() {
    deps.timers.clear(preloadTimer);
    preloadTimer = undefined;
  }

  function release() {
    stopCurrent();
    cancelPreload();
    for (const listener of listeners.splice(0)) listener.remove();
    for (const set of [current, upcoming]) {
      if (!set) continue;
      set.num.release();
      set.title.release();
      set.content.release();
    }
    current = undefined;
    upcoming = undefined;
    upcomingPage = -1;
  }

  return {
    content,
    create() {
      current = createSet();
      upcoming = createSet();
    },
    get hasPlayers() {
      return current !== undefined;
    },
    cue,
    get hasContent() {
      return Boolean(current?.content.src);
    },
    playNumber() {
      if (current) play(current.num, 'num');
    },
    playContent() {
      if (current) play(current.content, 'content');
    },
    replayContent() {
      if (!current) return false;
      current.content.seekToStart();
      play(current.content, 'content');
      return true;
    },
    stop: stopCurrent,
    preloadLater(position) {
      cancelPreload();
      preloadTimer = deps.timers.setTimeout(() => preload(position), PRELOAD_DELAY_MS);
    },
    cancelPreload,
    release,
  };
}
