/*
 * Checks the pointer handling of the drum pads and of a draggable piece by mounting the components
 * and sending them hand-built pointer events. The drum tests run on a kind from `createDrumKind`,
 * so a tap is read back from its counters `q_all` and `q_yes`. The piece tests play the owner
 * themselves: the position props stay put until a test sets them, and drags are read from emitted
 * events.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import DrumPads from './DrumPads.vue';
import DragPiece from './DragPiece.vue';
import { createDrumKind } from '../drums';
import { testContext } from '../testContext';

/**
 * `init` is spread last, so a test can override the finger, type or button. Without `cancelable`,
 * `preventDefault` would leave `defaultPrevented` false.
 */
function pointer(type: string, init: PointerEventInit = {}): PointerEvent {
  return new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, pointerType: 'touch', ...init });
}

describe('the drums', () => {
  function mountDrums(keys: ('left' | 'right' | undefined)[]) {
    const ctx = testContext([{ x: 0.5, y: 0.5, time: 1000, key: 'right' }]);
    ctx.content.paused = false;
    // The clock stands exactly on the only beat (1000 ms), so timing cannot spoil a tap and the
    // drum's key decides.
    ctx.content.at = () => 1000;
    const kind = createDrumKind(ctx, keys);
    kind.loadKuai();
    return { ctx, kind, wrapper: mount(DrumPads, { props: { kind, ctx } }) };
  }

  it('should take a tap when the finger goes down, timed by the event, and never on a click', async () => {
    const { ctx, kind, wrapper } = mountDrums([undefined]);
    const drum = wrapper.get('[data-test="drum"]');
    await drum.trigger('click');
    expect(kind.q_all).toBe(0);
    const down = pointer('pointerdown');
    drum.element.dispatchEvent(down);
    expect(ctx.content.asked).toEqual([down.timeStamp]);
    expect([kind.q_all, kind.q_yes]).toEqual([1, 1]);
    expect(down.defaultPrevented).toBe(true);
    await nextTick();
    expect(drum.get('img').attributes('src')).toContain('drum_down');
  });

  it('should ignore other mouse buttons than the main one', () => {
    const { kind, wrapper } = mountDrums([undefined]);
    wrapper.get('[data-test="drum"]').element.dispatchEvent(pointer('pointerdown', { pointerType: 'mouse', button: 2 }));
    expect(kind.q_all).toBe(0);
  });

  it('should give each of two drums its own beats', () => {
    const { kind, wrapper } = mountDrums(['left', 'right']);
    wrapper.get('[data-test="drum-left"]').element.dispatchEvent(pointer('pointerdown'));
    wrapper.get('[data-test="drum-right"]').element.dispatchEvent(pointer('pointerdown', { pointerId: 2 }));
    // The only beat has the key `right`: the left tap raises `q_all` alone, the right tap raises
    // both.
    expect([kind.q_all, kind.q_yes]).toEqual([2, 1]);
    expect(wrapper.text()).toContain('左');
  });
});

describe('a draggable piece in a 200×300 area', () => {
  function mountPiece() {
    return mount(DragPiece, {
      props: { x: 20, y: 40, width: 30, height: 60, measure: () => ({ left: 0, top: 0, width: 200, height: 300 }) },
    });
  }
  const at = (wrapper: ReturnType<typeof mountPiece>) => {
    const style = (wrapper.element as HTMLElement).style;
    return [style.left, style.top];
  };

  it('should follow the finger, report each new place, and stay inside the area', async () => {
    const wrapper = mountPiece();
    const element = wrapper.element;
    element.dispatchEvent(pointer('pointerdown', { clientX: 100, clientY: 100 }));
    element.dispatchEvent(pointer('pointermove', { clientX: 130, clientY: 120 }));
    element.dispatchEvent(pointer('pointermove', { clientX: 130, clientY: 120 }));
    element.dispatchEvent(pointer('pointermove', { clientX: 900, clientY: -50 }));
    // Another finger does not move it.
    element.dispatchEvent(pointer('pointermove', { pointerId: 2, clientX: 0, clientY: 0 }));
    await nextTick();
    // The finger holds the piece 80,60 from its corner (100-20, 100-40), so 130,120 gives 50,60
    // and its repeat emits nothing. 900,-50 would give 820,-110, which is held to 170 (200-30) and
    // 0.
    expect(wrapper.emitted('move')).toEqual([[{ x: 50, y: 60 }], [{ x: 170, y: 0 }]]);
    expect(at(wrapper)).toEqual(['170px', '0px']);
  });

  it('should land where its owner puts it on release, even on the position set before', async () => {
    const wrapper = mountPiece();
    const element = wrapper.element;
    element.dispatchEvent(pointer('pointerdown', { clientX: 100, clientY: 100 }));
    element.dispatchEvent(pointer('pointermove', { clientX: 150, clientY: 150 }));
    element.dispatchEvent(pointer('pointerup', { clientX: 150, clientY: 150 }));
    await nextTick();
    expect(wrapper.emitted('release')).toHaveLength(1);
    expect(at(wrapper)).toEqual(['20px', '40px']);
    // 70,90 is also where the drag had taken the piece (20+50, 40+50); the props must still take
    // effect after the return to 20,40.
    await wrapper.setProps({ x: 70, y: 90 });
    expect(at(wrapper)).toEqual(['70px', '90px']);
  });
});
