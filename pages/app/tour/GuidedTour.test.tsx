// Pins the tour's walk: skipped targets, the counter, keys, Go there and closing.
// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GuidedTour } from './GuidedTour';
import { scrollIntoNearestScroller } from './dom';
import type { TourStep } from './steps';

const STEPS: TourStep[] = [
  { id: 'nav-aiAgents', group: 'Agents', title: 'AI Agents', body: 'agents', page: 'aiAgents' },
  { id: 'nav-terminal', group: 'Manual', title: 'Terminal', body: 'terminal', page: 'terminal' },
  { id: 'nav-settings', group: 'System', title: 'Settings', body: 'settings', page: 'settings' },
  { id: 'wallet', group: 'Status', title: 'Wallet', body: 'wallet' },
];

function Targets({ ids }: { ids: string[] }) {
  return (
    <div>
      <button type="button">opener</button>
      {ids.map((id) => (
        <span key={id} data-tour={id}>
          {id}
        </span>
      ))}
    </div>
  );
}

function mount(ids: string[], open = true) {
  const onClose = vi.fn();
  const onNavigate = vi.fn();
  const view = render(
    <>
      <Targets ids={ids} />
      <GuidedTour open={open} onClose={onClose} onNavigate={onNavigate} steps={STEPS} />
    </>,
  );
  return { onClose, onNavigate, view };
}

const card = () => screen.getByRole('dialog');
const key = (k: string, shiftKey = false) => fireEvent.keyDown(window, { key: k, shiftKey });

afterEach(() => vi.restoreAllMocks());

describe('GuidedTour', () => {
  it('skips steps without a target and counts only the ones on screen', () => {
    // A folded group hides the terminal tab.
    mount(['nav-aiAgents', 'nav-settings', 'wallet']);
    expect(card()).toHaveAccessibleName('AI Agents');
    expect(card()).toHaveTextContent('1 / 3');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Next/ }));
    expect(card()).toHaveAccessibleName('Settings');
    expect(card()).toHaveTextContent('2 / 3');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(card()).toHaveAccessibleName('AI Agents');
  });

  it('reads Done on the last step and closes when moving past it', () => {
    const { onClose } = mount(['nav-aiAgents', 'wallet']);
    key('ArrowRight');
    expect(card()).toHaveAccessibleName('Wallet');
    expect(screen.getByRole('button', { name: /Done/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Go there/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Done/ }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes at once without drawing when no step has a target', () => {
    const { onClose } = mount([]);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('guided-tour')).toBeNull();
  });

  it('Go there on the Settings step switches page and shows the next step', () => {
    const { onNavigate } = mount(['nav-aiAgents', 'nav-settings', 'wallet']);
    key('ArrowRight');
    fireEvent.click(screen.getByRole('button', { name: /Go there/ }));
    expect(onNavigate).toHaveBeenCalledWith('settings');
    expect(card()).toHaveAccessibleName('Wallet');
  });

  it.each([
    ['Escape closes', 'Escape', true],
    ['Left on the first step does nothing', 'ArrowLeft', false],
  ])('%s', (_name, k, closes) => {
    const { onClose } = mount(['nav-aiAgents', 'wallet']);
    key(k);
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (!closes) expect(card()).toHaveAccessibleName('AI Agents');
  });

  it('Enter moves on from the card but belongs to a focused button', () => {
    const { onClose } = mount(['nav-aiAgents', 'nav-settings', 'wallet']);
    expect(card()).toHaveFocus();
    key('Enter');
    expect(card()).toHaveAccessibleName('Settings');
    screen.getByRole('button', { name: 'Skip tour' }).focus();
    key('Enter');
    // The window handler left the key to the button: no step change.
    expect(card()).toHaveAccessibleName('Settings');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('keeps Tab inside the card, wrapping at both ends', () => {
    mount(['nav-aiAgents', 'nav-settings', 'wallet']);
    key('ArrowRight');
    const buttons = [...card().querySelectorAll('button')];
    buttons.at(-1)!.focus();
    key('Tab');
    expect(buttons[0]).toHaveFocus();
    key('Tab', true);
    expect(buttons.at(-1)).toHaveFocus();
  });

  it('gives the focus back to what held it when it closes', () => {
    const tour = (open: boolean) => (
      <>
        <Targets ids={['nav-aiAgents']} />
        <GuidedTour open={open} onClose={() => undefined} onNavigate={() => undefined} steps={STEPS} />
      </>
    );
    const { rerender } = render(tour(false));
    const opener = screen.getByRole('button', { name: 'opener' });
    opener.focus();
    rerender(tour(true));
    expect(card()).toHaveFocus();
    rerender(tour(false));
    expect(screen.queryByTestId('guided-tour')).toBeNull();
    expect(opener).toHaveFocus();
  });
});

describe('scrollIntoNearestScroller', () => {
  it('centres a target lying outside its scrolled list and leaves a visible one', () => {
    const list = document.createElement('div');
    list.style.overflowY = 'auto';
    const item = document.createElement('span');
    list.appendChild(item);
    document.body.appendChild(list);
    Object.defineProperty(list, 'scrollHeight', { value: 1000 });
    Object.defineProperty(list, 'clientHeight', { value: 200 });
    const box = (top: number, height: number) => ({ top, bottom: top + height, height }) as DOMRect;
    vi.spyOn(list, 'getBoundingClientRect').mockReturnValue(box(0, 200));
    const at = vi.spyOn(item, 'getBoundingClientRect').mockReturnValue(box(500, 20));
    scrollIntoNearestScroller(item);
    expect(list.scrollTop).toBe(410);
    list.scrollTop = 0;
    at.mockReturnValue(box(50, 20));
    scrollIntoNearestScroller(item);
    expect(list.scrollTop).toBe(0);
    list.remove();
  });
});
