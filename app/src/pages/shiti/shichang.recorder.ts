import type { ListenerHandle, Platform, RecordedFile, Recorder } from '@/platform';

const SOURCE = 'pages/shiti/shichang.recorder.ts';

const BROWSER_HINT =
  '系统需要麦克风权限，否则将无法试用视唱模块。请点按浏览器地址栏中的网站信息图标，将“麦克风”设为允许，然后重新录音';

export interface RecorderSessionDeps {
  platform: Pick<Platform, 'microphone' | 'ui' | 'pages' | 'device'>;
  log: (line: string) => void;
}

/**
 * The sight-singing page's one recorder and the microphone permission. The recorder has one stop
 * event; its file goes to whichever handler the session holds when it arrives, so every action
 * that discards a recording drops the handler before it stops the recorder.
 */
export interface RecorderSession {
  /** Creates the recorder; until then nothing starts. */
  attach(): void;
  /**
   * Starts the recorder and, once it runs, hands its file to `handler`. Resolves false when the
   * recorder could not start (the microphone check runs again then).
   */
  start(handler: (file: RecordedFile) => void): Promise<boolean>;
  stop(): void;
  /** The running recording's file will go nowhere. */
  drop(): void;
  /** Asks for the microphone (the system prompts where needed) and offers the settings when it is refused. */
  checkPermission(): Promise<void>;
  /** The page has gone: the recorder stops, its file is dropped and its listeners removed. */
  leave(): void;
}

export function createRecorderSession({ platform, log }: RecorderSessionDeps): RecorderSession {
  let recorder: Recorder | undefined;
  let onStop: ((file: RecordedFile) => void) | undefined;
  // Counts the recorder's start and stop requests, so a start that resolves after the pupil has
  // already ended or dropped the recording stops the recorder again instead of leaving it running.
  let turn = 0;
  let running = false;
  let left = false;
  const handles: ListenerHandle[] = [];

  function attach(): void {
    const created = platform.microphone.createRecorder();
    recorder = created;
    handles.push(
      created.onStop((file) => {
        const handler = onStop;
        if (handler) handler(file);
      }),
      created.onError((error) => log(`录音出错 ${String(error)} (${SOURCE}:recorder)`)),
    );
  }

  async function start(handler: (file: RecordedFile) => void): Promise<boolean> {
    if (!recorder) return false;
    const mine = ++turn;
    try {
      await recorder.start();
    } catch (error) {
      log(`录音启动失败 ${String(error)} (${SOURCE}:start)`);
      if (mine === turn && !left) void checkPermission();
      return false;
    }
    if (mine !== turn || left) {
      // Ended or dropped while starting: the file of this recording has nowhere to go.
      void recorder.stop().catch(() => undefined);
      return false;
    }
    running = true;
    onStop = handler;
    return true;
  }

  function stop(): void {
    turn++;
    if (!running) return;
    running = false;
    recorder?.stop().catch((error: unknown) => log(`停止录音失败 ${String(error)} (${SOURCE}:stop)`));
  }

  async function settingsDialog(): Promise<void> {
    // A web page cannot open the browser's settings: it says where the pupil allows the microphone.
    const inBrowser = platform.device.info().platform === 'web';
    const confirmed = await platform.ui.dialog({
      title: '提示',
      content: inBrowser ? BROWSER_HINT : '系统需要麦克风权限，否则将无法试用视唱模块',
      confirmText: inBrowser ? '知道了' : '去设置',
      cancelText: '取消',
    });
    if (left) return;
    if (!confirmed) {
      platform.pages.back(1);
      return;
    }
    if (inBrowser) return;
    try {
      await platform.microphone.openSettings();
    } catch (error) {
      log(`无法打开权限设置 ${String(error)} (${SOURCE}:settingsDialog)`);
    }
  }

  async function checkPermission(): Promise<void> {
    let permission;
    try {
      permission = await platform.microphone.query();
      if (permission !== 'granted') permission = await platform.microphone.request();
    } catch (error) {
      log(`麦克风权限查询失败 ${String(error)} (${SOURCE}:checkPermission)`);
      permission = 'denied';
    }
    if (permission !== 'granted' && !left) await settingsDialog();
  }

  function leave(): void {
    left = true;
    onStop = undefined;
    stop();
    for (const handle of handles.splice(0)) handle.remove();
  }

  return {
    attach,
    start,
    stop,
    drop: () => {
      onStop = undefined;
    },
    checkPermission,
    leave,
  };
}
