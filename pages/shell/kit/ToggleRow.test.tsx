// Pins the toggle row's clicks, its disabled state and the switch's accessible name.
// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { ToggleRow } from './ToggleRow';

describe('ToggleRow', () => {
  it.each([
    ['the row', () => screen.getByText('Auto-sell')],
    ['the switch', () => screen.getByRole('switch')],
  ])('a click on %s reports the opposite of checked once', (_n, target) => {
    // Both targets must give exactly one call. A click on the text bubbles to the row's handler; a
    // click on the switch is stopped at its wrapper, or the row would report a second time.
    const onChange = vi.fn();
    render(<ToggleRow checked={false} onChange={onChange} label="Auto-sell" description="Sell at target" />);
    fireEvent.click(target());
    expect(onChange.mock.calls).toEqual([[true]]);
  });

  it('disabled: reports nothing', () => {
    const onChange = vi.fn();
    render(<ToggleRow checked onChange={onChange} label="Auto-sell" disabled />);
    fireEvent.click(screen.getByText('Auto-sell'));
    // Row and switch are guarded separately, the row by its own check and the switch by its
    // `disabled` prop, so both are pressed.
    fireEvent.click(screen.getByRole('switch'));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole('switch')).toBeChecked();
  });

  it('the switch carries the label as its accessible name and follows checked', () => {
    const { rerender } = render(<ToggleRow checked={false} onChange={() => {}} label="Auto-sell" />);
    // The name comes through `ariaLabel`, which the row fills in when the label is a plain string.
    expect(screen.getByRole('switch', { name: 'Auto-sell' })).not.toBeChecked();
    rerender(<ToggleRow checked onChange={() => {}} label="Auto-sell" />);
    expect(screen.getByRole('switch')).toBeChecked();
  });
});
