/*
 * Offers microphone permission, the way to the system settings, and recorders on top of the audio
 * recorder plugin. A recorder reports through listeners: stop() collects the recording, brings it
 * into one shape with address, blob, type and duration, and passes it to the stop listeners.
 * Failures of starting and stopping go to the error listeners, so both kinds should be registered
 * before recording begins.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import {
  PlatformUnavailableError,
  type ListenerHandle,
  type MicrophoneService,
  type PermissionState,
  type RecordedFile,
  type Recorder,
} from '../definitions';

/** The app's own native plugin (android/ and ios/ projects) that opens its settings page. */
const AppSettings = registerPlugin<{ open(): Promise<void> }>('AppSettings');

/**
 * Any other state, such as prompt-with-rationale, counts as still to be asked.
 */
function toState(state: string): PermissionState {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/**
 * The blob's own type wins, then the file extension in any letter case: take.M4A gives audio/mp4.
 * An address without a known extension counts as WAV.
 */
function mimeOf(path: string, blob?: Blob): string {
  if (blob?.type) return blob.type;
  if (/\.m4a$|\.mp4$/i.test(path)) return 'audio/mp4';
  if (/\.mp3$/i.test(path)) return 'audio/mpeg';
  if (/\.aac$/i.test(path)) return 'audio/aac';
  return 'audio/wav';
}

/**
 * The recorder plugin records with MediaRecorder in the browser and natively on a device (where
 * it hands back a file address, read here into a blob for the upload).
 */
class PluginRecorder implements Recorder {
  private readonly stopListeners = new Set<(file: RecordedFile) => void>();
  private readonly errorListeners = new Set<(error: unknown) => void>();

  /**
   * A failed start is reported twice, to the error listeners and by rejecting.
   */
  async start(): Promise<void> {
    try {
      await CapacitorAudioRecorder.startRecording();
    } catch (error) {
      this.fail(error);
      throw error;
    }
  }

  /**
   * Unlike start(), this resolves even on failure; only the error listeners learn of it.
   */
  async stop(): Promise<void> {
    try {
      const result = await CapacitorAudioRecorder.stopRecording();
      // A file address from the plugin is preferred. With only a blob, an object URL is made so
      // that the result still has an address.
      const path = result.uri ?? (result.blob ? URL.createObjectURL(result.blob) : '');
      // The web view cannot fetch a device file path directly, so convertFileSrc first turns it
      // into an address it can load.
      const blob = result.blob ?? (await (await fetch(Capacitor.convertFileSrc(path))).blob());
      const file: RecordedFile = { path, blob, mimeType: mimeOf(path, blob), durationMs: result.duration ?? 0 };
      // Loops over a copy, so listeners added or removed during the round do not change it. A
      // listener that throws ends the round, and its error goes to the error listeners.
      for (const listener of [...this.stopListeners]) listener(file);
    } catch (error) {
      this.fail(error);
    }
  }

  onStop(listener: (file: RecordedFile) => void): ListenerHandle {
    // A Set holds the same function once, so after adding it twice a single remove() silences it.
    this.stopListeners.add(listener);
    return { remove: () => this.stopListeners.delete(listener) };
  }

  onError(listener: (error: unknown) => void): ListenerHandle {
    this.errorListeners.add(listener);
    return { remove: () => this.errorListeners.delete(listener) };
  }

  private fail(error: unknown): void {
    for (const listener of [...this.errorListeners]) listener(error);
  }
}

export function createWebMicrophone(): MicrophoneService {
  return {
    async query() {
      try {
        return toState((await CapacitorAudioRecorder.checkPermissions()).recordAudio);
      } catch {
        // An unreadable state still lets the caller ask, whereas a failed request below counts as
        // a refusal.
        return 'prompt';
      }
    },
    async request() {
      try {
        return toState((await CapacitorAudioRecorder.requestPermissions()).recordAudio);
      } catch {
        return 'denied';
      }
    },
    async openSettings() {
      if (!Capacitor.isNativePlatform()) {
        throw new PlatformUnavailableError('microphone.openSettings', 'a web page cannot open the system settings');
      }
      await AppSettings.open();
    },
    // Each recorder has its own listeners, but all of them drive the same plugin.
    createRecorder: () => new PluginRecorder(),
  };
}
