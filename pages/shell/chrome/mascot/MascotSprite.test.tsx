// Pins the mascot's frame steps, restarting on a new size, stopping on unmount, and its still frame.
// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { MascotSprite } from './MascotSprite';

afterEach(() => {
  delete (HTMLElement.prototype as { animate?: unknown }).animate;
});

describe('MascotSprite', () => {
  it('steps through 8 frames in 900 ms, restarting on a new size and stopping on unmount', () => {
    const cancels: string[] = [];
    const runs: unknown[][] = [];
    (HTMLElement.prototype as { animate?: unknown }).animate = function (frames: unknown, opts: unknown) {
      runs.push([frames, opts]);
      const n = runs.length;
      return { cancel: () => cancels.push(`run ${n}`) };
    };
    const view = render(<MascotSprite size={38} title="Orvane" />);
    const el = screen.getByRole('img', { name: 'Orvane' });
    expect(el).toHaveStyle({ width: '38px', height: '38px', backgroundSize: '304px 38px' });
    expect(runs[0]).toEqual([
      [{ backgroundPosition: '0px 0px' }, { backgroundPosition: '-304px 0px' }],
      { duration: 900, easing: 'steps(8)', iterations: Infinity },
    ]);
    view.rerender(<MascotSprite size={72} pet title="Orvane" />);
    expect(cancels).toEqual(['run 1']);
    expect(el).toHaveClass('mascot-sprite-pet');
    view.unmount();
    expect(cancels).toEqual(['run 1', 'run 2']);
  });

  it('keeps the first frame where elements cannot animate', () => {
    render(<MascotSprite />);
    expect(screen.getByRole('img', { name: 'Orvane mascot' })).toHaveStyle({ backgroundPosition: '0px 0px' });
  });
});
