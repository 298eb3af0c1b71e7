// Pins the lens: its map's life, primitive placement, redraw batching, map timing, target background.
// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { LensGlass } from './LensGlass';
import { motionValue } from './motion';
import * as maps from './displacementMap';

/**
 * jsdom does no layout and reports empty boxes, so every element gets this one fixed size.
 */
function layout(w: number, h: number) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: w,
    height: h,
    x: 0,
    y: 0,
    top: 0,
    left: 0,
    right: w,
    bottom: h,
    toJSON: () => ({}),
  });
}

let generate: ReturnType<typeof vi.fn>;
let dispose: ReturnType<typeof vi.fn>;
beforeEach(() => {
  let n = 0;
  // Numbered results show which generation a map came from, and that a new call really took place.
  generate = vi.fn(() => `data:map-${++n}`);
  dispose = vi.fn();
  vi.spyOn(maps, 'createDisplacementMapGenerator').mockImplementation(() => ({ generate, dispose }) as never);
  // The default box, 124 by 78, from which the placement test takes its fractions.
  layout(124, 78);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * An async act lets waiting microtasks, and the renderings they cause, finish before the
 * assertions.
 */
const flush = () => act(async () => {});
/**
 * The filter id ends in a version that goes up with each redraw, so the difference between two
 * readings counts redraws.
 */
const version = (c: HTMLElement) => Number(/-v(\d+)$/.exec(c.querySelector('filter')!.id)![1]);
/**
 * The first image in the chain is the displacement map; the shape image, when present, comes after
 * it.
 */
const lensImage = (c: HTMLElement) => c.querySelector('feImage')!;

describe('LensGlass', () => {
  it('tells the first map, filters its content only once one exists, and says null once at teardown', async () => {
    const onMap = vi.fn();
    const { container, unmount } = render(
      <LensGlass onLensMapChange={onMap} lens={{ mapSize: 64 }}>
        <div>content</div>
      </LensGlass>,
    );
    await flush();
    expect(onMap).toHaveBeenNthCalledWith(1, 'data:map-1');
    const layer = container.querySelector('[data-liquid-glass]')!.firstElementChild as HTMLElement;
    // The filter address carries the version too, so the layer points at the filter of the latest
    // redraw.
    expect(layer.style.filter).toMatch(/^url\("#lg-.+-v\d+"\)$/);
    expect(lensImage(container).getAttribute('href')).toBe('data:map-1');
    unmount();
    expect(onMap).toHaveBeenLastCalledWith(null);
    // Teardown must report null exactly once, and no null may have been sent earlier.
    expect(onMap.mock.calls.filter((c) => c[0] === null)).toHaveLength(1);
    expect(dispose).toHaveBeenCalled();
  });

  it('places the lens primitives on the lens box inset by the edge bias, in bounding-box units', async () => {
    const { container } = render(
      <LensGlass lensW={22} lensH={11} x={62 / 124} y={39 / 78} lens={{ dispersion: 0.65, strength: 0.1 }}>
        <div />
      </LensGlass>,
    );
    await flush();
    const img = lensImage(container);
    // The centre is at 62 and the half width is 22, so the lens starts at 40. The default edge
    // bias insets it by 0.5 to 40.5 and leaves 44 - 1 = 43 of width. Down the other axis, 39 - 11
    // + 0.5 = 28.5 and 22 - 1 = 21.
    expect(Number(img.getAttribute('x'))).toBeCloseTo(40.5 / 124, 6);
    expect(Number(img.getAttribute('y'))).toBeCloseTo(28.5 / 78, 6);
    expect(Number(img.getAttribute('width'))).toBeCloseTo(43 / 124, 6);
    expect(Number(img.getAttribute('height'))).toBeCloseTo(21 / 78, 6);
    const scales = Array.from(container.querySelectorAll('feDisplacementMap')).map((d) =>
      Number(d.getAttribute('scale')),
    );
    // The colour split spreads the scales evenly around the strength: 0.0715 of it above and the
    // same below.
    expect(scales[0]).toBeCloseTo(0.1 * 1.0715, 6);
    expect(scales[1]).toBeCloseTo(0.1, 6);
    expect(scales[2]).toBeCloseTo(0.1 * 0.9285, 6);
  });

  it('redraws once for three motion values changed in one task, and regenerates the map 90 ms after the size settles', async () => {
    vi.useFakeTimers();
    const x = motionValue(0.5);
    const y = motionValue(0.5);
    const hw = motionValue(20);
    const { container } = render(
      <LensGlass x={x} y={y} lensW={hw} lensH={10}>
        <div />
      </LensGlass>,
    );
    await flush();
    const maps0 = generate.mock.calls.length;
    const v0 = version(container);
    // All three sets happen in one synchronous task, so they must merge into a single redraw and
    // raise the version by 1, not 3.
    act(() => {
      x.set(0.4);
      y.set(0.45);
      hw.set(24);
    });
    await flush();
    expect(version(container)).toBe(v0 + 1);
    // Each new size comes 30 ms after the last, inside the 90 ms wait, so the wait keeps
    // restarting and no map is made during the loop.
    for (let i = 0; i < 5; i++) {
      act(() => hw.set(25 + i));
      await flush();
      act(() => {
        vi.advanceTimersByTime(30);
      });
    }
    expect(generate.mock.calls.length).toBe(maps0);
    act(() => {
      vi.advanceTimersByTime(90);
    });
    expect(generate.mock.calls.length).toBe(maps0 + 1);
    // Only the last size counts: 25 + 4 = 29. The sizes in between never reached the generator.
    expect(generate.mock.lastCall?.[0]).toMatchObject({ lensHalfWidth: 29, lensHalfHeight: 10 });
  });

  // The inner ancestor is half transparent and must be passed over in favour of the opaque one
  // outside it.
  it('paints a refraction target with the nearest opaque ancestor colour and filters only the target', async () => {
    const { container } = render(
      <div style={{ background: 'rgb(21, 20, 31)' }}>
        <div style={{ background: 'rgba(0, 0, 0, 0.5)' }}>
          <LensGlass refractionTarget={<i />} overlay={<b />}>
            <span>content</span>
          </LensGlass>
        </div>
      </div>,
    );
    await flush();
    const root = container.querySelector('[data-liquid-glass]')!;
    // The layers stand in this order under the root: content, refraction target, overlay.
    const [content, target, overlay] = Array.from(root.children) as HTMLElement[];
    expect(target!.style.background).toBe('rgb(21, 20, 31)');
    expect(target!.style.filter).toMatch(/^url\("#/);
    expect(target!.style.clipPath).toMatch(/^inset\(/);
    // With a target present, the content and the overlay's child must stay unfiltered.
    expect(content!.style.filter).toBe('');
    expect((overlay!.firstElementChild as HTMLElement).style.filter).toBe('');
  });

  // The only coloured ancestor is translucent, so the search ends without a colour and the layer
  // must not take the half-transparent one.
  it('leaves a target layer transparent when no ancestor is opaque', async () => {
    const { container } = render(
      <div style={{ background: 'rgba(0, 0, 0, 0.5)' }}>
        <LensGlass refractionTarget={<i />}>
          <span />
        </LensGlass>
      </div>,
    );
    await flush();
    const target = container.querySelector('[data-liquid-glass]')!.children[1] as HTMLElement;
    expect(target.style.background).toBe('transparent');
  });
});
