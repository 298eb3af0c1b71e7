// The AI read tab against the fake bridge, and how one reading is shown.
// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { AiAnalysis, AiStatus } from '../../../shared/records/ai';
import { activityBus, type ActivityEvent } from '../../shell/activity';
import { createFakeBridge, deferred, type FakeBridge } from '../../shell/testing/fakeBridge';
import { AiAnalysisView, NO_PRICE_TOOLTIP, NO_PRICE_WHY } from './AiAnalysisView';
import { AiReadPanel } from './AiReadPanel';

let fake: FakeBridge;
let events: ActivityEvent[];
let stop: () => void;

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

const STATUS = {
  provider: 'anthropic',
  model: 'claude-opus-5',
  hasKey: true,
  webSearch: true,
  capabilities: { anthropic: { label: 'Claude' } },
} as unknown as AiStatus;

function reading(over: Partial<AiAnalysis> = {}): AiAnalysis {
  return {
    ticker: 'KXA-1',
    provider: 'anthropic',
    verdict: 'cheap',
    fairValueCents: 62,
    fairValueLowCents: 55,
    fairValueHighCents: 70,
    confidence: 'medium',
    summary: 'Priced below what the rules imply.',
    drivers: [{ heading: 'Schedule', body: 'The vote is set for Tuesday.' }],
    resolutionNotes: 'Resolves on the official count.',
    wouldChangeMyMind: ['A delay of the vote'],
    citations: [],
    raw: '',
    model: 'claude-opus-5',
    elapsedSec: 12.34,
    webSearchUsed: true,
    inputTokens: 1200,
    outputTokens: 300,
    costUsd: 0.01234,
    ...over,
  };
}

beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
  events = [];
  stop = activityBus.subscribe((r) => events.push(r.ev));
});
afterEach(() => {
  stop();
  fake.uninstall();
});

