// Pins a checklist row's state words and tones, its extras and its hidden detail.
// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { GoLiveStepRow } from './GoLiveStepRow';
import type { GoLiveState } from './steps';

describe('GoLiveStepRow', () => {
  it.each<[GoLiveState, string, string, boolean]>([
    ['ok', 'Ready', 'gl-tone-win', false],
    ['warn', 'Acknowledged', 'gl-tone-warn', false],
    ['apply', 'Applied by Go live', 'gl-tone-accent', false],
    ['block', 'Needs you', 'gl-tone-loss', true],
  ])('%s reads %j in its tone', (state, word, tone, framed) => {
    const { container } = render(
      <GoLiveStepRow n={3} step={{ id: 'ack', title: 'Real money', state, detail: 'The detail.' }}>
        <button type="button">Extra</button>
      </GoLiveStepRow>,
    );
    const row = container.querySelector('.gl-step')!;
    expect(screen.getByText('3. Real money')).toBeInTheDocument();
    expect(screen.getByText(word)).toHaveClass(tone);
    expect(screen.getByText('The detail.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Extra' })).toBeInTheDocument();
    expect(row.classList.contains('gl-step-block')).toBe(framed);
  });

  it('hides the detail on request', () => {
    render(
      <GoLiveStepRow n={1} step={{ id: 'keys', title: 'K', state: 'ok', detail: 'Hidden.' }} hideDetail />,
    );
    expect(screen.queryByText('Hidden.')).toBeNull();
  });
});
