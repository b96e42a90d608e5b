/**
 * The device services the app uses, one interface each. Pages and logic modules reach the
 * device only through these; `web.ts` implements them over the browser and Capacitor plugins,
 * `fake.ts` implements them in memory for tests.
 *
 * Conventions: async where the device is async; listeners return a handle whose `remove()`
 * detaches them; a capability the device lacks throws `PlatformUnavailableError`.
 */

/** Raised when the running device cannot provide a service (never a silent no-op). */
export class PlatformUnavailableError extends Error {
  constructor(
    public readonly service: string,
    detail?: string,
  ) {
    super(`${service} is unavailable${detail ? `: ${detail}` : ''}`);
    this.name = 'PlatformUnavailableError';
  }
}

export interface ListenerHandle {
  remove(): void;
}

// ---------------------------------------------------------------------------------------------
// Page stack

/** Query of a page: every value as text, percent-decoded once; absent keys absent. */
export type PageQuery = Readonly<Record<string, string>>;

export interface PageEntry {
  /** Unique per opened page; a page re-opened later gets a new key. */
  readonly key: number;
  /** Route without leading slash, e.g. "pages/shiti/shiti". */
  readonly route: string;
  readonly query: PageQuery;
  /** The full URL the page was opened with, e.g. "/pages/shiti/shiti?id=3&type=0". */
  readonly url: string;
}

export type PageEvent =
  | { type: 'load'; entry: PageEntry }
  | { type: 'show'; entry: PageEntry }
  | { type: 'hide'; entry: PageEntry }
  | { type: 'unload'; entry: PageEntry };

export interface PageStack {
  /** Opens a page on top of the current one (which stays alive below). */
  open(url: string): void;
  /** Replaces the current page by a new one. */
  replace(url: string): void;
  /** Shows a tab page; pages above the tabs are unloaded. */
  switchTab(url: string): void;
  /** Pops n pages (default 1); never pops the last page. */
  back(n?: number): void;
  /** The page on top. */
  current(): PageEntry | undefined;
  /** All pages, bottom first. */
  entries(): readonly PageEntry[];
  /** Every page alive: the tab pages visited before (kept hidden) first, then `entries()`. */
  alive(): readonly PageEntry[];
  /** Lifecycle events of every page, in the order they happen. */
  onEvent(listener: (event: PageEvent) => void): ListenerHandle;
}

// ---------------------------------------------------------------------------------------------
// Storage

/**
 * Local key-value storage that survives restarts. A value comes back exactly as it was stored:
 * a string (for example JSON text) stays a string, an object or list stays a structured value.
 */
export interface KeyValueStorage {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  /**
   * Forgets every value the app stored, the login token and cached user included (logging out),
   * except the keys the storage was made to keep across logins.
   */
  clear(): void;
}

/**
 * The login token. On a device it is kept in the app's preferences, which the system leaves alone
 * when it evicts a web view's storage (as iOS may); in the browser it stays in web storage. It is
 * read once at start, so reading is synchronous; writes reach the device in the order made.
 */
