// The four-step strip: tones by evidence, the recent calls from the bus, paper counts and the forecaster table.
// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AiScoreboard, ForecasterScore } from '../../shared/records/ai';
import type { AgentOrderEntry, McpActivity } from '../../shared/records/agents';
import { activityBus, type ActivityEvent } from '../shell/activity';
import { AppStateProvider } from '../shell/appState';
import { createFakeBridge, type FakeBridge } from '../shell/testing/fakeBridge';
import { AgentStepsStrip, type AgentStepsStripProps } from './AgentStepsStrip';
import { formatAgeShort } from './recentCalls';
import { forecasterScore } from '../../testing/forecasts';
import { agentCallEvent, type AgentCallEvent } from '../../testing/activity';

let fake: FakeBridge;
beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
  activityBus.clear();
});
afterEach(() => fake.uninstall());

const call = (over: Partial<AgentCallEvent> = {}): ActivityEvent =>
  agentCallEvent({ transport: 'http', model: null, summary: 'read KXA-1', ticker: 'KXA-1', ...over });

const paperOrder = (ok: boolean, id: number): AgentOrderEntry => ({
  id,
  at: '2026-12-31T12:00:00Z',
  mode: 'paper',
  action: 'buy',
  count: 1,
  side: 'yes',
  ticker: 'KXA-1',
  priceCents: 40,
  ok,
  message: ok ? 'filled' : 'refused',
});

const forecaster = (over: Partial<ForecasterScore>): ForecasterScore =>
  forecasterScore({ client: 'cursor', model: null, total: 3, lastAt: null, n: 3, ...over });

async function show(props: Partial<AgentStepsStripProps> = {}, config: unknown = { accountMode: 'paper' }) {
  fake.answer('state.get', config === null ? {} : { config });
  render(
    <AppStateProvider>
      <AgentStepsStrip
        scoreboard={null}
        ledger={null}
        tradeMode="paper"
        clients={[]}
        onAgentHub={vi.fn()}
        {...props}
      />
    </AppStateProvider>,
  );
  await act(() => new Promise((r) => setTimeout(r, 0)));
}
const tone = (n: number) => screen.getByTestId(`step-${n}`).getAttribute('data-tone');
const stat = (label: string) =>
  within(screen.getByTestId(`stat-${label}`)).getByText(/./, { selector: '.ag-mono' });

