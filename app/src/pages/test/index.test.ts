/*
 * Mounts the dialog test page into the document and follows it from its first display to its
 * closing. Elements are looked up through document, so they are found wherever the popup is
 * rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import testPage from './index.vue';
import { installAppFakePlatform } from '@/testing/pages';

beforeEach(() => {
  installAppFakePlatform();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('dialog test page', () => {
  it('should show the dialog at once, log its two buttons and close only by its cross', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const wrapper = mount(testPage, { attachTo: document.body });
    await flushPromises();
    const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.mw-model__button')];
    expect(buttons().map((button) => button.textContent?.trim())).toEqual(['黄色', '绿色']);
    expect(document.querySelector('.mw-model__tip')).not.toBeNull();
    expect(document.querySelector('.mw-model__text')?.textContent).toBe('asdjflajfklajf');
    // The second button is clicked first, so the order of the logged words proves which button is
    // green.
    buttons()[1].click();
    buttons()[0].click();
    await flushPromises();
    expect(log.mock.calls.map(([line]) => String(line).split(' ')[0])).toEqual(['green', 'yellow']);
    // Looked up afresh at each call, because the display style changes when the dialog closes.
    const popup = () => document.querySelector<HTMLElement>('.mw-model')?.closest<HTMLElement>('.van-popup')?.style.display;
    expect(popup()).not.toBe('none');
    document.querySelector<HTMLButtonElement>('.mw-model__close')?.click();
    await flushPromises();
    expect(popup()).toBe('none');
    // The page is attached to the body, so it has to be taken out again by hand.
    wrapper.unmount();
  });
});
