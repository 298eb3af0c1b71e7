// The forecast scoreboard as shown, and its poll keeping the last board on a failure.
// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import { normalizeAgentList } from '../../shared/agents';
import type { AiScoreboard, RecentForecast, ScoreboardOverall } from '../../shared/records/ai';
import { createFakeBridge, type FakeBridge } from '../shell/testing/fakeBridge';
import { ForecastScoreboard, diffText, useScoreboardPoll } from './ForecastScoreboard';

const overall = (over: Partial<ScoreboardOverall> = {}): ScoreboardOverall => ({
  n: 0,
  nPaired: 0,
  brierAi: null,
  brierAiPaired: null,
  brierMarket: null,
  skill: null,
  verdict: 'too-few',
  diffMean: null,
  diffSe: null,
  ...over,
});

const forecast = (over: Partial<RecentForecast>): RecentForecast => ({
  id: 1,
  createdAt: '2026-12-30T12:00:00Z',
  ticker: 'KXA-1',
  fairValueCents: 62,
  marketMidCents: 55,
  outcome: null,
  source: 'mcp',
  client: 'Cursor',
  model: null,
  agentId: null,
  agentName: null,
  ...over,
});

function board(over: Partial<AiScoreboard> = {}): AiScoreboard {
  return {
    minScored: 30,
    totalForecasts: 4,
    scoredMarkets: 0,
    pending: 4,
    overall: overall(),
    bySource: [],
    buckets: [],
    recent: [],
    byForecaster: [],
    byAgent: [],
    ...over,
  };
}

const tile = (label: string) => screen.getByText(label).parentElement as HTMLElement;

describe('ForecastScoreboard', () => {
  it('forecasts with nothing settled: the too-few sentence, 0 of 30, dashes and nothing settled', () => {
    render(<ForecastScoreboard scoreboard={board()} />);
    expect(screen.getByTestId('sb-verdict')).toHaveTextContent(
      /^Not enough settled markets to say anything yet/,
    );
    expect(screen.getByTestId('sb-progress')).toHaveTextContent(
      /^0 of 30 settled markets needed for a verdict$/,
    );
    for (const label of ['AI Brier', 'Market Brier', 'Skill vs market']) {
      expect(within(tile(label)).getByText('—')).toBeInTheDocument();
    }
    expect(within(tile('Settled / pending')).getByText('0 / 4')).toBeInTheDocument();
    expect(screen.getByText('Nothing settled yet.')).toBeInTheDocument();
  });

  it.each([
    [-0.01234, 0.005, ' · AI − market Brier -0.0123 ± 0.0100 (2 s.e.)'],
    [0, 0.005, ' · AI − market Brier +0.0000 ± 0.0100 (2 s.e.)'],
    [0.002, null, ''],
  ])('the Brier difference %s ± %s reads %j', (mean, se, want) => {
    expect(diffText(mean, se)).toBe(want);
  });

  it('shows each source, the calibration and the recent forecasts with their seats and results', () => {
    const agents = normalizeAgentList([{ id: 'scout', name: 'Scout', emoji: '🦉' }], 'paper');
    render(
      <ForecastScoreboard
        agents={agents}
        scoreboard={board({
          overall: overall({
            verdict: 'ai-better',
            nPaired: 40,
            skill: 0.034,
            brierAi: 0.2,
            brierAiPaired: 0.19,
          }),
          bySource: [
            { ...overall({ verdict: 'ai-better', n: 12, nPaired: 10, brierAi: 0.21 }), source: 'panel' },
            { ...overall({ verdict: 'market-better', n: 30, nPaired: 30 }), source: 'autopilot-http' },
          ],
          buckets: [{ lo: 0.6, hi: 0.7, n: 9, meanForecast: 0.645, hitRate: 0.555 }],
          recent: [
            forecast({ id: 1, outcome: 0.37, source: 'panel', model: 'claude-opus-5' }),
            forecast({ id: 2, outcome: 1, agentId: 'scout', model: 'gpt-5' }),
            forecast({ id: 3, outcome: 0, title: 'Will it rain?' }),
            forecast({ id: 4, outcome: null, marketMidCents: null }),
          ],
        })}
      />,
    );
    expect(screen.getByTestId('sb-verdict')).toHaveClass('sb-tone-win');
    expect(tile('Skill vs market').closest('[data-accent]')).toHaveAttribute('data-accent', 'good');
    expect(within(tile('Skill vs market')).getByText('3.4%')).toBeInTheDocument();
    expect(within(tile('AI Brier')).getByText('0.1900')).toBeInTheDocument();
    const sourceRows = screen.getByText('Analyse button').closest('tbody')!.querySelectorAll('tr');
    expect([...sourceRows].map((r) => r.textContent)).toEqual([
      'Analyse button10/120.2100—ai-better',
      'MCP agents30/30——market-better',
    ]);
    expect(screen.getByText('60–70%').closest('tr')).toHaveTextContent('60–70%965%56%');
    const rows = [...screen.getByTestId('sb-recent').querySelectorAll('tbody tr')].map((r) =>
      [...r.querySelectorAll('td')].slice(2).map((td) => td.textContent),
    );
    expect(rows).toEqual([
      ['Analyse · Claude', '62¢', '55¢', '37¢'],
      ['🦉 Scout · gpt-5', '62¢', '55¢', 'YES'],
      ['Cursor', '62¢', '55¢', 'NO'],
      ['Cursor', '62¢', '—', 'pending'],
    ]);
    expect(screen.getByText('Will it rain?')).toBeInTheDocument();
  });

  it('no scoreboard yet is loading; none recorded is the empty state', () => {
    const { rerender } = render(<ForecastScoreboard scoreboard={null} />);
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    rerender(<ForecastScoreboard scoreboard={board({ totalForecasts: 0 })} />);
    expect(screen.getByText('No forecasts yet')).toBeInTheDocument();
  });
});

describe('the scoreboard poll', () => {
  let fake: FakeBridge;
  beforeEach(() => {
    fake = createFakeBridge();
    fake.install();
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    fake.uninstall();
  });

  function Mounted() {
    const poll = useScoreboardPoll('paper');
    return <ForecastScoreboard scoreboard={poll.data} error={poll.error} />;
  }

  it('a failed poll after a good one keeps the last scoreboard under the warning note', async () => {
    fake.answer('terminal.aiScoreboard', board());
    render(<Mounted />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('sb-progress')).toHaveTextContent('0 of 30');
    fake.answer('terminal.aiScoreboard', () => Promise.reject(new Error('Backend not running')));
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(fake.calls('terminal.aiScoreboard')).toHaveLength(2);
    expect(
      screen.getByText(
        'The trading engine stopped while doing that. Press Restart in the top bar, then try again.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByTestId('sb-progress')).toHaveTextContent('0 of 30');
  });
});