describe('AgentStepsStrip', () => {
  it('no clients and no calls: connect is live, the rest idle, the paper cells unknown', async () => {
    await show();
    expect([1, 2, 3, 4].map(tone)).toEqual(['live', 'idle', 'idle', 'idle']);
    for (const label of ['paper fills', 'refused', 'realised']) expect(stat(label)).toHaveTextContent('—');
    expect(screen.getByText(/^Every tool call your agent makes shows up here/)).toBeInTheDocument();
  });

  it('a client seen marks connect done', async () => {
    await show({ clients: ['Cursor'] });
    expect(tone(1)).toBe('done');
  });

  it('lists the newest seven calls, newest first; errors read as refusals; notices refresh but never list', async () => {
    await show();
    act(() => {
      for (let i = 1; i <= 8; i += 1) activityBus.publish(call({ summary: `call ${i}` }));
    });
    let items = within(screen.getByTestId('recent-calls')).getAllByRole('listitem');
    expect(items.map((li) => li.querySelector('.ag-call-text')?.textContent)).toEqual([
      'call 8',
      'call 7',
      'call 6',
      'call 5',
      'call 4',
      'call 3',
      'call 2',
    ]);
    expect(tone(1)).toBe('done');
    expect(tone(2)).toBe('live');
    act(() => {
      activityBus.publish(call({ outcome: 'error', reason: null, summary: 'timed out' }));
      activityBus.publish(call({ call: 'connect', summary: 'connected' }));
    });
    items = within(screen.getByTestId('recent-calls')).getAllByRole('listitem');
    expect(items[0]!.querySelector('.ag-call-text')).toHaveTextContent('refused: timed out');
    expect(items[0]!.querySelector('.ag-call-text')).toHaveClass('ag-warn');
    expect(screen.queryByText('connected')).toBeNull();
  });

  it('a call published before the strip opened is listed at once', async () => {
    activityBus.publish(call({ summary: 'early', outcome: 'refused', reason: 'edge below minimum' }));
    await show();
    const text = screen.getByText('refused: edge below minimum');
    expect(text).toHaveAttribute('title', 'edge below minimum');
  });

  it('paper orders all refused: 0 fills, their number refused, realised unknown, idle', async () => {
    const ledger: McpActivity = {
      paper: { cashUsd: 1000, bankrollUsd: 1000, realizedUsd: 0, positions: [] },
      paperByAgent: {},
      actions: [],
      orders: [paperOrder(false, 1), paperOrder(false, 2)],
    };
    await show({ ledger });
    expect(stat('paper fills')).toHaveTextContent('0');
    expect(stat('refused')).toHaveTextContent('2');
    expect(stat('realised')).toHaveTextContent('—');
    expect(tone(3)).toBe('idle');
  });

  it('one fill lights paper trading and shows the realised result', async () => {
    const ledger: McpActivity = {
      paper: { cashUsd: 1000, bankrollUsd: 1000, realizedUsd: 1.25, positions: [] },
      paperByAgent: {},
      actions: [],
      orders: [paperOrder(true, 1), paperOrder(false, 2)],
    };
    await show({ ledger, tradeMode: 'live' });
    expect(stat('realised')).toHaveTextContent('+$1.25');
    expect(tone(3)).toBe('live');
    expect(screen.getByText('Agent trading is LIVE: orders spend your real balance.')).toHaveClass('ag-loss');
  });

  it('scores the forecasters: skill 0 reads 0.0% in the loss colour, a missing Brier a dash, and the footnote', async () => {
    const scoreboard = {
      minScored: 30,
      overall: { verdict: 'too-few', nPaired: 4 },
      byForecaster: [
        forecaster({ nPaired: 4, skill: 0, brierAiPaired: 0.21 }),
        forecaster({ client: 'codex', skill: 0.123, brierAiPaired: null }),
      ],
    } as unknown as AiScoreboard;
    await show({ scoreboard });
    const rows = screen.getByTestId('forecasters').querySelectorAll('tbody tr');
    const cell = (r: number, c: number) => rows[r]!.querySelectorAll('td')[c];
    expect(cell(0, 2)).toHaveTextContent('0.210');
    expect(cell(0, 3)).toHaveTextContent('0.0%');
    expect(cell(0, 3)).toHaveClass('ag-loss');
    expect(cell(1, 2)).toHaveTextContent('—');
    expect(cell(1, 3)).toHaveTextContent('+12.3%');
    expect(tone(4)).toBe('live');
    expect(screen.getByText('4 of 30 settled markets needed before anyone can say.')).toBeInTheDocument();
  });

  it('while the configuration is absent a call naming an agent is seated by its client', async () => {
    await show({}, null);
    act(() => {
      activityBus.publish(call({ agentId: 'scout', agentName: null, client: 'cursor' }));
    });
    const item = within(screen.getByTestId('recent-calls')).getByRole('listitem');
    expect(item).not.toHaveTextContent('Deleted agent');
    expect(item).toHaveTextContent('Cursor');
  });
});

describe('formatAgeShort', () => {
  const now = 10_000_000;
  it.each([
    [0, '0s'],
    [-5_000, '0s'],
    [59_000, '59s'],
    [59.6 * 60_000, '60m'],
    [90 * 60_000, '2h'],
  ])('%d ms ago reads %j', (age, text) => {
    expect(formatAgeShort(now - age, now)).toBe(text);
  });
});
