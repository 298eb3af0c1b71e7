// Pins the number and percent boxes: commit on leaving, reset on a new value, clamping, affixes.
// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { NumberInput, PercentInput } from './NumberInput';

/**
 * Changing the text commits nothing; the blur at the end is what makes the box read and report its
 * number.
 */
function enter(box: HTMLElement, text: string) {
  fireEvent.focus(box);
  fireEvent.change(box, { target: { value: text } });
  fireEvent.blur(box);
}

describe('NumberInput with min 1 and max 99', () => {
  // A null in the second column means `onChange` must not be called. "12abc" commits its leading
  // 12, while "1,000" is refused whole rather than read as 1. "40.0" equals the current value, so
  // only its text is tidied.
  it.each<[string, number | null, string]>([
    ['150', 99, '99'],
    ['0', 1, '1'],
    ['12abc', 12, '12'],
    ['letters', null, '40'],
    ['40', null, '40'],
    ['40.0', null, '40'],
    ['1,000', null, '40'],
  ])('typing %j reports %s and shows %j', (text, reported, shown) => {
    const onChange = vi.fn();
    render(<NumberInput value={40} onChange={onChange} min={1} max={99} />);
    const box = screen.getByRole('textbox');
    enter(box, text);
    // Comparing the whole list of calls also catches a value reported twice.
    expect(onChange.mock.calls).toEqual(reported === null ? [] : [[reported]]);
    expect(box).toHaveValue(shown);
  });

  it('typing changes only the text; Enter leaves the field and commits', () => {
    const onChange = vi.fn();
    // The 7 is reported as typed although `step` is 10, which shows that the step does not round.
    render(<NumberInput value={5} onChange={onChange} step={10} />);
    const box = screen.getByRole('textbox');
    // Real focus is needed: Enter calls `blur()` on the box, and that fires no event on an element
    // that is not focused.
    box.focus();
    fireEvent.change(box, { target: { value: '7' } });
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(onChange).toHaveBeenCalledWith(7);
    expect(box).not.toHaveFocus();
  });

  it('a new value resets the text; a non-finite value shows 0', () => {
    const { rerender } = render(<NumberInput value={5} onChange={() => {}} />);
    const box = screen.getByRole('textbox');
    fireEvent.change(box, { target: { value: '77' } });
    // The new value replaces the typed 77, which was never committed.
    rerender(<NumberInput value={6} onChange={() => {}} />);
    expect(box).toHaveValue('6');
    // The box compares values with `Object.is`, under which NaN equals itself, so this render
    // settles instead of resetting its state endlessly.
    rerender(<NumberInput value={Number.NaN} onChange={() => {}} />);
    expect(box).toHaveValue('0');
  });

  it('shows prefix and suffix', () => {
    render(<NumberInput value={5} onChange={() => {}} prefix="$" suffix="USD" />);
    expect(screen.getByText('$')).toBeInTheDocument();
    expect(screen.getByText('USD')).toBeInTheDocument();
  });
});

describe('PercentInput', () => {
  it('shows a stored fraction to two decimals and reports the entry as a fraction', () => {
    const onChange = vi.fn();
    render(<PercentInput value={0.12345} onChange={onChange} />);
    const box = screen.getByRole('textbox');
    // 0.12345 is 12.345 percent, shown as 12.35; the entry of 7.5 goes back out as 0.075.
    expect(box).toHaveValue('12.35');
    expect(screen.getByText('%')).toBeInTheDocument();
    enter(box, '7.5');
    expect(onChange).toHaveBeenCalledWith(0.075);
  });

  it.each([
    ['0.7', 0.007],
    ['33.3', 0.333],
    ['1.15', 0.0115],
  ])('an entry of %s reports exactly %s, without float noise', (text, fraction) => {
    const onChange = vi.fn();
    render(<PercentInput value={0.1} onChange={onChange} />);
    enter(screen.getByRole('textbox'), text);
    // The match is exact, so a fraction carrying a tiny binary rounding error would fail.
    expect(onChange.mock.calls).toEqual([[fraction]]);
  });

  it('clamps to its percent bounds', () => {
    const onChange = vi.fn();
    // `max` is in percent, not a fraction: 80 is clamped to 50 and then reported as 0.5.
    render(<PercentInput value={0.1} onChange={onChange} max={50} />);
    enter(screen.getByRole('textbox'), '80');
    expect(onChange).toHaveBeenCalledWith(0.5);
  });
});
