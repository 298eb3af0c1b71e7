// The resolution-risk card: the score's colours, the checks in order, the sources
// (only those with an address open anything), the folded rules and the venue note.
// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import type { ResolutionRisk } from '../../../shared/records/market';
import { createFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge';
import { askWindowCapabilities, resetWindowCapabilities } from '../../shell/windowCapabilities';
import { ResolutionRiskCard } from './ResolutionRiskCard';

const VENUE = 'Kalshi settles every market itself.';

const RISK: ResolutionRisk = {
  score: 83,
  scoreNote: 'Share of the checks below that pass (a warning counts half).',
  checks: [
    { id: 'rules', label: 'Settlement rules stated', detail: 'Kalshi publishes the rules.', verdict: 'pass' },
    { id: 'early', label: 'Early close', detail: 'Can close early.', verdict: 'warn' },
    { id: 'book', label: 'Two-sided book', detail: 'Nothing is resting.', verdict: 'fail' },
    { id: 'status', label: 'Trading status', detail: 'Not reported.', verdict: 'unknown' },
  ],
  settlementSources: [
    { name: 'Associated Press', url: 'https://apnews.com' },
    { name: 'County clerk', url: '' },
  ],
  rulesPrimary: 'Resolves YES if the count\nshows a win.',
  rulesSecondary: 'Recounts are not waited for.',
  venueNote: VENUE,
};

const BARE: ResolutionRisk = {
  score: 50,
  scoreNote: 'Half pass.',
  checks: [{ id: 'rules', label: 'Settlement rules stated', detail: 'None sent.', verdict: 'fail' }],
  rulesPrimary: '',
  rulesSecondary: '',
  venueNote: VENUE,
};

let fake: FakeBridge;
beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
});
afterEach(() => {
  resetWindowCapabilities();
  fake.uninstall();
});

describe('ResolutionRiskCard', () => {
  it.each([
    [85, 'cell-win'],
    [84, 'cell-warn'],
    [60, 'cell-warn'],
    [59, 'cell-loss'],
    [0, 'cell-loss'],
  ])('a score of %i is drawn in %s', (score, tone) => {
    render(<ResolutionRiskCard risk={{ ...BARE, score }} />);
    const shown = screen.getByTestId('risk-score');
    expect(shown).toHaveTextContent(String(score));
    expect(shown).toHaveClass(tone);
  });

  it('an unscored market shows the dash with the engine’s reason', () => {
    render(<ResolutionRiskCard risk={{ ...BARE, score: null, scoreNote: 'Nothing could be checked.' }} />);
    expect(screen.queryByTestId('risk-score')).toBeNull();
    expect(screen.getByText('—')).toHaveAttribute('title', 'Nothing could be checked.');
    expect(screen.getByText('score')).toBeInTheDocument();
  });

  it('draws every check in order with its own verdict', () => {
    render(<ResolutionRiskCard risk={RISK} />);
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((r) => r.getAttribute('data-verdict'))).toEqual(['pass', 'warn', 'fail', 'unknown']);
    expect(rows[0]).toHaveTextContent('Settlement rules stated');
    expect(rows[0]).toHaveTextContent('Kalshi publishes the rules.');
    expect(rows[3]!.querySelector('.risk-check-icon')).toHaveClass('cell-dim');
  });

  it('a verdict it does not know is drawn as unknown, not as a pass', () => {
    const odd = { ...BARE, checks: [{ id: 'x', label: 'Odd', detail: '', verdict: 'great' }] };
    render(<ResolutionRiskCard risk={odd as unknown as ResolutionRisk} />);
    expect(screen.getByRole('listitem')).toHaveAttribute('data-verdict', 'unknown');
  });

  it('without sources and rules shows the score, the checks and the venue note, and no empty heading', () => {
    render(<ResolutionRiskCard risk={BARE} />);
    expect(screen.queryByText('Settles against')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Settlement rules' })).toBeNull();
    expect(screen.getByText(VENUE)).toBeInTheDocument();
    expect(screen.getByText('Half pass.')).toBeInTheDocument();
  });

  it('secondary rules without primary rules are not shown at all', () => {
    render(<ResolutionRiskCard risk={{ ...BARE, rulesSecondary: 'Only the footnote.' }} />);
    expect(screen.queryByRole('button', { name: 'Settlement rules' })).toBeNull();
    expect(screen.queryByText('Only the footnote.')).toBeNull();
  });

  it('the rules start folded and stay as the user set them across the page’s reads', () => {
    const { rerender } = render(<ResolutionRiskCard risk={RISK} />);
    const fold = screen.getByRole('button', { name: 'Settlement rules' });
    expect(fold).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByText(/Resolves YES/)).toBeNull();
    fireEvent.click(fold);
    rerender(<ResolutionRiskCard risk={{ ...RISK, score: 90 }} />);
    expect(screen.getByRole('button', { name: 'Settlement rules' })).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText(/Resolves YES/).textContent).toBe('Resolves YES if the count\nshows a win.');
    expect(screen.getByText('Recounts are not waited for.')).toBeInTheDocument();
  });

  it('a source with an address opens it outside; one without is a plain badge', async () => {
    fake.answer('window.capabilities', {
      hasWindow: true,
      canMinimize: true,
      canMaximize: true,
      canHideToTray: true,
    });
    await askWindowCapabilities();
    render(<ResolutionRiskCard risk={RISK} />);
    expect(screen.getByText('Settles against')).toBeInTheDocument();
    const ap = screen.getByRole('button', { name: 'Associated Press' });
    expect(ap).toHaveAttribute('title', 'https://apnews.com');
    fireEvent.click(ap);
    await Promise.resolve();
    await Promise.resolve();
    expect(fake.calls('app.openExternal')).toEqual([['https://apnews.com']]);

    expect(screen.queryByRole('button', { name: 'County clerk' })).toBeNull();
    fireEvent.click(screen.getByText('County clerk'));
    await Promise.resolve();
    expect(fake.calls('app.openExternal')).toHaveLength(1);
  });

  it('a missing record draws an unscored card instead of failing', () => {
    render(<ResolutionRiskCard risk={undefined} />);
    expect(screen.getByTestId('resolution-risk')).toBeInTheDocument();
    expect(screen.getByText('—')).toBeInTheDocument();
  });
});
