// The agents' go-live panel against the fake bridge: what blocks, the one write of Go live
// and the refreshes after it, approvals off, the done view, back to paper, and closing
// without writing.
// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { TRADING_CONFIG_DEFAULTS } from '../../../shared/config/defaults';
import type { AiScoreboard } from '../../../shared/records/ai';
import { AppStateProvider, useApp } from '../../shell/appState';
import { createFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge';
import { ToastProvider } from '../../shell/toast';
import { AgentsGoLivePanel } from './AgentsGoLivePanel';

let fake: FakeBridge;
let config: Record<string, unknown>;
const SAVED = { hasApiKey: true, hasRsaKey: true, apiKeyPreview: '5e6f', fingerprint: 'aa:bb' };
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const stepState = (id: string) => document.querySelector(`[data-step="${id}"]`)?.getAttribute('data-state');
const stepDetail = (id: string) =>
  document.querySelector(`[data-step="${id}"] .gl-step-detail`)?.textContent ?? '';
const toastText = () => document.querySelector('.toast-stack')?.textContent ?? '';
const blocking = () => screen.getByTestId('go-live-blocking').textContent;
const agent = (id: string, name: string, mode = 'paper', enabled = true) => ({
  id,
  name,
  emoji: '🛰️',
  mode,
  enabled,
});
const tooFew: Partial<AiScoreboard> = {
  minScored: 30,
  bySource: [{ source: 'mcp', n: 6, nPaired: 6, skill: 0.034, verdict: 'too-few' } as never],
  byForecaster: [{ source: 'mcp', total: 14 } as never],
  byAgent: [{ agentId: 'default', total: 14, nPaired: 6, skill: 0.034, verdict: 'too-few' }],
};
const TOO_FEW = 'Not enough settled forecasts yet to tell if it beats the market (6 of 30 needed).';

async function mount(
  over: Record<string, unknown> = {},
  board: Partial<AiScoreboard> | null = tooFew,
  backend: Record<string, unknown> = { status: 'running', authOk: true },
) {
  config = { ...TRADING_CONFIG_DEFAULTS, mcpEnabled: true, ...over };
  fake.answer('state.get', () => ({ config }));
  fake.answer('credentials.statusAll', { current: 'paper', production: SAVED });
  fake.answer('credentials.status', SAVED);
  fake.answer('backend.info', backend);
  fake.answer('credentials.test', {
    ok: true,
    data: { env: 'production', balanceUsd: 412.06 },
    message: 'ok',
  });
  fake.answer('config.update', (patch: Record<string, unknown>) => {
    config = { ...config, ...patch };
    return config;
  });
  const onClose = vi.fn();
  const onNav = vi.fn();
  // The page opens the panel once the store holds the configuration.
  const view = render(
    <ToastProvider>
      <AppStateProvider>
        <Gate>
          <AgentsGoLivePanel
            board={board as AiScoreboard | null}
            paper={{ cashUsd: 990, bankrollUsd: 1000, realizedUsd: 1.2, positions: [] }}
            paperByAgent={{ default: { fills: 3, realizedUsd: 1.2, unrealizedUsd: 0, openPositions: 0 } }}
            onClose={onClose}
            onNav={onNav}
          />
        </Gate>
      </AppStateProvider>
    </ToastProvider>,
  );
  await settle();
  await settle();
  return { view, onClose, onNav };
}

function Gate({ children }: { children: ReactNode }) {
  return useApp().config ? <>{children}</> : null;
}

async function verifyKey() {
  fireEvent.click(button('Verify'));
  await settle();
}

beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
});
afterEach(() => fake.uninstall());

