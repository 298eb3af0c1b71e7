// Pins the webhook field against its own stored echoes, and the category picker's "Pick specific".
// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { CategoriesPicker, WebhookField } from './pickers';

describe('WebhookField', () => {
  it('keeps newer typing when an earlier keystroke comes back stored; takes a text it never sent', () => {
    const onChange = vi.fn();
    const { rerender } = render(<WebhookField label="Stats" value="" onChange={onChange} />);
    const box = screen.getByLabelText('Stats webhook');
    fireEvent.change(box, { target: { value: 'h' } });
    fireEvent.change(box, { target: { value: 'ht' } });
    expect(onChange.mock.calls).toEqual([['h'], ['ht']]);
    rerender(<WebhookField label="Stats" value="h" onChange={onChange} />);
    expect(box).toHaveValue('ht');
    rerender(<WebhookField label="Stats" value="ht" onChange={onChange} />);
    expect(box).toHaveValue('ht');
    rerender(<WebhookField label="Stats" value="https://other/" onChange={onChange} />);
    expect(box).toHaveValue('https://other/');
  });
});

describe('CategoriesPicker', () => {
  it('"Pick specific" from all hands over the empty list and says every signal is skipped', () => {
    const onChange = vi.fn();
    render(<CategoriesPicker value={null} onChange={onChange} />);
    fireEvent.click(screen.getByRole('button', { name: 'Pick specific' }));
    expect(onChange).toHaveBeenCalledWith([]);
    expect(screen.getByText('No categories selected — bot will skip all signals!')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sports' })).toHaveAttribute('aria-pressed', 'false');
  });
});
