/*
 * Mounts the modal and the loading bars into a test page and checks what they draw and which
 * events they raise. The modal only reports taps: `success` from the footer button and `input`
 * with false from the cross, leaving `value` to its parent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import audiomodal from './Audiomodal.vue';
import audioloding from './Audioloding.vue';

let wrapper: VueWrapper | undefined;
// Unmounting comes before emptying the body, so Vue removes its own nodes first and the next
// test's document-wide queries find no leftovers.
afterEach(() => {
  wrapper?.unmount();
  document.body.innerHTML = '';
});

async function show(props: Record<string, unknown>) {
  wrapper = mount(audiomodal, { props, slots: { default: '<p class="choice">练习</p>' }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

describe('audiomodal', () => {
  it('should show its body with the footer button "提交", which raises success', async () => {
    const modal = await show({ value: true });
    expect(document.querySelector('.choice')?.textContent).toBe('练习');
    const submit = document.querySelector('.audio-modal__submit') as HTMLElement;
    expect(submit.textContent).toBe('提交');
    submit.click();
    expect(modal.emitted('success')).toHaveLength(1);
    expect(modal.emitted('input')).toBeUndefined();
  });

  it('should hide the footer with footerhide and ask to close from its cross', async () => {
    const modal = await show({ value: true, footerhide: true });
    expect(document.querySelector('.audio-modal__submit')).toBeNull();
    (document.querySelector('.audio-modal__close') as HTMLElement).click();
    // One event carrying one argument: the outer list holds the calls, the inner one the arguments
    // of that call.
    expect(modal.emitted('input')).toEqual([[false]]);
  });

  it('should show nothing while value is no', async () => {
    await show({ value: false });
    expect(document.querySelector('.choice')).toBeNull();
  });
});

describe('audioloding', () => {
  it('should pulse five bars, each 0.2 s after the one before', () => {
    wrapper = mount(audioloding);
    // Bar n, counted from 0, waits n times 0.2 s, so the fifth has 0.8s. The text must match
    // exactly, while `3 * 0.2` in floating point is 0.6000000000000001.
    const delays = wrapper.findAll('.audio-loding__bar').map((bar) => (bar.element as HTMLElement).style.animationDelay);
    expect(delays).toEqual(['0s', '0.2s', '0.4s', '0.6s', '0.8s']);
  });
});