describe('AiReadPanel', () => {
  it('without a key explains why and leads to Settings', async () => {
    fake.answer('terminal.aiStatus', { ...STATUS, hasKey: false });
    const onNav = vi.fn();
    render(<AiReadPanel ticker="KXA-1" onNav={onNav} />);
    await settle();
    expect(screen.getByText('Set your AI API key in Settings to analyse markets.')).toBeInTheDocument();
    expect(screen.getByText(/runs on your Claude account, on your key/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Open Settings' }));
    expect(onNav).toHaveBeenCalledWith('settings');
    expect(fake.calls('terminal.aiAnalyze')).toHaveLength(0);
  });

  it('an unread status keeps the button disabled', async () => {
    fake.answer('terminal.aiStatus', () => Promise.reject(new Error('Backend not running')));
    render(<AiReadPanel ticker="KXA-1" />);
    await settle();
    expect(screen.getByText('Checking your AI setup…')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Analyse this market' })).toBeDisabled();
  });

  it('a reading is shown and published once; a failed re-run shows its error above it', async () => {
    fake.answer('terminal.aiStatus', STATUS);
    const first = deferred();
    fake.answer('terminal.aiAnalyze', () => first.promise);
    render(<AiReadPanel ticker="KXA-1" title="Will it pass?" />);
    await settle();
    expect(screen.getByText('web search on')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Analyse this market' }));
    expect(screen.getByRole('button', { name: /Analysing/ })).toBeDisabled();
    expect(
      screen.getByText(/and searching the web\. This usually takes under a minute\./),
    ).toBeInTheDocument();
    first.resolve({ ok: true, analysis: reading({ ticker: '' }) });
    await settle();
    expect(fake.calls('terminal.aiAnalyze')).toEqual([[{ ticker: 'KXA-1' }]]);
    expect(events).toEqual([
      {
        kind: 'aiAnalysis',
        ticker: 'KXA-1',
        title: 'Will it pass?',
        provider: 'anthropic',
        verdict: 'cheap',
        fairCents: 62,
        confidence: 'medium',
      },
    ]);
    expect(screen.getByText('Looks cheap')).toBeInTheDocument();

    fake.answer('terminal.aiAnalyze', { ok: false, error: 'The provider refused: rate limit.' });
    fireEvent.click(screen.getByRole('button', { name: 'Analyse again' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('The provider refused: rate limit.');
    expect(screen.getByText('Looks cheap')).toBeInTheDocument();
    expect(events).toHaveLength(1);

    fake.answer('terminal.aiAnalyze', () => Promise.reject(new Error('')));
    fireEvent.click(screen.getByRole('button', { name: 'Analyse again' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('The analysis failed.');
  });

  it('a change of market clears the reading, and a late answer for the old one is dropped', async () => {
    fake.answer('terminal.aiStatus', { ...STATUS, webSearch: false });
    const late = deferred();
    fake.answer('terminal.aiAnalyze', () => late.promise);
    const view = render(<AiReadPanel ticker="KXA-1" />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Analyse this market' }));
    expect(screen.getByText(/This usually takes a few seconds\./)).toBeInTheDocument();
    view.rerender(<AiReadPanel ticker="KXB-2" />);
    late.resolve({ ok: true, analysis: reading() });
    await settle();
    expect(screen.queryByText('Looks cheap')).toBeNull();
    expect(events).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Analyse this market' })).toBeEnabled();
  });
});

describe('AiAnalysisView', () => {
  it.each([
    ['both ends', { fairValueLowCents: 55, fairValueHighCents: 70 }, true],
    ['only the low end', { fairValueLowCents: 55, fairValueHighCents: null }, false],
    ['only the high end', { fairValueLowCents: null, fairValueHighCents: 70 }, false],
  ])('a range with %s is shown: %s', (_, over, shown) => {
    render(<AiAnalysisView analysis={reading(over)} />);
    expect(screen.queryByText('(range 55¢–70¢)') !== null).toBe(shown);
    expect(screen.queryByText(/\(range/) !== null).toBe(shown);
  });

  it('a raw reply shows only the verbatim text and the usage line', () => {
    const { container } = render(<AiAnalysisView analysis={reading({ raw: 'Line one\nLine two' })} />);
    expect(container.querySelector('pre')?.textContent).toBe('Line one\nLine two');
    expect(screen.getByText(/answered in prose rather than the expected shape/)).toBeInTheDocument();
    expect(screen.getByTestId('ai-usage')).toBeInTheDocument();
    expect(screen.queryByText('Looks cheap')).toBeNull();
    expect(screen.queryByText('What’s driving it')).toBeNull();
    expect(screen.queryByText(/not research and not advice/)).toBeNull();
  });

  it('a verdict outside the four is "No call"; no fair value is the dash with its reason', () => {
    render(<AiAnalysisView analysis={reading({ verdict: 'bullish' as never, fairValueCents: null })} />);
    expect(screen.getByText('No call')).toHaveAttribute(
      'title',
      'The model would not commit to a fair value. That is an answer, not a gap.',
    );
    expect(screen.getAllByText('—')[0]).toHaveAttribute(
      'title',
      expect.stringMatching(/^The model declined/),
    );
  });

  it.each([
    [0, null],
    [3, 'Sources it opened (3)'],
  ])('%i citations', (n, heading) => {
    const citations = [
      { url: 'https://example.org/a', title: 'A' },
      { url: 'https://example.org/b', title: 'B' },
      { url: 'javascript:alert(1)', title: 'C' },
    ].slice(0, n);
    render(<AiAnalysisView analysis={reading({ citations })} />);
    if (heading === null) expect(screen.queryByText(/Sources it opened/)).toBeNull();
    else {
      expect(screen.getByText(heading)).toBeInTheDocument();
      expect(screen.getByText('A').closest('a')).toHaveAttribute('href', 'https://example.org/a');
      expect(screen.getByText('C').closest('a')).toBeNull();
    }
  });

  it('the usage line: a known cost with four decimals, an unknown one as the dash and its tooltip', () => {
    const { rerender } = render(<AiAnalysisView analysis={reading()} />);
    expect(screen.getByTestId('ai-usage')).toHaveTextContent(
      `claude-opus-5 · 12.3s · web search · ${(1200).toLocaleString()} in / 300 out · ~$0.0123`,
    );
    rerender(<AiAnalysisView analysis={reading({ costUsd: null, outputTokens: null })} />);
    const cost = screen.getByTestId('ai-no-cost');
    expect(cost).toHaveTextContent('cost —');
    expect(cost).toHaveAttribute('title', NO_PRICE_TOOLTIP);
    expect(cost.querySelector('.cell-absent')).toHaveAttribute('title', NO_PRICE_WHY);
    expect(screen.getByTestId('ai-usage')).toHaveTextContent('in / — out');
  });
});
