import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { DeviceService, SystemInfo } from '../definitions';

/** Reads a CSS env() inset in px through a probe element. */
function inset(side: 'top' | 'bottom'): number {
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;pointer-events:none;height:env(safe-area-inset-${side},0px)`;
  document.body.appendChild(probe);
  const px = probe.getBoundingClientRect().height;
  probe.remove();
  return px;
}

/** Android's usual status-bar height (dp) when the web view reports no inset. */
const ANDROID_STATUS_BAR = 24;

/**
 * System information and the device id. `prepare()` reads what is asynchronous (the system
 * version) and, on a device, makes the status bar immersive with dark text.
 */
export function createWebDevice(): DeviceService & { prepare(): Promise<void> } {
  const kind = Capacitor.getPlatform() as SystemInfo['platform'];
  let osVersion = '';
  let statusBarHeight = 0;
  // Read once the page stands (the app is portrait only, so the insets do not change).
  let safeAreaBottom: number | undefined;

  return {
    async prepare() {
      try {
        osVersion = (await Device.getInfo()).osVersion;
      } catch {
        osVersion = '';
      }
      if (!Capacitor.isNativePlatform()) return;
      try {
        await StatusBar.setOverlaysWebView({ overlay: true });
        await StatusBar.setStyle({ style: Style.Light });
        statusBarHeight = inset('top') || (kind === 'android' ? ANDROID_STATUS_BAR : 0);
      } catch {
        // No immersion on this device: the bar keeps its own black background above the page.
        await StatusBar.setBackgroundColor({ color: '#000000' }).catch(() => undefined);
        statusBarHeight = 0;
      }
    },
    info() {
      return {
        platform: kind,
        osVersion,
        statusBarHeight,
        safeAreaBottom: (safeAreaBottom ??= inset('bottom')),
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
      };
    },
    async uniqueId() {
      // On the web the plugin keeps a random id in the browser's storage.
      return (await Device.getId()).identifier;
    },
  };
}
