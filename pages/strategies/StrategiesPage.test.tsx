// Pins the Strategies page: the ways in, the cards, apply, import, delete, rename and share.
// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { TRADING_CONFIG_DEFAULTS } from '../../shared/config/defaults';
import { activityBus, type ActivityRecord } from '../shell/activity';
import { AppStateProvider } from '../shell/appState';
import { createFakeBridge, deferred, type FakeBridge } from '../shell/testing/fakeBridge';
import { ToastProvider } from '../shell/toast';
import { StrategiesPage } from './StrategiesPage';

let fake: FakeBridge;
let state: Record<string, unknown>;
let seen: ActivityRecord[];
let off: () => void;

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const toasts = () => [...document.querySelectorAll('.toast-stack > *')].map((n) => n.textContent ?? '');
const p = (id: string, name: string, kind = 'main') => ({
  id,
  name,
  kind,
  createdAt: '2026-01-01T00:00:00Z',
  updatedAt: '2026-01-02T00:00:00Z',
  config: { hardMaxPositionUsd: 50, maxOpenPositions: 25 },
});
const card = (id: string) => document.querySelector(`[data-profile-id="${id}"]`) as HTMLElement;

async function setup(profiles: unknown[], marks: Record<string, unknown> = {}, onNav = vi.fn()) {
  state = { config: TRADING_CONFIG_DEFAULTS, customProfiles: profiles, activeProfileId: null, ...marks };
  fake.answer('state.get', () => state);
  render(
    <ToastProvider>
      <AppStateProvider>
        <StrategiesPage onNav={onNav} />
      </AppStateProvider>
    </ToastProvider>,
  );
  await settle();
  return onNav;
}

beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
  seen = [];
  off = activityBus.subscribe((r) => seen.push(r));
});
afterEach(() => {
  off();
  fake.uninstall();
  vi.unstubAllGlobals();
});