export interface TokenStore {
  /** The token, or '' when nobody is logged in. */
  get(): string;
  set(token: string): Promise<void>;
  remove(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Audio

export interface AudioPlayer {
  /** Address of the audio; '' means no source. Setting it stops the current playback. */
  src: string;
  readonly paused: boolean;
  play(): Promise<void>;
  pause(): void;
  /** Pauses and seeks to the start. */
  stop(): void;
  seekToStart(): void;
  /** Frees the player; every later call is ignored. */
  release(): void;
  /**
   * Position on the audio's own timeline in milliseconds, accurate to a few milliseconds.
   * With `atTime` (a `performance.now()`-based timestamp such as `event.timeStamp`), the
   * position the audio had at that moment.
   */
  positionMs(atTime?: number): number;
  /** Duration in ms once known, else NaN. */
  readonly durationMs: number;
  onEnded(listener: () => void): ListenerHandle;
  onPlay(listener: () => void): ListenerHandle;
  onError(listener: (error: unknown) => void): ListenerHandle;
}

export interface AudioService {
  createPlayer(): AudioPlayer;
}

// ---------------------------------------------------------------------------------------------
// Recorder and microphone permission

export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface RecordedFile {
  /** Local address of the recorded file (a blob: URL on the web). */
  path: string;
  mimeType: string;
  durationMs: number;
  blob: Blob;
}

export interface Recorder {
  start(): Promise<void>;
  stop(): Promise<void>;
  /** The recorded file arrives here after stop. */
  onStop(listener: (file: RecordedFile) => void): ListenerHandle;
  onError(listener: (error: unknown) => void): ListenerHandle;
}

export interface MicrophoneService {
  query(): Promise<PermissionState>;
  request(): Promise<PermissionState>;
  /** Opens the system settings page of the app (native only). */
  openSettings(): Promise<void>;
  createRecorder(): Recorder;
}

// ---------------------------------------------------------------------------------------------
// Toast, loading indicator, system dialog

export interface ToastOptions {
  message: string;
  durationMs?: number;
  icon?: 'none' | 'success' | 'fail';
}

export interface SystemDialogOptions {
  title: string;
  content: string;
  confirmText?: string;
  /** When set, a cancel button shows too. */
  cancelText?: string;
}

export interface UiService {
  toast(options: ToastOptions): void;
  showLoading(title: string): void;
  hideLoading(): void;
  /** Resolves true on confirm, false on cancel. */
  dialog(options: SystemDialogOptions): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------
// System information, network, clipboard, images, upload, screen, measuring, digest

export interface SystemInfo {
  /** 'android' | 'ios' | 'web' */
  platform: 'android' | 'ios' | 'web';
  osVersion: string;
  /** Height of the status bar in px (0 on the web). */
  statusBarHeight: number;
  /** Bottom safe-area inset in px. */
  safeAreaBottom: number;
  windowWidth: number;
  windowHeight: number;
}

export interface DeviceService {
  info(): SystemInfo;
  /** A stable unique id of this device (kept across launches). */
  uniqueId(): Promise<string>;
}

export type NetworkType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkService {
  type(): Promise<NetworkType>;
}

export interface ClipboardService {
  write(text: string): Promise<void>;
}

export interface PickedImage {
  path: string;
  blob: Blob;
  mimeType: string;
}

export interface ImagePickerService {
  /** One picture; rejects when the user cancels. */
  pick(options: { source: 'camera' | 'album' | 'prompt' }): Promise<PickedImage>;
  /**
   * Several pictures from the album in one choice, in the order chosen; [] when the user cancels.
   * `limit` asks the chooser to stop there, but not every chooser can (the browser's cannot), so
   * the list may be longer and the caller takes what it has room for.
   */
  pickMany(options: { limit: number }): Promise<PickedImage[]>;
}

/**
 * Pictures fetched and decoded ahead of being shown, so that an image of the same address later
 * takes them from memory: its load event comes at once and no decoding falls into the frame
 * that shows it.
 */
export interface PicturePreloadService {
  /**
   * Fetches and decodes the picture at `url` and keeps it in memory until released. Preloading an
   * address already held gives the same promise. Rejects when the picture cannot be loaded or
   * decoded; the address stays held until released all the same.
   */
  preload(url: string): Promise<void>;
  /** Lets go of the picture at `url` (nothing when it is not held). */
  release(url: string): void;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  headers: Record<string, string>;
  /** Form-encoded body for non-GET requests. */
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The parsed JSON body, or the raw text when it is not JSON. */
  data: unknown;
}

export interface HttpService {
  /** Rejects only when no answer arrives (transfer failure, time-out). */
  request(request: HttpRequest): Promise<HttpResponse>;
  /** Multipart upload of one file under `name`; resolves with the answer's text. */
  upload(options: {
    url: string;
    file: Blob;
    fileName: string;
    name: string;
    headers: Record<string, string>;
    fields?: Record<string, string>;
    timeoutMs: number;
  }): Promise<string>;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface MeasureService {
  /** Rectangle of the element in viewport pixels, or undefined when not rendered. */
  rect(element: Element | null | undefined): Rect | undefined;
}

export interface ScreenService {
  lockOrientation(orientation: 'portrait' | 'landscape'): Promise<void>;
  size(): { width: number; height: number };
  /** Runs `action` in a task of its own once the screen has painted the pending changes. */
  afterPaint(action: () => void): void;
  /**
   * Runs `action` just before the screen draws its next frame: what it changes is drawn in that
   * same frame.
   */
  beforePaint(action: () => void): void;
}

export interface DigestService {
  md5(text: string): string;
  sha256(text: string): Promise<string>;
}

export interface WebViewService {
  /** Whether a web page can be shown inside the app (an iframe on the web). */
  canEmbed(url: string): boolean;
}

export interface AppLifecycleService {
  /** The system back key (Android), the edge swipe (iOS) or browser back; return true to consume it. */
  onBack(listener: () => boolean): ListenerHandle;
  /**
   * Closes the app. Only Android lets an app close itself: in the browser and on iOS this throws
   * `PlatformUnavailableError`, and the app stays on screen.
   */
  exit(): void;
  /** The first page has been drawn: the launch screen may go. */
  launched(): void;
}

/**
 * What the app may use before the user has agreed to the privacy policy: its own storage, its
 * lifecycle (back key, exit, launch screen) and the embedding of a web page. None of them reads
 * the device, the login or the network; the rest of the platform is made after the consent.
 */
export type LaunchServices = Pick<Platform, 'storage' | 'app' | 'webview'>;

/** Every service, as one object handed to the app at start. */
export interface Platform {
  pages: PageStack;
  storage: KeyValueStorage;
  token: TokenStore;
  audio: AudioService;
  microphone: MicrophoneService;
  ui: UiService;
  device: DeviceService;
  network: NetworkService;
  clipboard: ClipboardService;
  images: ImagePickerService;
  pictures: PicturePreloadService;
  http: HttpService;
  measure: MeasureService;
  screen: ScreenService;
  digest: DigestService;
  webview: WebViewService;
  app: AppLifecycleService;
}
