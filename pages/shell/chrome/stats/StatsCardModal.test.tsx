// Pins the stats card dialog: saving, copying, refusals, closing and the mascot's frame clock.
// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import type { FakeBridge } from '../../testing/fakeBridge';
import { chromeBridge, mountInStore } from '../testMount';
import { COPIED_TOAST, COPY_FAILED_TOAST, SAVED_TOAST, StatsCardModal } from './StatsCardModal';

let fake: FakeBridge;
let blob: Blob | null;
const downloads: string[] = [];

beforeEach(() => {
  fake = chromeBridge();
  blob = new Blob(['png'], { type: 'image/png' });
  downloads.length = 0;
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (cb) {
    cb(blob);
  });
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(`${this.download} ${this.href}`);
  });
  URL.createObjectURL = vi.fn(() => 'blob:card');
  URL.revokeObjectURL = vi.fn();
  vi.stubGlobal(
    'ClipboardItem',
    class {
      constructor(readonly items: Record<string, Blob>) {}
    },
  );
});
afterEach(() => {
  fake.uninstall();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function setClipboard(write: (items: unknown[]) => Promise<void>) {
  Object.defineProperty(navigator, 'clipboard', { value: { write: vi.fn(write) }, configurable: true });
  return (navigator.clipboard.write as ReturnType<typeof vi.fn>).mock;
}

describe('StatsCardModal with a sprite that never loads', () => {
  it('runs no drawing loop, yet saves the blank card', async () => {
    const raf = vi.spyOn(window, 'requestAnimationFrame');
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext');
    mountInStore(<StatsCardModal onClose={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: /Save Image/ }));
    expect(await screen.findByText(SAVED_TOAST)).toBeInTheDocument();
    expect(downloads).toEqual(['orvane-stats.png blob:card']);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:card');
    expect(raf).not.toHaveBeenCalled();
    expect(getContext).not.toHaveBeenCalled();
  });

  it('copies one PNG item to the clipboard', async () => {
    const mock = setClipboard(async () => undefined);
    mountInStore(<StatsCardModal onClose={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: /Copy/ }));
    expect(await screen.findByText(COPIED_TOAST)).toBeInTheDocument();
    const items = mock.calls[0]![0] as { items: Record<string, Blob> }[];
    expect(items).toHaveLength(1);
    expect(Object.keys(items[0]!.items)).toEqual(['image/png']);
  });

  it('reports a refused clipboard write and stays open', async () => {
    setClipboard(async () => {
      throw new DOMException('Document is not focused.', 'NotAllowedError');
    });
    const onClose = vi.fn();
    mountInStore(<StatsCardModal onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: /Copy/ }));
    expect(await screen.findByText(COPY_FAILED_TOAST)).toBeInTheDocument();
    expect(screen.getByTestId('stats-card')).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('does nothing, and says nothing, when the encoder yields no image', async () => {
    blob = null;
    const mock = setClipboard(async () => undefined);
    mountInStore(<StatsCardModal onClose={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: /Save Image/ }));
    fireEvent.click(screen.getByRole('button', { name: /Copy/ }));
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(downloads).toEqual([]);
    expect(mock.calls).toHaveLength(0);
    expect(screen.queryByText(SAVED_TOAST)).toBeNull();
    expect(screen.queryByText(COPIED_TOAST)).toBeNull();
  });

  it('closes on a press on the backdrop or the close button, not inside the column', () => {
    const onClose = vi.fn();
    mountInStore(<StatsCardModal onClose={onClose} />);
    fireEvent.mouseDown(screen.getByTestId('stats-canvas'));
    fireEvent.mouseDown(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByTestId('stats-card'));
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('StatsCardModal with the sprite loaded', () => {
  it('advances the mascot only after 110 ms, and stops on close', async () => {
    const frames: FrameRequestCallback[] = [];
    let nextId = 0;
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      frames.push(cb);
      return ++nextId;
    });
    const cancel = vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
    const drawn: number[] = [];
    const ctx = new Proxy(
      {},
      {
        get: (_t, key) => {
          if (key === 'createRadialGradient') return () => ({ addColorStop: () => undefined });
          if (key === 'measureText') return () => ({ width: 100 });
          if (key === 'drawImage') return (_img: unknown, sx: number) => drawn.push(sx / 50);
          return () => undefined;
        },
        set: () => true,
      },
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    vi.stubGlobal(
      'Image',
      class {
        onload: (() => void) | null = null;
        set src(_v: string) {
          setTimeout(() => this.onload?.(), 0);
        }
      },
    );
    const view = mountInStore(<StatsCardModal onClose={() => undefined} />);
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    const run = (t: number) => frames.shift()!(t);
    for (const t of [50, 100, 150, 200, 260, 261, 400]) run(t);
    expect(drawn).toEqual([0, 0, 1, 1, 1, 2, 3]);
    expect(frames).toHaveLength(1);
    view.unmount();
    expect(cancel).toHaveBeenCalledWith(8);
  });
});
