import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { PlatformUnavailableError, type NetworkType, type Platform } from '../definitions';
import { createPageStack, type PageStackOptions } from '../pageStack';
import { digest } from '../digest';
import { createTaggedStorage } from './storage';
import { createStorageTokenStore, keepTokenInPreferences } from './token';
import { createWebAudio } from './audio';
import { createWebHttp } from './http';
import { createWebUi } from './ui';
import { createWebApp } from './app';
import { createWebDevice } from './device';
import { createWebMicrophone } from './microphone';
import { createWebImages } from './images';

export { startAtAddress } from './address';

function networkType(connectionType: string, connected: boolean): NetworkType {
  if (!connected || connectionType === 'none') return 'none';
  if (connectionType === 'wifi' || connectionType === 'cellular') return connectionType;
  return 'unknown';
}

/**
 * The platform of the running app: the browser and, inside the native shell, Capacitor's plugins.
 * The app hands in its route table; the platform knows no page of its own.
 */
export async function createWebPlatform(pageStack: PageStackOptions): Promise<Platform> {
  const device = createWebDevice();
  await device.prepare();
  const webStorage = createTaggedStorage(window.localStorage);
  const { storage, token } = Capacitor.isNativePlatform()
    ? await keepTokenInPreferences(Preferences, webStorage)
    : { storage: webStorage, token: createStorageTokenStore(webStorage) };
  return {
    pages: createPageStack(pageStack),
    storage,
    token,
    audio: createWebAudio(),
    microphone: createWebMicrophone(),
    ui: createWebUi(),
    device,
    network: {
      async type() {
        const status = await Network.getStatus();
        return networkType(status.connectionType, status.connected);
      },
    },
    clipboard: {
      async write(text) {
        await Clipboard.write({ string: text });
      },
    },
    images: createWebImages(),
    http: createWebHttp(),
    measure: {
      rect(element) {
        if (!element || !element.isConnected || element.getClientRects().length === 0) return undefined;
        const box = element.getBoundingClientRect();
        return { left: box.left, top: box.top, width: box.width, height: box.height };
      },
    },
    screen: {
      async lockOrientation(orientation) {
        try {
          await ScreenOrientation.lock({ orientation });
        } catch (error) {
          throw new PlatformUnavailableError('screen.lockOrientation', error instanceof Error ? error.message : String(error));
        }
      },
      size: () => ({ width: window.screen.width, height: window.screen.height }),
    },
    digest,
    webview: {
      canEmbed: (url) => /^https?:\/\//i.test(url),
    },
    app: createWebApp(),
  };
}
