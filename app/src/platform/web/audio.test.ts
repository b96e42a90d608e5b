/*
 * Runs the player over a fake audio element and a clock the test sets, so positions can be checked
 * to the millisecond. The cases follow a player's life: reading the position while playing and
 * paused, stopping, and being released, after which neither calls nor events may have an effect.
 */
import { describe, expect, it } from 'vitest';
import { WebAudioPlayer, type AudioElement } from './audio';

/** An <audio> stand-in whose position and state the test sets. */
function fakeElement() {
  const listeners = new Map<string, Set<(event: Event) => void>>();
  const element = {
    src: '',
    preload: '',
    paused: true,
    currentTime: 0,
    duration: NaN,
    loads: 0,
    // Only flips the state; the 'playing' event has to be fired by hand.
    play: async () => {
      element.paused = false;
    },
    pause: () => {
      element.paused = true;
    },
    load: () => {
      element.loads++;
    },
    removeAttribute: (name: string) => {
      if (name === 'src') element.src = '';
    },
    addEventListener: (type: string, listener: (event: Event) => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener: (type: string, listener: (event: Event) => void) => listeners.get(type)?.delete(listener),
    fire: (type: string) => listeners.get(type)?.forEach((listener) => listener(new Event(type))),
    // Adds up the listeners of all event types, so 0 after release shows that none was left on the
    // element.
    listenerCount: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
  };
  return element;
}

describe('web audio player', () => {
  it('should read the position at an earlier moment while playing, and as it stands when paused', async () => {
    const element = fakeElement();
    let now = 1000;
    // The clock is read through a closure, so assigning `now` later moves the player's time too.
    const player = new WebAudioPlayer(element as unknown as AudioElement, () => now);
    player.src = 'http://host/a.mp3';
    await player.play();
    element.currentTime = 2.5;
    now = 1012;
    // A touch at 1000 ms was 12 ms before the read: the audio stood 12 ms earlier then.
    expect(player.positionMs(1000)).toBeCloseTo(2488, 6);
    expect(player.positionMs()).toBeCloseTo(2500, 6);
    player.pause();
    // Paused audio stands still, so the 12 ms are not taken off although an earlier moment is
    // given.
    expect(player.positionMs(1000)).toBeCloseTo(2500, 6);
  });

  it('should stop to the start, and report duration only once known', async () => {
    const element = fakeElement();
    const player = new WebAudioPlayer(element as unknown as AudioElement, () => 0);
    expect(player.durationMs).toBeNaN();
    player.src = 'http://host/a.mp3';
    // The element counts in seconds and the player in milliseconds: 3.2 becomes 3200.
    element.duration = 3.2;
    await player.play();
    element.currentTime = 1.5;
    player.stop();
    expect(player.paused).toBe(true);
    expect(element.currentTime).toBe(0);
    expect(player.durationMs).toBeCloseTo(3200, 6);
  });

  it('should ignore every call and event after release', async () => {
    const element = fakeElement();
    const player = new WebAudioPlayer(element as unknown as AudioElement, () => 0);
    const ended: string[] = [];
    player.onEnded(() => ended.push('ended'));
    player.src = 'http://host/a.mp3';
    // Heard, as the player is not released yet; the same event fired after the release must add no
    // second entry.
    element.fire('ended');
    player.release();
    expect(element.listenerCount()).toBe(0);
    player.src = 'http://host/b.mp3';
    await player.play();
    element.fire('ended');
    expect(ended).toEqual(['ended']);
    // Release removed the source, and the address set afterwards never reached the element.
    expect(element.src).toBe('');
    expect(element.paused).toBe(true);
    expect(player.paused).toBe(true);
  });

  it('should not play without a source, and a removed listener hears nothing', async () => {
    const element = fakeElement();
    const player = new WebAudioPlayer(element as unknown as AudioElement, () => 0);
    // With no source set, `play` returns before touching the element, so it stays paused and the
    // promise still resolves.
    await player.play();
    expect(element.paused).toBe(true);
    const heard: string[] = [];
    const handle = player.onPlay(() => heard.push('play'));
    handle.remove();
    // The player's `onPlay` listens for 'playing', not 'play', so this is the event that would
    // reach the listener.
    element.fire('playing');
    expect(heard).toEqual([]);
  });
});