describe('StrategiesPage', () => {
  it('with no snapshot shows the three ways in, which lead to their pages', async () => {
    const onNav = await setup([]);
    expect(screen.getByText('No strategies yet')).toBeInTheDocument();
    // The subtitle's apostrophe is a plain one; the quotes around the agent switch are curly.
    expect(
      screen.getByText(/saved snapshots of the engine's settings you can switch between\./),
    ).toHaveTextContent('an agent with \u201cChange strategy settings\u201d on (AI Agents)');
    fireEvent.click(screen.getByRole('button', { name: 'Open Settings' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open Scripts' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open AI Agents' }));
    expect(onNav.mock.calls).toEqual([['settings'], ['scripts'], ['aiAgents']]);
  });

  it('a card shows cap as money, open as a number, and Active for the active main profile', async () => {
    await setup([p('a', 'Evenings'), p('c', 'Fast', 'crypto15m')], {
      activeProfileId: 'a',
      activeCrypto15mProfileId: null,
    });
    expect(within(card('a')).getByText('$50.00')).toBeInTheDocument();
    expect(within(card('a')).getByText('Active')).toBeInTheDocument();
    expect(within(card('c')).getByText(/^15m crypto · Updated/)).toBeInTheDocument();
    expect(within(card('c')).getByRole('button', { name: 'Apply' })).toBeInTheDocument();
  });

  it('apply disables its button while it runs, publishes one preset event and refreshes', async () => {
    await setup([p('a', 'Evenings')]);
    const pending = deferred();
    fake.answer('profiles.apply', () => pending.promise);
    const apply = within(card('a')).getByRole('button', { name: 'Apply' });
    fireEvent.click(apply);
    await settle();
    expect(apply).toBeDisabled();
    const reads = fake.calls('state.get').length;
    await act(async () => pending.resolve({ ok: true, message: 'Applied profile "Evenings"' }));
    await settle();
    expect(apply).not.toBeDisabled();
    expect(seen.map((r) => r.ev)).toEqual([{ kind: 'preset', what: 'profile', name: 'Evenings', ok: true }]);
    expect(toasts()).toContain('Applied profile "Evenings"');
    expect(fake.calls('state.get').length).toBeGreaterThan(reads);
  });

  it('a failed apply publishes nothing', async () => {
    await setup([p('a', 'Evenings')]);
    fake.answer('profiles.apply', { ok: false, message: '' });
    fireEvent.click(within(card('a')).getByRole('button', { name: 'Apply' }));
    await settle();
    expect(seen).toEqual([]);
    expect(toasts()).toContain('Failed');
  });

  it('an imported file is added, not applied; a bad one shows the host message', async () => {
    await setup([p('a', 'Evenings')]);
    fake.answer('profiles.import', { ok: true, message: 'Imported "Shared"', data: p('n', 'Shared') });
    const input = screen.getByTestId<HTMLInputElement>('profile-file');
    const file = new File(['{"profile":{}}'], 'Shared.orvaneprofile.json', { type: 'application/json' });
    fireEvent.change(input, { target: { files: [file] } });
    await settle();
    await settle();
    expect(fake.calls('profiles.import')).toEqual([['{"profile":{}}']]);
    expect(fake.calls('profiles.apply')).toEqual([]);
    expect(toasts()).toContain('Imported "Shared" — Apply it when you\'re ready');
    fake.answer('profiles.import', { ok: false, message: 'Invalid profile JSON: Unexpected token' });
    fireEvent.change(input, { target: { files: [file] } });
    await settle();
    await settle();
    expect(toasts()).toContain('Invalid profile JSON: Unexpected token');
  });

  it('delete asks the plain confirmation first and does nothing when refused', async () => {
    await setup([p('a', 'Evenings')]);
    const confirm = vi.fn(() => ({ shown: true, yes: false }));
    fake.answer('window.ask', confirm);
    fireEvent.click(within(card('a')).getByRole('button', { name: /Delete/ }));
    await settle();
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Delete your strategy "Evenings"?', yes: 'Delete' }),
    );
    expect(fake.calls('profiles.delete')).toEqual([]);
    confirm.mockReturnValue({ shown: true, yes: true });
    fake.answer('profiles.delete', { ok: true });
    fireEvent.click(within(card('a')).getByRole('button', { name: /Delete/ }));
    await settle();
    expect(fake.calls('profiles.delete')).toEqual([['a']]);
    expect(toasts()).toContain('Deleted');
  });

  it('renaming to the same name closes the prompt and calls nothing', async () => {
    await setup([p('a', 'Evenings')]);
    fireEvent.click(within(card('a')).getByRole('button', { name: /Rename/ }));
    const box = screen.getByDisplayValue('Evenings');
    fireEvent.keyDown(box, { key: 'Enter' });
    await settle();
    expect(screen.queryByText('Rename strategy')).toBeNull();
    expect(fake.calls('profiles.rename')).toEqual([]);
  });

  it('share downloads the exported text under the cleaned name and says so', async () => {
    await setup([p('a', 'My strat: beta/2')]);
    fake.answer('profiles.export', { ok: true, data: '{"orvaneTraderProfile":1}' });
    const created: Blob[] = [];
    const { createObjectURL, revokeObjectURL } = URL;
    URL.createObjectURL = (b: Blob) => {
      created.push(b);
      return 'blob:x';
    };
    URL.revokeObjectURL = () => undefined;
    const clicked: string[] = [];
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.download);
    });
    fireEvent.click(within(card('a')).getByRole('button', { name: /Share/ }));
    await settle();
    expect(clicked).toEqual(['My_strat_beta_2.orvaneprofile.json']);
    expect(created[0]?.type).toBe('application/json');
    expect(toasts()).toContain('Exported "My strat: beta/2" — share the .json file');
    spy.mockRestore();
    Object.assign(URL, { createObjectURL, revokeObjectURL });
  });
});
