import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { PlatformUnavailableError, type AppLifecycleService } from '../definitions';

/**
 * The system back key. On Android it comes from the App plugin, and the app quits when no
 * listener takes it. In the browser a guard entry on the history turns the back button into the
 * same event; when no listener takes it the app stays where it is.
 */
export function createWebApp(win: Window = window): AppLifecycleService {
  const listeners: (() => boolean)[] = [];
  const dispatch = () => {
    for (const listener of [...listeners].reverse()) if (listener()) return true;
    return false;
  };

  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', () => {
      if (!dispatch()) void App.exitApp();
    });
  } else {
    let armed = false;
    const arm = () => {
      if (armed) return;
      armed = true;
      win.history.pushState({ melowenGuard: true }, '', win.location.href);
    };
    // Browsers may skip history entries made without a user gesture: re-arm on the next touch.
    win.addEventListener('pointerdown', arm, { capture: true });
    win.addEventListener('popstate', () => {
      armed = false;
      dispatch();
      arm();
    });
    arm();
  }

  return {
    onBack(listener) {
      listeners.push(listener);
      return {
        remove: () => {
          const at = listeners.indexOf(listener);
          if (at >= 0) listeners.splice(at, 1);
        },
      };
    },
    exit() {
      if (!Capacitor.isNativePlatform()) throw new PlatformUnavailableError('app.exit', 'a web page cannot close itself');
      void App.exitApp();
    },
  };
}
