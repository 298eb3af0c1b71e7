// Pins the glass components: the live/frost switch, GlassPanel, material measuring, Glass, GlassDiv.
// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import { Glass } from './Glass';
import { GlassDiv } from './GlassDiv';
import { GlassPanel } from './GlassPanel';
import { isLiveGlassEnabled, resetLiveGlassForTests } from './liveSwitch';
import { motionValue } from './motion';
import * as maps from './displacementMap';

/**
 * Records each instance so a test can fire the callback by hand or check for disconnection.
 * Observing does nothing by itself, so no measurement arrives unasked.
 */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  disconnected = false;
  constructor(public cb: () => void) {
    FakeResizeObserver.all.push(this);
  }
  observe() {}
  disconnect() {
    this.disconnected = true;
  }
}

/**
 * jsdom has no ResizeObserver of its own, and without one the switch reads frost. Tests that need
 * live glass call this before rendering.
 */
const withResizeObserver = () => vi.stubGlobal('ResizeObserver', FakeResizeObserver);

/** Gives every element a layout box of w × h. */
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
  // jsdom does no layout and would report 0 for these too, so they are stubbed with the same
  // numbers as the rectangle.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(w);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(h);
}

// The live/frost decision outlives a test, so it is reset along with the globals, spies and
// storage. Otherwise the first test to ask would settle the answer for the later ones.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  resetLiveGlassForTests();
  localStorage.clear();
  FakeResizeObserver.all = [];
});

describe('live/frost switch', () => {
  // Live needs a resize observer and a stored value other than 'frost'. A null in the second
  // column means nothing is stored.
  it.each([
    [false, null, false],
    [true, null, true],
    [true, 'frost', false],
    [true, 'live', true],
  ])('resize observer %s, stored %s: live %s', (ro, stored, want) => {
    if (ro) withResizeObserver();
    if (stored) localStorage.setItem('orvane.glass', stored);
    expect(isLiveGlassEnabled()).toBe(want);
  });

  // The stored value changes after the first call, yet the answer stays true because the first
  // decision is remembered.
  it('decides once per page load', () => {
    withResizeObserver();
    expect(isLiveGlassEnabled()).toBe(true);
    localStorage.setItem('orvane.glass', 'frost');
    expect(isLiveGlassEnabled()).toBe(true);
  });

  it('reads live when local storage throws', () => {
    withResizeObserver();
    // The spy sits on the prototype, where the storage methods live, so the read through
    // localStorage hits it.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(isLiveGlassEnabled()).toBe(true);
  });
});

