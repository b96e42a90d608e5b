/**
 * In-memory platform for tests. The page stack is the real one; every other service records what
 * the app asked of it and lets the test drive what the device answers.
 */
import type {
  AudioPlayer,
  AudioService,
  ClipboardService,
  DeviceService,
  HttpRequest,
  HttpResponse,
  HttpService,
  ImagePickerService,
  KeyValueStorage,
  ListenerHandle,
  MeasureService,
  MicrophoneService,
  NetworkService,
  NetworkType,
  PageStack,
  PermissionState,
  PickedImage,
  PicturePreloadService,
  Platform,
  RecordedFile,
  Recorder,
  Rect,
  ScreenService,
  SystemDialogOptions,
  SystemInfo,
  ToastOptions,
  TokenStore,
  UiService,
  WebViewService,
  AppLifecycleService,
} from './definitions';
import { PlatformUnavailableError } from './definitions';
import { createBackListeners } from './backListeners';
import { createPageStack, type PageStackOptions } from './pageStack';
import { createMemoryStore, createTaggedStorage } from './web/storage';
import { createStorageTokenStore } from './web/token';
import { digest } from './digest';

/** A set of listeners of one kind, with the handle shape of the platform. */
export class Listeners<A extends unknown[]> {
  private readonly set = new Set<(...args: A) => void>();
  add(listener: (...args: A) => void): ListenerHandle {
    this.set.add(listener);
    return { remove: () => this.set.delete(listener) };
  }
  emit(...args: A): void {
    for (const listener of [...this.set]) listener(...args);
  }
  get size(): number {
    return this.set.size;
  }
}

// ---------------------------------------------------------------------------------------------
// Audio

export class FakeAudioPlayer implements AudioPlayer {
  private source = '';
  private position = 0;
  private isPaused = true;
  released = false;
  /** How many times play() was called (while not released). */
  playCount = 0;
  durationMs = NaN;
  /** When set, the next play() rejects with it (as a browser refusing autoplay does). */
  playFailure: unknown = undefined;
  private readonly ended = new Listeners<[]>();
  private readonly played = new Listeners<[]>();
  private readonly failed = new Listeners<[unknown]>();

  get src(): string {
    return this.source;
  }
  set src(value: string) {
    if (this.released) return;
    this.source = value;
    this.isPaused = true;
    this.position = 0;
  }
  get paused(): boolean {
    return this.isPaused;
  }
  async play(): Promise<void> {
    if (this.released) return;
    this.playCount++;
    if (this.playFailure !== undefined) {
      const failure = this.playFailure;
      this.playFailure = undefined;
      throw failure;
    }
    this.isPaused = false;
    this.played.emit();
  }
  pause(): void {
    if (!this.released) this.isPaused = true;
  }
  stop(): void {
    if (this.released) return;
    this.isPaused = true;
    this.position = 0;
  }
  seekToStart(): void {
    if (!this.released) this.position = 0;
  }
  release(): void {
    this.isPaused = true;
    this.released = true;
  }
  positionMs(): number {
    return this.position;
  }
  onEnded(listener: () => void): ListenerHandle {
    return this.ended.add(listener);
  }
  onPlay(listener: () => void): ListenerHandle {
    return this.played.add(listener);
  }
  onError(listener: (error: unknown) => void): ListenerHandle {
    return this.failed.add(listener);
  }

  // Test controls
  /** The audio played to its end. */
  fireEnded(): void {
    if (this.released) return;
    this.isPaused = true;
    if (Number.isFinite(this.durationMs)) this.position = this.durationMs;
    this.ended.emit();
  }
  fireError(error: unknown = new Error('audio error')): void {
    if (this.released) return;
    this.isPaused = true;
    this.failed.emit(error);
  }
  setPosition(ms: number): void {
    this.position = ms;
  }
  setDuration(ms: number): void {
    this.durationMs = ms;
  }
  /** Listeners still registered, of every event: a released owner leaves none behind. */
  get listenerCount(): number {
    return this.ended.size + this.played.size + this.failed.size;
  }
}

