/**
 * What the app's page and component tests share: a fake platform over the app's own route table,
 * and opening a page on it the way the frame does.
 */
import { onTestFinished } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake';
import { homeUrl, stackRoutes } from '@/routes';

/** A fake platform whose page stack knows the app's routes, started on the home tab unless told. */
export function createAppFakePlatform(options: Pick<FakePlatformOptions, 'startAtHome'> = {}): FakePlatform {
  return createFakePlatform({ routes: stackRoutes, homeUrl, ...options });
}

/** The same, installed as the platform every module sees (the `.vue` files read it). */
export function installAppFakePlatform(options: Pick<FakePlatformOptions, 'startAtHome'> = {}): FakePlatform {
  return installPlatform(createAppFakePlatform(options));
}

/**
 * Opens `url` on the fake's page stack, mounts `page` as the page on top and waits for what it
 * asked on load; the page is unmounted when the test ends, so its players and listeners go too.
 */
export async function openPage(
  fake: FakePlatform,
  url: string,
  page: Component,
  options: { attachTo?: Element } = {},
): Promise<VueWrapper> {
  fake.pages.open(url);
  const wrapper = mount(page, options);
  onTestFinished(() => wrapper.unmount());
  await flushPromises();
  return wrapper;
}

/**
 * A page address as a person reads it: Chinese text and spaces shown as they are, while the
 * encoding of the characters that would split a query ("&", "#", "?", "=") stays visible.
 */
export function readableUrl(url: string | undefined): string {
  return decodeURI(url ?? '');
}