describe('GlassPanel', () => {
  it('draws the frost look as one plain element with its tint, display and the caller reference', () => {
    withResizeObserver();
    // Must be stored before rendering, since the first query fixes the decision.
    localStorage.setItem('orvane.glass', 'frost');
    const ref = createRef<HTMLDivElement>();
    const { container } = render(
      <GlassPanel
        ref={ref}
        tint="rgba(1, 2, 3, 0.5)"
        display="flex"
        className="x"
        role="note"
        style={{ padding: 3 }}
      >
        hi
      </GlassPanel>,
    );
    const el = container.firstElementChild as HTMLDivElement;
    expect(ref.current).toBe(el);
    expect(el.className).toBe('glass-frost x');
    expect(el.getAttribute('role')).toBe('note');
    expect(el.style.display).toBe('flex');
    expect(el.style.background).toContain('rgba(1, 2, 3, 0.5)');
    expect(el.textContent).toBe('hi');
    expect(container.querySelector('svg, filter')).toBeNull();
  });

  // The prop beats the page-wide decision, which would be live here. With no caller class the name
  // is exactly 'glass-frost', without a trailing space.
  it('draws frost for live={false} on a live page', () => {
    withResizeObserver();
    const ref = createRef<HTMLDivElement>();
    const { container } = render(<GlassPanel ref={ref} live={false} />);
    expect(ref.current).toBe(container.firstElementChild);
    expect(ref.current?.className).toBe('glass-frost');
  });

  it('hands the material element to the caller, makes and releases a map, and clears the reference on teardown', () => {
    withResizeObserver();
    layout(300, 200);
    // A non-null userAgentData makes isChromiumAgent return true whatever the agent string says,
    // so 'test' is enough as a name.
    vi.stubGlobal('navigator', { userAgent: 'test', userAgentData: {} });
    const dispose = vi.fn();
    const generate = vi.fn(() => 'data:image/png;base64,AAAA');
    // Replacing the generator keeps the test off a real 2D canvas and gives it a known map address
    // to look for in the filter.
    vi.spyOn(maps, 'createDisplacementMapGenerator').mockReturnValue({ generate, dispose });
    const ref = createRef<HTMLDivElement>();
    const { container, unmount } = render(
      <GlassPanel ref={ref} preset="card">
        <span>body</span>
      </GlassPanel>,
    );
    const el = container.firstElementChild as HTMLDivElement;
    expect(el.getAttribute('data-liquid-glass')).toBe('material');
    expect(el.className).toBe('glass-live');
    expect(ref.current).toBe(el);
    expect(generate).toHaveBeenCalled();
    // The lens is described by half sides, so the 300 × 200 box must arrive as 150 and 100.
    expect(generate.mock.lastCall).toEqual([
      expect.objectContaining({ lensHalfWidth: 150, lensHalfHeight: 100, depth: 0.28 }),
    ]);
    // The filter got a fresh id on application and its map image the map.
    const filter = el.querySelector('filter')!;
    expect(filter.id).toMatch(/-v\d+$/);
    expect(filter.querySelector('feImage')?.getAttribute('href')).toBe('data:image/png;base64,AAAA');
    const disp = filter.querySelector('feDisplacementMap');
    // The expected scale is 0.039 times the root mean square of the two sides: the square root of
    // (90000 + 40000) / 2 is about 254.95, which gives about 9.943.
    expect(Number(disp?.getAttribute('scale'))).toBeCloseTo(
      0.039 * Math.sqrt((300 * 300 + 200 * 200) / 2),
      3,
    );
    // Teardown must release the generator exactly once, clear the caller's reference and
    // disconnect the observers.
    unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(ref.current).toBeNull();
    expect(FakeResizeObserver.all.every((o) => o.disconnected)).toBe(true);
  });

  // One zero side is enough: the height is 120, yet no map is made and the filter element stays
  // empty.
  it('gives a zero-sized panel no map and no filter chain', () => {
    withResizeObserver();
    layout(0, 120);
    const generate = vi.fn(() => 'data:x');
    vi.spyOn(maps, 'createDisplacementMapGenerator').mockReturnValue({ generate, dispose: vi.fn() });
    const { container } = render(<GlassPanel>x</GlassPanel>);
    expect(generate).not.toHaveBeenCalled();
    expect(container.querySelector('filter')?.children).toHaveLength(0);
  });
});

describe('MaterialGlass measuring', () => {
  // The first Glass has no position of its own and must become relative. The second is absolute
  // through its style and must stay so. The radius is set inline on the child, where jsdom can
  // compute it.
  it('takes the radius of its first real child, makes a static element relative, and lets an absolute one be', () => {
    withResizeObserver();
    layout(100, 50);
    vi.spyOn(maps, 'createDisplacementMapGenerator').mockReturnValue({
      generate: () => 'data:x',
      dispose: vi.fn(),
    });
    const { container } = render(
      <div>
        <Glass optics={{}}>
          <div data-testid="child" style={{ borderTopLeftRadius: '16px' }}>
            child
          </div>
        </Glass>
        <Glass optics={{}} style={{ position: 'absolute' }}>
          <div />
        </Glass>
      </div>,
    );
    const [a, b] = Array.from(container.querySelectorAll<HTMLElement>('[data-liquid-glass]'));
    expect(a!.style.borderRadius).toBe('16px');
    expect(a!.style.position).toBe('relative');
    // Its own corners are 16 px now; a later measurement still follows the child.
    (container.querySelector('[data-testid=child]') as HTMLElement).style.borderTopLeftRadius = '20px';
    // Stands in for a resize: each recorded observer's callback runs inside act, so resulting
    // state updates are flushed before the assertions.
    act(() => FakeResizeObserver.all.forEach((o) => o.cb()));
    expect(a!.style.borderRadius).toBe('20px');
    expect(b!.style.position).toBe('absolute');
  });
});

