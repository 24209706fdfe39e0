/*
 * Plays pointer gestures on the signature pad and compares the marks left on a fake drawing
 * surface. Before each test a fake platform is installed, the pad is mounted, and the surface it
 * asked for is picked up. Gestures are written in design units and turned into screen positions,
 * so the pad has to convert them back for the marks to match. The signed flag is read from the
 * pad's own handle, separately from the drawing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { installPlatform } from '../../src/platform';
import { FakePlatform, type FakeSurface, type SurfaceMark } from '../../src/platform/fake';
import { SignaturePad, type SignaturePadHandle } from '../../src/components/signature-pad';

// The pad shows at half its design size, 10 px from the left and 100 px from the top.
const BOX = { left: 10, top: 100, width: 350, height: 150 };
const INK = { color: '#000', width: 5 };

/**
 * For down and move the optional last number is the pointer id, after x and y. For up and cancel
 * it comes directly after the name.
 */
type Gesture = ['down' | 'move', number, number, number?] | ['up' | 'cancel', number?];

let platform: FakePlatform;
let wrapper: VueWrapper;
let pad: SignaturePadHandle;
let surface: FakeSurface;

beforeEach(async () => {
  platform = new FakePlatform();
  // The platform has to be installed before the mount, because the pad takes its surface from it.
  installPlatform(platform);
  const handle = ref<SignaturePadHandle>();
  wrapper = mount(defineComponent(() => () => h(SignaturePad, { ref: handle })), { attachTo: document.body });
  pad = handle.value!;
  await flushPromises();
  surface = platform.surfaces[0];
  // The canvas reports a fixed box of 350 by 150 px, half of the 700 by 300 units, with an offset
  // that the pad must subtract.
  surface.canvas.getBoundingClientRect = () => ({ ...BOX, x: BOX.left, y: BOX.top, right: 360, bottom: 250, toJSON: () => BOX });
});
afterEach(() => {
  // One test unmounts the pad itself, and the released surface shows that this has already
  // happened.
  if (!surface.released) wrapper.unmount();
});

/** Plays pointer events at design-unit points; the last number is the pointer (finger 1 by default). */
function play(...gestures: Gesture[]) {
  for (const gesture of gestures) {
    const [x, y, id] = gesture[0] === 'down' || gesture[0] === 'move' ? [gesture[1], gesture[2], gesture[3]] : [0, 0, gesture[1]];
    // Design point 100, 40 becomes client point 10 + 50 = 60 and 100 + 20 = 120. A pad that
    // ignored the offset or the scale would draw elsewhere.
    surface.canvas.dispatchEvent(
      new PointerEvent(`pointer${gesture[0]}`, { bubbles: true, pointerId: id ?? 1, button: 0, clientX: BOX.left + x / 2, clientY: BOX.top + y / 2 }),
    );
  }
}

const line = (x1: number, y1: number, x2: number, y2: number): SurfaceMark => ({ kind: 'line', from: { x: x1, y: y1 }, to: { x: x2, y: y2 }, ink: INK });
const dot = (x: number, y: number): SurfaceMark => ({ kind: 'dot', at: { x, y }, ink: INK });

describe('signature pad', () => {
  it('draws on a surface of 700 by 300 units and lets it go when it leaves the screen', () => {
    expect(surface.size).toEqual({ width: 700, height: 300 });
    expect(surface.canvas.tagName).toBe('CANVAS');
    wrapper.unmount();
    expect(surface.released).toBe(true);
  });

  // Each row gives a gesture, the marks it leaves and whether the pad then counts as signed. Marks
  // and flag can differ: a cancelled stroke stays visible but does not sign, and neither does the
  // unfinished one after it. A press that moves by nothing leaves a zero-length line as well as
  // the dot that makes it visible.
  it.each([
    ['a stroke: one black 5-unit segment per move, from the previous point', [['down', 100, 40], ['move', 120, 60], ['move', 160, 60], ['up']], [line(100, 40, 120, 60), line(120, 60, 160, 60)], true],
    ['a tap without movement: a dot where it touched', [['down', 300, 200], ['up']], [dot(300, 200)], true],
    ['a press that moves nowhere: still a dot', [['down', 50, 50], ['move', 50, 50], ['up']], [line(50, 50, 50, 50), dot(50, 50)], true],
    ['two strokes: the second does not join the first', [['down', 0, 0], ['move', 10, 0], ['up'], ['down', 200, 200], ['move', 210, 200], ['up']], [line(0, 0, 10, 0), line(200, 200, 210, 200)], true],
    ['a second finger while the first draws: ignored', [['down', 0, 0], ['down', 500, 250, 2], ['move', 520, 250, 2], ['move', 20, 0], ['up', 2], ['up']], [line(0, 0, 20, 0)], true],
    ['a mouse moving with no button down: nothing', [['move', 10, 10], ['move', 40, 40], ['up']], [], false],
    ['an interrupted stroke: drawn, not signed, and the next stroke starts afresh', [['down', 0, 0], ['move', 30, 0], ['cancel'], ['down', 100, 100], ['move', 110, 100]], [line(0, 0, 30, 0), line(100, 100, 110, 100)], false],
  ] as [string, Gesture[], SurfaceMark[], boolean][])('%s', (_name, gestures, marks, signed) => {
    play(...gestures);
    expect(surface.shown()).toEqual(marks);
    expect(pad.signed).toBe(signed);
  });

  it('clearing wipes the drawing and the signed flag, even mid-stroke', () => {
    // The first stroke is finished and signs the pad; the second is only pressed, so clearing
    // falls in the middle of it.
    play(['down', 0, 0], ['move', 30, 30], ['up'], ['down', 100, 100]);
    pad.clear();
    expect([surface.shown(), pad.signed]).toEqual([[], false]);
    // The finger is still down after clearing, but the rest of its stroke must neither draw nor
    // sign.
    play(['move', 120, 100], ['up']);
    expect([surface.shown(), pad.signed]).toEqual([[], false]);
  });
});