export interface FakeAudioService extends AudioService {
  /** Every player created, in order. */
  readonly players: FakeAudioPlayer[];
  createPlayer(): FakeAudioPlayer;
  /** The players sounding now. */
  playing(): FakeAudioPlayer[];
  /** The source sounding now; throws when several players sound at once. */
  playingSrc(): string | undefined;
  /** Plays whatever sounds now to its end; returns its source. */
  finishPlaying(): string;
}

export function createFakeAudio(): FakeAudioService {
  const players: FakeAudioPlayer[] = [];
  const playing = () => players.filter((player) => !player.paused && !player.released);
  return {
    players,
    createPlayer() {
      const player = new FakeAudioPlayer();
      players.push(player);
      return player;
    },
    playing,
    playingSrc() {
      const sounding = playing();
      if (sounding.length > 1) throw new Error(`several players sound: ${sounding.map((p) => p.src).join(', ')}`);
      return sounding[0]?.src;
    },
    finishPlaying() {
      const [player] = playing();
      if (!player) throw new Error('nothing is playing');
      player.fireEnded();
      return player.src;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Picture preloading

export interface FakePictureService extends PicturePreloadService {
  /** Every address asked to preload, in order. */
  readonly requests: string[];
  /** The addresses held now. */
  readonly held: Set<string>;
  /** Addresses whose preload rejects. */
  readonly failing: Set<string>;
}

export function createFakePictures(): FakePictureService {
  const pictures: FakePictureService = {
    requests: [],
    held: new Set(),
    failing: new Set(),
    preload(url) {
      pictures.requests.push(url);
      pictures.held.add(url);
      return pictures.failing.has(url) ? Promise.reject(new Error(`picture failed to load: ${url}`)) : Promise.resolve();
    },
    release(url) {
      pictures.held.delete(url);
    },
  };
  return pictures;
}

// ---------------------------------------------------------------------------------------------
// Microphone and recorder

export class FakeRecorder implements Recorder {
  recording = false;
  private readonly stopped = new Listeners<[RecordedFile]>();
  private readonly failed = new Listeners<[unknown]>();
  /** The file delivered at the next stop; a fresh one is made when unset. */
  nextFile: RecordedFile | undefined;
  private count = 0;

  constructor(private readonly mic: FakeMicrophoneService) {}

  async start(): Promise<void> {
    if (this.mic.permission !== 'granted') throw new PlatformUnavailableError('microphone', 'permission denied');
    this.recording = true;
  }
  async stop(): Promise<void> {
    if (!this.recording) return;
    this.recording = false;
    this.count++;
    const file = this.nextFile ?? {
      path: `blob:fake-recording-${this.count}`,
      mimeType: 'audio/webm',
      durationMs: 1000,
      blob: new Blob(['fake'], { type: 'audio/webm' }),
    };
    this.nextFile = undefined;
    this.stopped.emit(file);
  }
  onStop(listener: (file: RecordedFile) => void): ListenerHandle {
    return this.stopped.add(listener);
  }
  onError(listener: (error: unknown) => void): ListenerHandle {
    return this.failed.add(listener);
  }
  // Test control
  fireError(error: unknown = new Error('recorder error')): void {
    this.recording = false;
    this.failed.emit(error);
  }
}

export interface FakeMicrophoneService extends MicrophoneService {
  /** The current permission; request() turns 'prompt' into `answerOnRequest`. */
  permission: PermissionState;
  answerOnRequest: PermissionState;
  settingsOpened: number;
  readonly recorders: FakeRecorder[];
  createRecorder(): FakeRecorder;
}

function createFakeMicrophone(): FakeMicrophoneService {
  const mic: FakeMicrophoneService = {
    permission: 'prompt',
    answerOnRequest: 'granted',
    settingsOpened: 0,
    recorders: [],
    async query() {
      return mic.permission;
    },
    async request() {
      if (mic.permission === 'prompt') mic.permission = mic.answerOnRequest;
      return mic.permission;
    },
    async openSettings() {
      mic.settingsOpened++;
    },
    createRecorder() {
      const recorder = new FakeRecorder(mic);
      mic.recorders.push(recorder);
      return recorder;
    },
  };
  return mic;
}

// ---------------------------------------------------------------------------------------------
// Toast, loading, dialog

export interface FakeDialog {
  options: SystemDialogOptions;
  answered: boolean;
  /** Taps the confirm (true) or cancel (false) button. */
  answer(confirm: boolean): void;
}

export interface FakeUiService extends UiService {
  readonly toasts: ToastOptions[];
  /** The loading indicator's title while it shows, else undefined. */
  loading: string | undefined;
  /** Every showLoading/hideLoading call, in order ("show:加载中", "hide"). */
  readonly loadingLog: string[];
  readonly dialogs: FakeDialog[];
  /** The last toast, if any. */
  lastToast(): ToastOptions | undefined;
}

function createFakeUi(): FakeUiService {
  const ui: FakeUiService = {
    toasts: [],
    loading: undefined,
    loadingLog: [],
    dialogs: [],
    toast(options) {
      ui.toasts.push({ ...options });
    },
    showLoading(title) {
      ui.loading = title;
      ui.loadingLog.push(`show:${title}`);
    },
    hideLoading() {
      ui.loading = undefined;
      ui.loadingLog.push('hide');
    },
    dialog(options) {
      return new Promise<boolean>((resolve) => {
        const dialog: FakeDialog = {
          options: { ...options },
          answered: false,
          answer(confirm) {
            if (dialog.answered) return;
            dialog.answered = true;
            resolve(confirm);
          },
        };
        ui.dialogs.push(dialog);
      });
    },
    lastToast: () => ui.toasts[ui.toasts.length - 1],
  };
  return ui;
}

// ---------------------------------------------------------------------------------------------
// Device, network, clipboard, images

export interface FakeDeviceService extends DeviceService {
  systemInfo: SystemInfo;
  id: string;
}

export interface FakeNetworkService extends NetworkService {
  current: NetworkType;
}

export interface FakeClipboardService extends ClipboardService {
  readonly written: string[];
}

export interface FakeImagePickerService extends ImagePickerService {
  /** Answers pick(); the default rejects as if the user cancelled. */
  handler: (options: { source: 'camera' | 'album' | 'prompt' }) => Promise<PickedImage>;
  readonly requests: { source: 'camera' | 'album' | 'prompt' }[];
  /** Answers pickMany(); the default resolves [] as if the user cancelled. */
  manyHandler: (options: { limit: number }) => Promise<PickedImage[]>;
  readonly manyRequests: { limit: number }[];
}

// ---------------------------------------------------------------------------------------------
// HTTP

export type FakeUploadRequest = Parameters<HttpService['upload']>[0];

export interface FakeHttpService extends HttpService {
  /** Answers each request; the default rejects as a failed transfer. */
  handler: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
  /** Answers each upload with the body text; the default rejects as a failed transfer. */
  uploadHandler: (request: FakeUploadRequest) => string | Promise<string>;
  readonly requests: HttpRequest[];
  readonly uploads: FakeUploadRequest[];
}

function createFakeHttp(): FakeHttpService {
  const http: FakeHttpService = {
    requests: [],
    uploads: [],
    handler: () => Promise.reject(new Error('no answer (fake http has no handler)')),
    uploadHandler: () => Promise.reject(new Error('no answer (fake http has no upload handler)')),
    async request(request) {
      http.requests.push(request);
      return http.handler(request);
    },
    async upload(options) {
      http.uploads.push(options);
      return http.uploadHandler(options);
    },
  };
  return http;
}

// ---------------------------------------------------------------------------------------------
// Measure, screen, web view, app

export interface FakeMeasureService extends MeasureService {
  /** Rectangles the test assigns to elements; others are measured by the DOM. */
  readonly rects: Map<Element, Rect>;
}

export interface FakeScreenService extends ScreenService {
  orientation: 'portrait' | 'landscape';
  screenSize: { width: number; height: number };
}

export interface FakeWebViewService extends WebViewService {
  embeddable: boolean;
}

export interface FakeAppService extends AppLifecycleService {
  exited: boolean;
  /** Whether the app may close itself, as on Android (default); false plays the browser or iOS. */
  canExit: boolean;
  launchedCalls: number;
  /**
   * Presses the system back key: the newest listener first; when none consumes it the app exits
   * where it can, and stays where it cannot.
   */
  pressBack(): boolean;
}

function createFakeApp(): FakeAppService {
  const listeners = createBackListeners();
  const app: FakeAppService = {
    exited: false,
    canExit: true,
    launchedCalls: 0,
    launched() {
      app.launchedCalls++;
    },
    onBack: (listener) => listeners.add(listener),
    exit() {
      if (!app.canExit) throw new PlatformUnavailableError('app.exit', 'this fake plays a device that cannot close an app');
      app.exited = true;
    },
    pressBack() {
      if (listeners.dispatch()) return true;
      if (app.canExit) app.exit();
      return false;
    },
  };
  return app;
}

// ---------------------------------------------------------------------------------------------

export interface FakePlatform extends Platform {
  pages: PageStack;
  storage: KeyValueStorage;
  token: TokenStore;
  audio: FakeAudioService;
  microphone: FakeMicrophoneService;
  ui: FakeUiService;
  device: FakeDeviceService;
  network: FakeNetworkService;
  clipboard: FakeClipboardService;
  images: FakeImagePickerService;
  pictures: FakePictureService;
  http: FakeHttpService;
  measure: FakeMeasureService;
  screen: FakeScreenService;
  webview: FakeWebViewService;
  app: FakeAppService;
}

export interface FakePlatformOptions extends PageStackOptions {
  /** Opens the home tab page at once (default true), as the app does at launch. */
  startAtHome?: boolean;
}

/** A complete platform in memory. Time is the test's: use vitest's fake timers. */
export function createFakePlatform(options: FakePlatformOptions): FakePlatform {
  const pages = createPageStack(options);
  if (options.startAtHome !== false) pages.switchTab(options.homeUrl);

  const device: FakeDeviceService = {
    systemInfo: {
      platform: 'web',
      osVersion: 'test',
      statusBarHeight: 0,
      safeAreaBottom: 0,
      windowWidth: 375,
      windowHeight: 812,
    },
    id: 'fake-device-id',
    info: () => ({ ...device.systemInfo }),
    uniqueId: async () => device.id,
  };
  const network: FakeNetworkService = {
    current: 'wifi',
    type: async () => network.current,
  };
  const clipboard: FakeClipboardService = {
    written: [],
    async write(text) {
      clipboard.written.push(text);
    },
  };
  const images: FakeImagePickerService = {
    requests: [],
    handler: () => Promise.reject(new Error('cancelled')),
    pick(request) {
      images.requests.push(request);
      return images.handler(request);
    },
    manyRequests: [],
    manyHandler: async () => [],
    pickMany(request) {
      images.manyRequests.push(request);
      return images.manyHandler(request);
    },
  };
  const measure: FakeMeasureService = {
    rects: new Map(),
    rect(element) {
      if (!element) return undefined;
      const assigned = measure.rects.get(element);
      if (assigned) return { ...assigned };
      const box = element.getBoundingClientRect();
      return { left: box.left, top: box.top, width: box.width, height: box.height };
    },
  };
  const screen: FakeScreenService = {
    orientation: 'portrait',
    screenSize: { width: 375, height: 812 },
    async lockOrientation(orientation) {
      screen.orientation = orientation;
    },
    size: () => ({ ...screen.screenSize }),
    // A fake screen paints at once: the action follows the current task's promise callbacks.
    afterPaint: (action) => void Promise.resolve().then(action),
    beforePaint: (action) => void Promise.resolve().then(action),
  };
  const webview: FakeWebViewService = {
    embeddable: true,
    canEmbed: () => webview.embeddable,
  };

  // The token lives in the storage, as in the browser, so clearing the storage forgets it.
  const storage = createTaggedStorage(createMemoryStore());
  return {
    pages,
    storage,
    token: createStorageTokenStore(storage),
    audio: createFakeAudio(),
    microphone: createFakeMicrophone(),
    ui: createFakeUi(),
    device,
    network,
    clipboard,
    images,
    pictures: createFakePictures(),
    http: createFakeHttp(),
    measure,
    screen,
    digest,
    webview,
    app: createFakeApp(),
  };
}