describe('AgentsGoLivePanel', () => {
  it('a too-few record refuses go-live with its text until acknowledged, and writes nothing', async () => {
    await mount();
    expect(screen.getByRole('heading', { name: 'Go live' })).toBeInTheDocument();
    expect(stepState('record')).toBe('block');
    expect(within(screen.getByTestId('go-live-record')).getByText(TOO_FEW)).toBeInTheDocument();
    expect(stepState('agents')).toBe('ok');
    expect(stepDetail('agents')).toBe('Default goes live.');
    expect(stepState('env')).toBe('apply');
    expect(blocking()).toBe("Kalshi API key, Your agent's record still need you.");
    expect(button('Review & go live')).toBeDisabled();
    await verifyKey();
    expect(stepDetail('keys')).toBe('Verified with Kalshi · balance $412.06.');
    expect(blocking()).toBe("Your agent's record still needs you.");
    expect(button('Review & go live')).toBeDisabled();
    expect(fake.calls('config.update')).toEqual([]);
    fireEvent.click(screen.getByRole('checkbox', { name: /I understand nothing here shows/ }));
    expect(stepState('record')).toBe('warn');
    expect(button('Review & go live')).toBeEnabled();
  });

  it('Go live writes the one patch, refreshes, and shows the done view', async () => {
    await mount({ mcpMaxOrderUsd: 25 });
    await verifyKey();
    fireEvent.click(screen.getByRole('checkbox', { name: /I understand nothing here shows/ }));
    fireEvent.click(button('Use starter caps'));
    expect(stepDetail('caps')).toBe(
      '$5.00/order · $20.00/day · 3 positions · stop after $10.00 lost in a day',
    );
    fireEvent.click(button('Review & go live'));
    const confirm = screen.getByTestId('go-live-confirm');
    expect(confirm.textContent).toContain(
      'Your agents can place real orders on Kalshi, up to $20.00/day ($5.00 per order, at most 3 open positions, buys stop after $10.00 lost in a day), each needing your approval. Live: Default.',
    );
    expect(
      within(confirm)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([
      'Switch the whole app from Paper to Live (real money).',
      'Set agent trade mode to Live.',
      'Live: Default.',
      'Change max per order to $5.00.',
      'Change max spend per day to $20.00.',
      'Change max open positions to 3.',
      'Change the daily loss stop to $10.00.',
      'Approvals ON: every order waits for you.',
      'Nothing else: the forecast-before-buy rule, minimum edge, terminal caps and permissions stay as they are.',
    ]);
    expect(confirm.textContent).toContain(`You acknowledged: ${TOO_FEW}`);
    const refreshesBefore = fake.calls('state.get').length;
    fireEvent.click(button('Go live'));
    await settle();
    await settle();
    expect(fake.calls('config.update')).toHaveLength(1);
    const [patch] = fake.calls('config.update')[0] as [Record<string, unknown>];
    expect(patch).toMatchObject({
      mcpTradeMode: 'live',
      accountMode: 'live',
      mcpLiveApproval: true,
      mcpMaxOrderUsd: 5,
      mcpDailySpendUsd: 20,
      mcpMaxPositions: 3,
      mcpDailyLossUsd: 10,
    });
    expect((patch.mcpAgents as { id: string; mode: string }[]).map((a) => [a.id, a.mode])).toEqual([
      ['default', 'live'],
    ]);
    expect(fake.calls('state.get').length).toBeGreaterThan(refreshesBefore);
    expect(fake.calls('backend.info').length).toBeGreaterThan(1);
    expect(toastText()).toContain('Agents are LIVE on your real Kalshi account.');
    const done = screen.getByTestId('go-live-done');
    expect(done.textContent).toContain('Agents are LIVE on your real Kalshi account.');
    expect(done.textContent).toContain('Live: Default. Every other agent trades paper.');
    expect(done.textContent).toContain(
      'Up to $20.00/day, $5.00 per order, 3 open positions, buys stop after $10.00 lost in a day. Approvals are ON.',
    );
    expect(done.textContent).toContain('Switched the app to Live and connected.');
  });

  it('a failed write keeps the confirmation and says why', async () => {
    await mount(
      {},
      { ...tooFew, bySource: [{ source: 'mcp', nPaired: 40, skill: 0.1, verdict: 'ai-better' } as never] },
    );
    await verifyKey();
    expect(stepState('record')).toBe('ok');
    fake.answer('config.update', () => Promise.reject(new Error('disk full')));
    fireEvent.click(button('Review & go live'));
    fireEvent.click(button('Go live'));
    await settle();
    expect(toastText()).toContain('Go live failed: disk full');
    expect(screen.getByTestId('go-live-confirm')).toBeInTheDocument();
    expect(button('Go live')).toBeEnabled();
  });

  it('approvals off needs its own confirmation; cancelling it leaves them on', async () => {
    await mount();
    const approvals = () => screen.getByRole('switch', { name: 'Ask me before each live order' });
    fireEvent.click(screen.getByText('Ask me before each live order'));
    const dialog = screen
      .getByRole('heading', { name: 'Go live without approvals?' })
      .closest('[role="dialog"]')!;
    fireEvent.click(within(dialog as HTMLElement).getByRole('button', { name: 'Cancel' }));
    expect(approvals()).toBeChecked();
    expect(stepState('approval')).toBe('ok');
    fireEvent.click(screen.getByText('Ask me before each live order'));
    fireEvent.click(button('Turn approvals off'));
    expect(approvals()).not.toBeChecked();
    expect(stepState('approval')).toBe('warn');
    expect(stepDetail('approval')).toBe('OFF: orders that pass the rails are sent without asking you.');
    fireEvent.click(screen.getByText('Ask me before each live order'));
    expect(stepState('approval')).toBe('ok');
  });

  it('two enabled agents and none live: none ticked, the agents step blocks; a disabled one is not offered', async () => {
    await mount({
      mcpAgents: [agent('default', 'Default'), agent('scout', 'Scout'), agent('nap', 'Nap', 'live', false)],
    });
    expect(stepState('agents')).toBe('block');
    expect(document.querySelector('[data-agent="nap"]')).toBeNull();
    const scout = document.querySelector('[data-agent="scout"]') as HTMLElement;
    expect(scout.textContent).toContain('0 forecasts · 0/30 settled · skill — · paper —');
    expect(scout.textContent).toContain('No forecasts yet.');
    fireEvent.click(within(scout).getByRole('checkbox'));
    expect(stepDetail('agents')).toBe('Scout goes live; 1 other stays on paper.');
    const row = document.querySelector('[data-agent="default"]') as HTMLElement;
    expect(row.textContent).toContain('14 forecasts · 6/30 settled · skill 3.4% · paper +$1.20');
    expect(row.textContent).toContain('Too few settled (6 of 30).');
  });

  it('opening while agents are live shows the done view, and Back to paper writes only the trade mode', async () => {
    const { onClose } = await mount({
      accountMode: 'live',
      mcpTradeMode: 'live',
      mcpLiveApproval: false,
      mcpAgents: [agent('default', 'Default', 'live')],
    });
    const done = screen.getByTestId('go-live-done');
    expect(done.textContent).toContain('Agents are LIVE on your real Kalshi account.');
    expect(done.textContent).toContain('Approvals are OFF.');
    expect(done.textContent).not.toContain('Switched the app to Live');
    fireEvent.click(button('Back to paper'));
    await settle();
    expect(fake.calls('config.update')).toEqual([[{ mcpTradeMode: 'paper' }]]);
    expect(toastText()).toContain('Agents are back on paper. The account mode was left as it is.');
    expect(onClose).toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['its close mark', () => fireEvent.click(screen.getAllByRole('button', { name: 'Close' })[0]!)],
    ['Cancel', () => fireEvent.click(button('Cancel'))],
    ['the backdrop', () => fireEvent.mouseDown(screen.getByTestId('modal-backdrop'), { button: 0 })],
  ])('closing by %s writes nothing', async (_name, close) => {
    const { onClose } = await mount();
    close();
    expect(onClose).toHaveBeenCalled();
    expect(fake.calls('config.update')).toEqual([]);
  });

  it('Open API Keys closes the panel and opens that page', async () => {
    const { onClose, onNav } = await mount();
    fireEvent.click(button('Open API Keys'));
    expect(onClose).toHaveBeenCalled();
    expect(onNav).toHaveBeenCalledWith('api');
  });

  it('without a scoreboard the record is unavailable and needs the acknowledgement', async () => {
    await mount({}, null);
    expect(stepState('record')).toBe('block');
    expect(screen.getByTestId('go-live-record').textContent).toContain(
      'The scoreboard is unavailable, so there is no evidence your agent beats the market.',
    );
  });
});
