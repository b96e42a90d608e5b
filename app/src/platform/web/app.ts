import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { createBackListeners } from '../backListeners';
import { PlatformUnavailableError, type AppLifecycleService } from '../definitions';

const EDGE_PX = 24;

/** Calls `back` when a single finger starts at the left edge and moves mostly rightwards. */
function followEdgeSwipe(win: Window, back: () => void): void {
  let start: { x: number; y: number } | undefined;
  win.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      start = event.touches.length === 1 && touch.clientX <= EDGE_PX ? { x: touch.clientX, y: touch.clientY } : undefined;
    },
    { passive: true },
  );
  win.addEventListener(
    'touchend',
    (event) => {
      const touch = event.changedTouches[0];
      if (!start || !touch) return;
      const dx = touch.clientX - start.x;
      const dy = Math.abs(touch.clientY - start.y);
      start = undefined;
      if (dx > 80 && dy < dx / 2) back();
    },
    { passive: true },
  );
}

/**
 * The system back key. On Android it comes from the App plugin, and the app quits when no
 * listener takes it. In the browser a guard entry on the history turns the back button into the
 * same event; when no listener takes it the app stays where it is. The iOS edge swipe is the same
 * event too.
 */
export function createWebApp(win: Window = window, kind: string = Capacitor.getPlatform()): AppLifecycleService {
  const listeners = createBackListeners();
  const dispatch = () => listeners.dispatch();

  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', () => {
      if (!dispatch()) void App.exitApp();
    });
  } else {
    // The page's own entry is marked as the base; a guard entry stands above it. Landing on either
    // (the back button) is a back press; other history moves (an edited address) are not.
    const state = (): Record<string, unknown> => ({ ...(win.history.state ?? {}) });
    const arm = () => win.history.pushState({ ...state(), melowenBase: false, melowenGuard: true }, '', win.location.href);
    win.history.replaceState({ ...state(), melowenBase: true }, '', win.location.href);
    arm();
    win.addEventListener('popstate', (event: PopStateEvent) => {
      const landed = (event.state ?? {}) as Record<string, unknown>;
      if (landed.melowenBase !== true && landed.melowenGuard !== true) return;
      dispatch();
      arm();
    });
  }

  // On iOS a swipe from the left edge is the back gesture, as in the system's own apps; on a page
  // that does not take it (a tab page) nothing happens.
  if (kind === 'ios') followEdgeSwipe(win, dispatch);

  return {
    onBack: (listener) => listeners.add(listener),
    launched() {
      if (Capacitor.isNativePlatform()) void SplashScreen.hide();
    },
    exit() {
      // A web page cannot close itself, and iOS gives an app no way to (the plugin leaves the call
      // unimplemented there).
      if (kind !== 'android') throw new PlatformUnavailableError('app.exit', `an app cannot close itself on ${kind}`);
      void App.exitApp();
    },
  };
}
