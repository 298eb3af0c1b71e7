// Pins the segmented tabs' selection and presses, and the lens's jump, glide and resize moves.
// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { resetLiveGlassForTests } from '../glass/liveSwitch';
import { SegmentedTabs } from './SegmentedTabs';

/**
 * Stands in for the size observer, which jsdom lacks. Instances collect in `all`, so a test can
 * pick up the one the component made and trigger it by hand. Entries carry just the target, which
 * is enough because the hook reads sizes from the element's offset properties.
 */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  targets: Element[] = [];
  constructor(public cb: (entries: { target: Element }[]) => void) {
    FakeResizeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.push(el);
  }
  disconnect() {
    this.targets = [];
  }
  fire() {
    this.cb(this.targets.map((target) => ({ target })));
  }
}

// Each tab is 60 x 24 at 64 px steps; `wide` makes every tab 80 px at 84 px steps.
let wide = false;
/**
 * jsdom does no layout and reports zero offsets, which would keep the lens hidden. These getters
 * read `wide` when called, so a test can change it after rendering: tab b sits at 1 * 64 = 64 px,
 * then at 84 px. Elements that are not tabs are 200 px wide at 0.
 */
function layout() {
  const idx = (el: HTMLElement) => ['a', 'b', 'c'].indexOf(el.getAttribute('data-glass-key') ?? '');
  // A plain function, because the getter needs the measured element as `this`.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return idx(this) >= 0 ? (wide ? 80 : 60) : 200;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(24);
  vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockImplementation(function (this: HTMLElement) {
    return Math.max(0, idx(this)) * (wide ? 84 : 64);
  });
  vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockReturnValue(0);
}

const OPTIONS = [
  { value: 'a', label: 'Alpha' },
  { value: 'b', label: 'Beta' },
  { value: 'c', label: 'Gamma' },
];
const lens = () => document.querySelector<HTMLElement>('[data-glass-lens]')!;

beforeEach(() => {
  resetLiveGlassForTests();
  wide = false;
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  layout();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Emptied so that `at(-1)` cannot pick up an observer from an earlier test.
  FakeResizeObserver.all = [];
  resetLiveGlassForTests();
});

describe('SegmentedTabs', () => {
  it('marks the selected tab and reports every press, also of the selected one', () => {
    const onChange = vi.fn();
    render(<SegmentedTabs value="b" onChange={onChange} options={OPTIONS} />);
    expect(screen.getByRole('tab', { name: 'Beta' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'Alpha' })).toHaveAttribute('aria-selected', 'false');
    fireEvent.click(screen.getByRole('tab', { name: 'Beta' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Gamma' }));
    expect(onChange.mock.calls).toEqual([['b'], ['c']]);
  });

  it('no matching value: no lens; the first selection jumps onto its tab, a later one glides', () => {
    const { rerender } = render(<SegmentedTabs value="zzz" onChange={() => {}} options={OPTIONS} />);
    // 'zzz' matches no tab, so the lens stays marked as not shown, and that is what makes the next
    // placing a jump.
    expect(lens().style.opacity).toBe('0');
    rerender(<SegmentedTabs value="b" onChange={() => {}} options={OPTIONS} />);
    expect(lens().style.opacity).toBe('1');
    expect(lens().style.width).toBe('60px');
    // Laid size and target size are both 60 x 24 and nothing is stretched, so the scale is 1 and
    // the shift is exactly the tab's offset.
    expect(lens().style.transform).toBe('translate(64px, 0px) scale(1, 1)');
    rerender(<SegmentedTabs value="c" onChange={() => {}} options={OPTIONS} />);
    // The glide runs on animation frames: nothing has moved yet.
    expect(lens().style.transform).toBe('translate(64px, 0px) scale(1, 1)');
  });

  it('a resize moves the lens to the tab’s new place at once', () => {
    render(<SegmentedTabs value="b" onChange={() => {}} options={OPTIONS} />);
    const ro = FakeResizeObserver.all.at(-1)!;
    // The first report just records the sizes, 60x24 for the tab. Without it the wide size would
    // be the first one known and would not count as a change.
    act(() => ro.fire());
    wide = true;
    // The tab now reads 80x24 against the recorded 60x24, so the lens is placed again without a
    // glide.
    act(() => ro.fire());
    expect(lens().style.width).toBe('80px');
    expect(lens().style.transform).toBe('translate(84px, 0px) scale(1, 1)');
  });

  it('without a size observer the lens is never shown', () => {
    // Takes the fake away again, leaving jsdom without an observer. The value 'a' does match a
    // tab, so a hidden lens can't be blamed on the selection.
    vi.unstubAllGlobals();
    render(<SegmentedTabs value="a" onChange={() => {}} options={OPTIONS} />);
    expect(lens().style.opacity).toBe('0');
  });
});
