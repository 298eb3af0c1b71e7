// The ledger as shown: the paper tiles and their unknowns, who placed each order, its result's tag and tone.
// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AgentOrderEntry, McpActivity, PaperAgentPosition } from '../../shared/records/agents';
import { AgentActivityLedger } from './ActivityLedger';

const position = (over: Partial<PaperAgentPosition> = {}): PaperAgentPosition => ({
  ticker: 'KXA-1',
  side: 'yes',
  contracts: 3,
  avgCostCents: 41,
  markCents: 45,
  unrealizedUsd: 0.12,
  ...over,
});

const order = (over: Partial<AgentOrderEntry> = {}): AgentOrderEntry => ({
  id: 1,
  at: '2026-12-31T12:00:00Z',
  mode: 'paper',
  action: 'buy',
  count: 2,
  side: 'yes',
  ticker: 'KXA-1',
  priceCents: 41,
  ok: true,
  message: 'filled 2',
  ...over,
});

function ledger(over: Partial<McpActivity> = {}): McpActivity {
  return {
    paper: { cashUsd: 990, bankrollUsd: 1000, realizedUsd: 0, positions: [] },
    paperByAgent: {},
    actions: [],
    orders: [],
    ...over,
  };
}

const show = (l: McpActivity | null, names: [string, string][] = [], error: string | null = null) =>
  render(<AgentActivityLedger ledger={l} error={error} onReset={vi.fn()} agentNames={new Map(names)} />);
const tile = (label: string) => screen.getByText(label).parentElement as HTMLElement;

describe('AgentActivityLedger', () => {
  it('a book with one position without a bid: unrealised is unknown, with the reason', () => {
    show(
      ledger({
        paper: {
          cashUsd: 990,
          bankrollUsd: 1000,
          realizedUsd: 1.5,
          positions: [position(), position({ ticker: 'KXB-2', markCents: null, unrealizedUsd: null })],
        },
      }),
    );
    expect(within(tile('Paper unrealised')).getByText('—')).toBeInTheDocument();
    expect(
      within(tile('Paper unrealised')).getByText('A held side has no bid to mark at'),
    ).toBeInTheDocument();
    expect(within(tile('Paper realised')).getByText('+$1.50')).toBeInTheDocument();
    expect(within(tile('Paper cash')).getByText('of $1,000 bankroll')).toBeInTheDocument();
    expect(screen.getByTestId('ledger-positions').querySelectorAll('tbody tr')).toHaveLength(2);
  });

  it('a book with no positions: $0.00 and "0 open", no positions card', () => {
    show(ledger());
    expect(within(tile('Paper unrealised')).getByText('$0.00')).toBeInTheDocument();
    expect(within(tile('Paper unrealised')).getByText('0 open')).toBeInTheDocument();
    expect(screen.queryByText('Paper positions')).toBeNull();
  });

  it('a ledger without a paper book: no tiles and no reset button', () => {
    show(ledger({ paper: null }));
    expect(screen.queryByText('Paper cash')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reset paper book' })).toBeNull();
  });

  it('names a position by its agent, or "deleted agent" when the map lacks it', () => {
    show(
      ledger({
        paper: {
          cashUsd: 1,
          bankrollUsd: 1000,
          realizedUsd: 0,
          positions: [position({ agentId: 'scout' }), position({ agentId: 'gone', side: 'no' })],
        },
      }),
      [['scout', 'Scout']],
    );
    const rows = screen.getByTestId('ledger-positions').querySelectorAll('tbody tr');
    expect(rows[0]).toHaveTextContent('Scout');
    expect(rows[1]).toHaveTextContent('deleted agent');
  });

  it.each([
    [{ ok: false, status: 'pending', message: 'waiting for you' }, '[pending] waiting for you', 'ag-accent'],
    [{ ok: true, status: 'approved', message: 'sent' }, 'sent', 'ag-win'],
    [{ ok: false, status: 'refused', message: 'edge too small' }, '[refused] edge too small', 'ag-warn'],
    [{ ok: false, message: 'no forecast' }, 'no forecast', 'ag-warn'],
  ] as const)('an order %j reads %j in %s', (over, text, tone) => {
    show(ledger({ orders: [order(over)] }));
    const cell = screen.getByTestId('ledger-orders').querySelector('tbody tr td:last-child') as HTMLElement;
    expect(cell).toHaveTextContent(new RegExp(`^${text.replace(/[[\]]/g, '\\$&')}$`));
    expect(cell).toHaveClass(tone);
  });

  it.each([
    [{ agentName: 'Scout', client: 'Cursor' }, 'Scout via Cursor'],
    [{ agentId: 'gone' }, 'deleted agent'],
    [{}, 'agent'],
  ])('an order placed by %j is credited to %j', (over, who) => {
    show(ledger({ orders: [order({ ...over, mode: 'live' })] }));
    const row = screen.getByTestId('ledger-orders').querySelector('tbody tr') as HTMLElement;
    expect(row).toHaveTextContent(`buy 2 YES KXA-1 @ 41¢${who}`);
    expect(within(row).getByText('live')).toHaveClass('ag-loss');
  });

  it('without a ledger: the empty orders state; a failed poll keeps the ledger under the note', () => {
    const { rerender } = show(null);
    expect(screen.getByText('No agent orders yet')).toBeInTheDocument();
    rerender(
      <AgentActivityLedger
        ledger={ledger({
          orders: [order()],
          actions: [
            { id: 1, at: '2026-12-31T12:00:00Z', tool: 'save_script', ok: false, summary: 'not allowed' },
          ],
        })}
        error="The trading engine isn't running. Press Restart in the top bar."
        onReset={vi.fn()}
        agentNames={new Map()}
      />,
    );
    expect(
      screen.getByText("The trading engine isn't running. Press Restart in the top bar."),
    ).toBeInTheDocument();
    expect(screen.getByText('Refused: not allowed')).toHaveClass('ag-warn');
    expect(screen.getByTestId('ledger-orders')).toBeInTheDocument();
  });
});