describe('Glass chooses its renderer', () => {
  beforeEach(() => {
    withResizeObserver();
    vi.spyOn(maps, 'createDisplacementMapGenerator').mockReturnValue({
      generate: () => 'data:x',
      dispose: vi.fn(),
    });
    // Silences the fallback warning and also serves as the spy that the WebGL2 test checks.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  // The last column is the expected data-liquid-glass value. Plain children with optics take the
  // material path; a target, a centre, a motion-value width or a tint colour leaves it. A target
  // passed through unstable_lens is not honoured, so that row stays material.
  it.each([
    ['children and optics only', { optics: { frost: 2 } }, 'material'],
    ['a refraction target', { refract: <i /> }, ''],
    ['a centre', { center: { x: 0.5, y: 0.5 } }, ''],
    ['a motion-value width', { width: motionValue(40) }, ''],
    ['a tint colour through unstable_lens', { unstable_lens: { tintColor: 'white' } }, ''],
    [
      'a refraction target through unstable_lens (not allowed)',
      { unstable_lens: { refract: 'x' } },
      'material',
    ],
  ])('%s', (_name, props, kind) => {
    const { container } = render(<Glass {...props}>content</Glass>);
    expect(container.firstElementChild?.getAttribute('data-liquid-glass')).toBe(kind);
  });

  // A null context makes the lens hook report failure, which MediaGlass turns into its text
  // notice. Children are rendered apart from that branch and survive it.
  it('renders the media lens for a draw function and falls back without WebGL2, keeping its children', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const { getByText, container } = render(
      <Glass draw={() => {}}>
        <b>kept</b>
      </Glass>,
    );
    expect(getByText('WebGL unavailable')).toBeTruthy();
    expect(getByText('kept')).toBeTruthy();
    expect(container.querySelector('[data-liquid-glass]')).toBeNull();
    expect(console.warn).toHaveBeenCalledWith(
      '[liquid-glass] WebGL renderer unavailable, falling back:',
      expect.any(Error),
    );
  });

  // On failure the video's opacity goes from 0 to 1 and the canvas is taken out of display. The
  // text notice belongs to draw mode, so it must be absent here.
  it('shows the plain video without WebGL2 in video mode', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const { container, queryByText } = render(<Glass src="clip.mp4">{null}</Glass>);
    const video = container.querySelector('video')!;
    expect(video.getAttribute('src')).toBe('clip.mp4');
    expect(video.style.opacity).toBe('1');
    expect(container.querySelector('canvas')!.style.display).toBe('none');
    expect(queryByText('WebGL unavailable')).toBeNull();
  });
});

describe('GlassDiv', () => {
  // A missing scale axis counts as 1, and the translation is written before the scale, so the
  // shift itself is not scaled.
  it.each([
    [{ scaleY: 0.8 }, 'scale(1, 0.8)'],
    [{ x: 12 }, 'translateX(12px)'],
    [{ x: 3, scaleX: 1.2 }, 'translateX(3px) scale(1.2, 1)'],
    [{}, ''],
  ])('writes the transform for %o and follows changes without rendering', (vals, want) => {
    // Wraps each plain number of the row in a motion value under the same prop name.
    const mv = Object.fromEntries(Object.entries(vals).map(([k, v]) => [k, motionValue(v)]));
    const { container } = render(<GlassDiv {...mv} />);
    const el = container.firstElementChild as HTMLElement;
    expect(el.style.transform).toBe(want);
    // Rows with an x then move it to 20 without another render call; the style must follow the
    // motion value.
    if (mv.x) {
      act(() => mv.x!.set(20));
      expect(el.style.transform).toContain('translateX(20px)');
    }
  });
});
