import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { PlatformUnavailableError, type LaunchServices, type NetworkType, type Platform } from '../definitions';
import { createPageStack, type PageStackOptions } from '../pageStack';
import { digest } from '../digest';
import { createTaggedStorage, type TaggedStorageOptions } from './storage';
import { createStorageTokenStore, keepTokenInPreferences } from './token';
import { createWebAudio } from './audio';
import { createWebHttp } from './http';
import { createWebUi } from './ui';
import { createWebApp } from './app';
import { createWebDevice } from './device';
import { createWebMicrophone } from './microphone';
import { createWebImages } from './images';
import { createWebPictures } from './pictures';
import { afterPaint } from './afterPaint';

export { startAtAddress } from './address';

function networkType(connectionType: string, connected: boolean): NetworkType {
  if (!connected || connectionType === 'none') return 'none';
  if (connectionType === 'wifi' || connectionType === 'cellular') return connectionType;
  return 'unknown';
}

/**
 * The services of the launch, before the privacy consent: the web view's own storage (which the
 * app reads without touching the login kept in the device's preferences), the back key, exit and
 * launch screen, and the embedding of a web page.
 */
export function createLaunchServices(storage: TaggedStorageOptions = {}): LaunchServices {
  return {
    storage: createTaggedStorage(window.localStorage, storage),
    app: createWebApp(),
    webview: {
      canEmbed: (url) => /^https?:\/\//i.test(url),
    },
  };
}

/**
 * The platform of the running app: the browser and, inside the native shell, Capacitor's plugins.
 * It is made once the user has agreed to the privacy policy, over the services of the launch: it
 * reads the device and the stored login. The app hands in its route table; the platform knows no
 * page of its own.
 */
export async function createWebPlatform(pageStack: PageStackOptions, launch: LaunchServices): Promise<Platform> {
  const device = createWebDevice();
  await device.prepare();
  const { storage, token } = Capacitor.isNativePlatform()
    ? await keepTokenInPreferences(Preferences, launch.storage)
    : { storage: launch.storage, token: createStorageTokenStore(launch.storage) };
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
    pictures: createWebPictures(),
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
      afterPaint: (action) => afterPaint(action),
      beforePaint: (action) => void requestAnimationFrame(() => action()),
    },
    digest,
    webview: launch.webview,
    app: launch.app,
  };
}
