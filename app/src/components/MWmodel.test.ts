// @vitest-environment jsdom
// DOMPurify needs a complete DOM; happy-dom drops nodes while it walks them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import MWmodel from './MWmodel.vue';
import type { DialogButton } from './types';
import { createAppFakePlatform } from '@/testing/pages';
import type { FakePlatform } from '@/platform/fake';

/**
 * `state` decides whether a button is drawn and `content` is its label. They are independent,
 * which the cases below rely on; here both are off.
 */
const hidden: DialogButton = { state: false, content: '' };
const shown = (content: string): DialogButton => ({ state: true, content });

let wrappers: VueWrapper[] = [];
let fake: FakePlatform;

// The fake is created and installed in two steps, and the handle is kept so that tests can spy on
// `fake.pages`.
beforeEach(() => {
  fake = createAppFakePlatform();
  installPlatform(fake);
});

// Dialogs are unmounted before the body is emptied, so Vue still finds its nodes. One left behind
// would be picked up by the document-wide queries of the next test.
afterEach(() => {
  wrappers.forEach((wrapper) => wrapper.unmount());
  wrappers = [];
  document.body.innerHTML = '';
});

/**
 * Shows the dialog by default. The given props are spread last, so a test can still start with
 * `isShow: false`. The wrapper is recorded for the cleanup after the test.
 */
async function showDialog(props: Record<string, unknown>) {
  const wrapper = mount(MWmodel, { props: { isShow: true, ...props }, attachTo: document.body });
  wrappers.push(wrapper);
  await flushPromises();
  return wrapper;
}

/**
 * These helpers query the document anew on each call, so they reflect the state after the latest
 * update. The cast hides that the result may be null.
 */
const dialog = () => document.querySelector('.mw-model') as HTMLElement;
/**
 * Names are read in document order, so the array also checks the sequence of the buttons.
 */
const buttonNames = () => [...document.querySelectorAll<HTMLElement>('.mw-model__button')].map((button) => button.dataset.name);
const row = () => document.querySelector('.mw-model__buttons') as HTMLElement | null;

describe('MWmodel buttons', () => {
  // The row spreads when yellow or white has a label, even if that button is hidden. A white with
  // `state: false` and a label leaves only green drawn yet spreads the row, while a white with
  // `state: true` and no label is drawn without spreading it. Green's label never counts.
  it.each([
    { name: 'green only, centred', yellow: hidden, white: hidden, green: shown('确定'), order: ['green'], spread: false },
    {
      name: 'all three in the order yellow, white, green',
      yellow: shown('提示'),
      white: shown('退出'),
      green: shown('确定'),
      order: ['yellow', 'white', 'green'],
      spread: true,
    },
    {
      name: 'a labelled yellow spreads the row',
      yellow: shown('重新练习'),
      white: hidden,
      green: shown('继续'),
      order: ['yellow', 'green'],
      spread: true,
    },
    {
      name: 'a hidden but labelled white still spreads the row',
      yellow: hidden,
      white: { state: false, content: '取消' },
      green: shown('确定'),
      order: ['green'],
      spread: true,
    },
    {
      name: 'a hidden but labelled yellow still spreads the row',
      yellow: { state: false, content: '警告' },
      white: hidden,
      green: shown('确定'),
      order: ['green'],
      spread: true,
    },
    {
      name: 'a shown white without a label does not spread',
      yellow: hidden,
      white: { state: true, content: '' },
      green: shown('确定'),
      order: ['white', 'green'],
      spread: false,
    },
    {
      name: 'a labelled green alone never spreads',
      yellow: hidden,
      white: hidden,
      green: shown('我知道了'),
      order: ['green'],
      spread: false,
    },
  ])('should show $name', async ({ yellow, white, green, order, spread }) => {
    await showDialog({ yellow, white, green });
    expect(buttonNames()).toEqual(order);
    // If the row were missing, the optional chain would give undefined, which is not false, so the
    // cases without spreading also prove that the row exists.
    expect(row()?.classList.contains('mw-model__buttons--spread')).toBe(spread);
  });

  it('should label each button with its content', async () => {
    await showDialog({ yellow: shown('重新练习'), white: shown('退出练习'), green: shown('继续练习') });
    const labels = [...document.querySelectorAll('.mw-model__button')].map((button) => button.textContent?.trim());
    expect(labels).toEqual(['重新练习', '退出练习', '继续练习']);
  });

  it('should report the tapped button by name and stay open', async () => {
    const wrapper = await showDialog({ yellow: shown('黄色'), white: shown('白色'), green: shown('绿色') });
    // Taps in another order than the buttons are drawn, so the event list must follow the taps and
    // not the layout.
    for (const name of ['green', 'yellow', 'white']) {
      (document.querySelector(`[data-name="${name}"]`) as HTMLElement).click();
    }
    expect(wrapper.emitted('clickHandle')).toEqual([['green'], ['yellow'], ['white']]);
    // A button tap does not ask to close; the page that receives `clickHandle` decides what
    // happens to `isShow`.
    expect(wrapper.emitted('update:isShow')).toBeUndefined();
    expect(dialog()).not.toBeNull();
  });

  it('should have no button row when no button is shown', async () => {
    // No button prop is passed, so this also covers their defaults: all three count as hidden and
    // the row itself is left out.
    await showDialog({ text: '只有文字' });
    expect(row()).toBeNull();
  });
});

