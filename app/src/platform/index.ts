import type { Platform } from './definitions';

export * from './definitions';

let installed: Platform | undefined;

/**
 * The device services of the running app. Each member is looked up when used, so modules may
 * import `platform` before the app (or a test) installs an implementation.
 */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, name) {
    if (!installed) throw new Error('No platform installed: call installPlatform() first');
    return installed[name as keyof Platform];
  },
});

/** Makes `impl` the platform every module sees; returns it for convenience. */
export function installPlatform<P extends Platform>(impl: P): P {
  installed = impl;
  return impl;
}
