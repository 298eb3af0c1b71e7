// Pins the wizard pieces: step dots, the header, the footer's buttons and the choice cards.
// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { ChoiceCard, Notice, StepDots, WizardFooter, WizardStepHeader } from './wizard';

const dots = (c: HTMLElement) =>
  Array.from(c.querySelectorAll('[data-dot]')).map((d) => d.getAttribute('data-dot'));

describe('StepDots', () => {
  it.each([
    [0, ['current', 'later', 'later', 'later']],
    [3, ['done', 'done', 'done', 'current']],
  ])('at %i of 4', (at, want) => {
    const { container } = render(<StepDots count={4} at={at} />);
    expect(dots(container)).toEqual(want);
    expect(screen.getByRole('group')).toHaveAccessibleName(`Step ${at + 1} of 4`);
  });
});

describe('wizard pieces', () => {
  it('the header shows the step words and the title', () => {
    render(<WizardStepHeader step={1} count={3} title="Connect" subtitle="Paste your key" />);
    expect(screen.getByText('Step 2 of 3')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Connect' })).toBeInTheDocument();
  });

  it('the footer without back and skip shows only its children', () => {
    render(
      <WizardFooter>
        <button>Next</button>
      </WizardFooter>,
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Next']);
  });

  it('the footer reports back and skip', () => {
    const onBack = vi.fn();
    const onSkip = vi.fn();
    render(<WizardFooter onBack={onBack} onSkip={onSkip} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(screen.getByRole('button', { name: "I'll do this later" }));
    expect([onBack.mock.calls.length, onSkip.mock.calls.length]).toEqual([1, 1]);
  });

  it('a choice card reports its press and shows whether it is selected', () => {
    const onClick = vi.fn();
    render(
      <ChoiceCard selected tone="loss" onClick={onClick} title="Live" testId="choice-live">
        Real money
      </ChoiceCard>,
    );
    const card = screen.getByTestId('choice-live');
    expect(card).toHaveAttribute('aria-pressed', 'true');
    expect(card).toHaveClass('kit-choice-loss');
    fireEvent.click(card);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['error', 'warning'],
    ['warn', 'warning'],
    ['ok', 'check'],
    ['info', 'info'],
  ] as const)('a %s notice shows the %s mark', (tone, glyph) => {
    const { container } = render(<Notice tone={tone} title="T" />);
    expect(container.querySelector('[data-glyph]')).toHaveAttribute('data-glyph', glyph);
  });
});