describe('MWmodel close and visibility', () => {
  it('should ask the page to clear isShow when the cross is tapped', async () => {
    const wrapper = await showDialog({ green: shown('确定') });
    (document.querySelector('.mw-model__close') as HTMLElement).click();
    // The cross only sends the `v-model` update with false. The dialog disappears once the page
    // writes that value back.
    expect(wrapper.emitted('update:isShow')).toEqual([[false]]);
    expect(wrapper.emitted('clickHandle')).toBeUndefined();
  });

  it('should have no cross when gb is no', async () => {
    await showDialog({ gb: false, green: shown('确定') });
    expect(document.querySelector('.mw-model__close')).toBeNull();
  });

  it('should show nothing while isShow is no, and the tip picture only with topPic', async () => {
    // Starts hidden and is switched on through the same wrapper, so the dialog has to react to a
    // changed `isShow` and not only to its first value.
    const wrapper = await showDialog({ isShow: false, text: '隐藏' });
    expect(document.body.textContent).not.toContain('隐藏');
    await wrapper.setProps({ isShow: true });
    await flushPromises();
    expect(document.body.textContent).toContain('隐藏');
    expect(document.querySelector('.mw-model__tip')).toBeNull();
    await wrapper.setProps({ topPic: true });
    expect(document.querySelector('.mw-model__tip')?.getAttribute('src')).toBe('/static/topTips.png');
  });
});

describe('MWmodel message', () => {
  const agreementText =
    '请阅读并同意<span style="color:#23cd7e">《用户协议》</span>和<span style="color:#23cd7e">《隐私政策》</span>';

  // The tapped element's words choose the page: the user agreement opens `type=1`, the privacy
  // policy `type=0`. In the last case the tap lands on the whole message, which contains both
  // names, and the user agreement wins.
  it.each([
    {
      name: 'the user agreement name',
      pick: (spans: HTMLElement[]) => spans[0],
      url: '/pages/privacyagreement/privacyagreement?type=1',
    },
    {
      name: 'the privacy policy name',
      pick: (spans: HTMLElement[]) => spans[1],
      url: '/pages/privacyagreement/privacyagreement?type=0',
    },
    {
      name: 'the plain words holding both names (user agreement first)',
      pick: () => document.querySelector('.mw-model__text') as HTMLElement,
      url: '/pages/privacyagreement/privacyagreement?type=1',
    },
  ])('should open the agreement when $name is tapped', async ({ pick, url }) => {
    await showDialog({ text: agreementText });
    // The spy is set after mounting and before the tap, so it counts just the openings that the
    // tap causes.
    const open = vi.spyOn(fake.pages, 'open');
    const spans = [...document.querySelectorAll<HTMLElement>('.mw-model__text span')];
    pick(spans).click();
    // A click on a span also bubbles up to the message element, so the count of one shows that a
    // single tap is not handled twice.
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(url);
  });

  it('should open nothing when the tapped words name no agreement', async () => {
    await showDialog({ text: '确定要退出吗？' });
    const open = vi.spyOn(fake.pages, 'open');
    (document.querySelector('.mw-model__text') as HTMLElement).click();
    expect(open).not.toHaveBeenCalled();
  });

  it('should render line breaks and coloured spans', async () => {
    await showDialog({ text: '本次得分<span style="color: #ff5a36">90</span>分<br/>继续加油' });
    const text = document.querySelector('.mw-model__text') as HTMLElement;
    expect(text.querySelectorAll('br')).toHaveLength(1);
    // The space after the colon is gone because the style is rebuilt from the kept colour, not
    // copied from the input.
    expect(text.querySelector('span')?.getAttribute('style')).toBe('color:#ff5a36');
    // A `<br>` adds no characters to `textContent`, so the two lines read as one string here.
    expect(text.textContent).toBe('本次得分90分继续加油');
  });

  it('should never run a script or an event handler from the message', async () => {
    const ran = vi.fn();
    // Put on `window` because inline handlers and `javascript:` addresses look names up globally;
    // any that survived would reach this mock.
    (window as unknown as { pwned: () => void }).pwned = ran;
    await showDialog({
      text:
        '<script>pwned()</script><img src="x" onerror="pwned()">' +
        '<span onclick="pwned()" style="color:red;background:url(javascript:pwned())">点我</span>' +
        '<a href="javascript:pwned()">链接</a><iframe src="javascript:pwned()"></iframe>',
    });
    const text = document.querySelector('.mw-model__text') as HTMLElement;
    // The span is the one element left that had a handler, so it is clicked to show that its
    // `onclick` is gone.
    text.querySelector('span')?.click();
    await flushPromises();
    expect(ran).not.toHaveBeenCalled();
    // Script, image and iframe vanish, the link keeps only its words, and the span keeps its
    // colour but loses the background and the handler.
    expect(text.innerHTML).toBe('<span style="color:red">点我</span>链接');
  });
});
