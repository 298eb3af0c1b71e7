// Trading and Permissions: what each control writes, what asks first, and the texts that depend on state.
// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TRADING_CONFIG_DEFAULTS } from '../../shared/config/defaults';
import type { TradingConfig } from '../../shared/config/types';
import type { AgentOrderEnv, McpStatus } from '../../shared/records/agents';
import { TradingSections, dailyLossHint } from './TradingSections';

const cfg = (over: Partial<TradingConfig> = {}): TradingConfig => ({ ...TRADING_CONFIG_DEFAULTS, ...over });

function show(config: TradingConfig | null, env: AgentOrderEnv = 'paper', status: McpStatus | null = null) {
  const patch = vi.fn(() => Promise.resolve());
  render(<TradingSections config={config} status={status} scoreboard={null} env={env} patch={patch} />);
  return patch;
}
const dialog = () => screen.queryByRole('heading', { level: 3 });
const sw = (name: string) => screen.getByRole('switch', { name });

describe('TradingSections', () => {
  it('Live while already live writes live again and asks nothing', () => {
    const patch = show(cfg({ mcpTradeMode: 'live' }));
    fireEvent.click(screen.getByRole('button', { name: 'Live' }));
    expect(patch).toHaveBeenCalledWith({ mcpTradeMode: 'live' });
    expect(dialog()).toBeNull();
  });

  it('Live from paper asks first; cancel writes nothing, confirm writes live', () => {
    const patch = show(cfg(), 'paper');
    fireEvent.click(screen.getByRole('button', { name: 'Live' }));
    expect(dialog()).toHaveTextContent('Let an AI agent spend real money?');
    expect(
      screen.getByText(/will be able to ask for real orders once the app is Live \(it is in Paper now\)\./),
    ).toBeInTheDocument();
    expect(screen.getByText(/stays inside \$25.00 per order and \$100.00 per day/)).toBeInTheDocument();
    expect(screen.getByText('Scoreboard right now: unavailable.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(patch).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Live' }));
    fireEvent.click(screen.getByRole('button', { name: 'Allow live trading' }));
    expect(patch).toHaveBeenCalledWith({ mcpTradeMode: 'live' });
    expect(dialog()).toBeNull();
  });

  it('Paper and Read only write at once', () => {
    const patch = show(cfg({ mcpTradeMode: 'live' }));
    fireEvent.click(screen.getByRole('button', { name: 'Read only' }));
    fireEvent.click(screen.getByRole('button', { name: 'Paper' }));
    expect(patch.mock.calls).toEqual([[{ mcpTradeMode: 'off' }], [{ mcpTradeMode: 'paper' }]]);
  });

  it.each([
    [
      'production',
      ' spend your real balance, through the same path as the desktop ticket. Every other agent trades paper.',
    ],
    [
      'paper',
      ' would spend your real balance, but the app is in Paper, so every agent trades paper until you Go live.',
    ],
  ] as const)('live with no live agent, in %s, names none yet', (env, tail) => {
    show(cfg({ mcpTradeMode: 'live' }), env);
    expect(screen.getByTestId('trade-mode-line')).toHaveTextContent(
      `Agents set to live (none yet — set one on its card)${tail}`,
    );
  });

  it('names the enabled live agents', () => {
    const agents = [
      { ...TRADING_CONFIG_DEFAULTS.mcpAgents[0]!, mode: 'live' as const },
      { ...TRADING_CONFIG_DEFAULTS.mcpAgents[0]!, id: 'scout', name: 'Scout', mode: 'live' as const },
      {
        ...TRADING_CONFIG_DEFAULTS.mcpAgents[0]!,
        id: 'off1',
        name: 'Sleeper',
        mode: 'live' as const,
        enabled: false,
      },
    ];
    show(cfg({ mcpTradeMode: 'live', mcpAgents: agents }), 'production');
    expect(screen.getByTestId('trade-mode-line')).toHaveTextContent(
      /^Agents set to live \(Default, Scout\) spend/,
    );
  });

  it.each(['off', 'paper'] as const)('in trade mode %s the approval switch is absent', (mode) => {
    show(cfg({ mcpTradeMode: mode, mcpLiveApproval: false }));
    expect(screen.queryByText('Ask me before each live order')).toBeNull();
  });

  it('approvals on writes at once', () => {
    const patch = show(cfg({ mcpTradeMode: 'live', mcpLiveApproval: false }), 'production');
    fireEvent.click(sw('Ask me before each live order'));
    expect(patch).toHaveBeenCalledWith({ mcpLiveApproval: true });
    expect(dialog()).toBeNull();
  });

  it('approvals off asks first and names the environment', () => {
    const patch = show(cfg({ mcpTradeMode: 'live' }), 'production');
    fireEvent.click(sw('Ask me before each live order'));
    expect(patch).not.toHaveBeenCalled();
    expect(dialog()).toHaveTextContent('Let agents place live orders without asking?');
    expect(screen.getByText(/will send live orders on the/)).toHaveTextContent(
      /on the production environment/,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Stop asking' }));
    expect(patch).toHaveBeenCalledWith({ mcpLiveApproval: false });
  });

  it('the live confirmation with approvals off says no one asks', () => {
    show(cfg({ mcpLiveApproval: false }), 'production');
    fireEvent.click(screen.getByRole('button', { name: 'Live' }));
    expect(screen.getByText('without asking you per order')).toHaveClass('ag-loss');
    expect(screen.getByText('without asking you per order').parentElement).toHaveTextContent(
      /^Connected agents and Autopilot will be able to place real orders without asking you per order — you turned/,
    );
  });

  it('with the agent server off every permission is shown but locked', () => {
    const patch = show(cfg({ mcpEnabled: false }));
    const switches = screen.getAllByRole('switch').filter((s) => s.closest('.ag-grid2'));
    expect(switches).toHaveLength(5);
    for (const s of switches) expect(s).toBeDisabled();
    fireEvent.click(screen.getByText('Change strategy settings'));
    expect(patch).not.toHaveBeenCalled();
  });

  it.each([
    ['Read collected data & run backtests', 'mcpAllowResearch'],
    ['Write & backtest strategy scripts', 'mcpAllowScripts'],
    ['Change strategy settings', 'mcpAllowConfig'],
  ])('turning on %s writes at once', (label, key) => {
    const patch = show(cfg({ mcpEnabled: true }));
    fireEvent.click(sw(label));
    expect(patch).toHaveBeenCalledWith({ [key]: true });
    expect(dialog()).toBeNull();
  });

  it.each([
    ['Switch its own scripts on and off', 'mcpAllowScriptRun'],
    ['Engine switches, live mode & risk limits', 'mcpAllowLiveSwitches'],
  ])('turning on %s asks first, off never asks', (label, key) => {
    const patch = show(cfg({ mcpEnabled: true }), 'paper');
    fireEvent.click(sw(label));
    expect(patch).not.toHaveBeenCalled();
    expect(dialog()).toHaveTextContent(`Allow: ${label}?`);
    expect(screen.getByText(/^Environment right now:/)).toHaveTextContent(
      'Environment right now: paper. You can switch this off at any time; the agent cannot switch it back on.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Allow' }));
    expect(patch).toHaveBeenCalledWith({ [key]: true });
  });

  it('turning a dangerous permission off writes at once', () => {
    const patch = show(cfg({ mcpEnabled: true, mcpAllowLiveSwitches: true }));
    fireEvent.click(sw('Engine switches, live mode & risk limits'));
    expect(patch).toHaveBeenCalledWith({ mcpAllowLiveSwitches: false });
    expect(dialog()).toBeNull();
  });

  it.each([
    ['Max per order', '0', { mcpMaxOrderUsd: 1 }],
    ['Max open positions', '250', { mcpMaxPositions: 200 }],
    ['Max open positions', '2.6', { mcpMaxPositions: 3 }],
    ['Minimum edge', '2.5', { mcpMinEdgeCents: 2.5 }],
    ['Paper bankroll', '5', { paperBankrollUsd: 10 }],
  ])('typing %s = %s stores %j', (label, text, want) => {
    const patch = show(cfg());
    const box = screen.getByRole('textbox', { name: label });
    fireEvent.change(box, { target: { value: text } });
    fireEvent.blur(box);
    expect(patch).toHaveBeenCalledWith(want);
  });

  it('without a configuration shows the fallbacks, and the spend hint only with a status', () => {
    show(null);
    expect(screen.getByRole('textbox', { name: 'Max per order' })).toHaveValue('25');
    expect(screen.getByRole('textbox', { name: 'Daily loss stop' })).toHaveValue('50');
    expect(screen.queryByText(/used today in/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Paper' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('with a status shows the spend today and the tools a client sees', () => {
    const status = { spentTodayUsd: 12.5, toolCount: 14, lossToday: null } as unknown as McpStatus;
    show(cfg(), 'paper', status);
    expect(screen.getByText('$12.50 used today in paper.')).toBeInTheDocument();
    expect(screen.getByText('A connected client currently sees 14 tools.')).toBeInTheDocument();
  });
});

describe('dailyLossHint', () => {
  const status = (lossToday: McpStatus['lossToday']) => ({ lossToday }) as McpStatus;
  it.each([
    [null, 'Realised + open losses, per UTC day. Buys stop at the limit; exits never do.'],
    [
      { lossUsd: 12, unmarkedCostUsd: 0, positionsUnreadable: false },
      'Down $12.00 today (realised + open losses). Buys stop at the limit; exits never do.',
    ],
    [
      { lossUsd: 12, unmarkedCostUsd: 3.5, positionsUnreadable: true },
      'Down $12.00 today (realised + open losses, incl. $3.50 of positions with no bid, counted at cost). Your Live positions could not be read just now, so agent buys are paused until they can. Buys stop at the limit; exits never do.',
    ],
  ])('%j reads %j', (loss, text) => {
    expect(dailyLossHint(status(loss))).toBe(text);
  });
});
