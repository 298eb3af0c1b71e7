// Pins the Profiles page: empty and split lists, import then apply, export, delete, the card tiles.
// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { TRADING_CONFIG_DEFAULTS } from '../../shared/config/defaults';
import type { Profile } from '../../shared/config/state';
import { activityBus, type ActivityRecord } from '../shell/activity';
import { AppStateProvider } from '../shell/appState';
import { createFakeBridge, type FakeBridge } from '../shell/testing/fakeBridge';
import { ToastProvider } from '../shell/toast';
import { ProfilesPage, profileTiles } from './ProfilesPage';

let fake: FakeBridge;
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
const section = (title: string) => screen.getByText(title).closest('section') as HTMLElement;

async function setup(profiles: unknown[], marks: Record<string, unknown> = {}) {
  const state = { config: TRADING_CONFIG_DEFAULTS, customProfiles: profiles, ...marks };
  fake.answer('state.get', () => state);
  render(
    <ToastProvider>
      <AppStateProvider>
        <ProfilesPage />
      </AppStateProvider>
    </ToastProvider>,
  );
  await settle();
}

async function choose(text: string) {
  const input = screen.getByTestId<HTMLInputElement>('profile-file');
  fireEvent.change(input, { target: { files: [new File([text], 'x.json', { type: 'application/json' })] } });
  await settle();
  await settle();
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

describe('ProfilesPage', () => {
  it('with no profile at all shows the empty state instead of the sections', async () => {
    await setup([]);
    expect(screen.getByText('No profiles yet')).toBeInTheDocument();
    expect(screen.queryByText('Main engine')).toBeNull();
  });

  it('with only crypto profiles shows both sections, the main one with its hint', async () => {
    await setup([p('c', 'Fast', 'crypto15m')], { activeCrypto15mProfileId: 'c', activeProfileId: 'c' });
    expect(within(section('Main engine')).getByText('No main-engine profiles yet.')).toBeInTheDocument();
    expect(within(section('15m crypto')).getByText('Fast')).toBeInTheDocument();
    expect(within(card('c')).getByText('Active')).toBeInTheDocument();
  });

  it('an imported file is applied at once, publishes one event and says so', async () => {
    await setup([p('a', 'Old')]);
    fake.answer('profiles.import', { ok: true, message: 'Imported "Shared"', data: p('n', 'Shared') });
    fake.answer('profiles.apply', { ok: true, message: 'Applied profile "Shared"' });
    await choose('{"profile":{"config":{}}}');
    expect(fake.calls('profiles.apply')).toEqual([['n']]);
    expect(seen.map((r) => r.ev)).toEqual([{ kind: 'preset', what: 'profile', name: 'Shared', ok: true }]);
    expect(toasts()).toContain('Imported & applied "Shared"');
  });

  it('when the apply after an import fails, the import message stays a success and nothing is published', async () => {
    await setup([p('a', 'Old')]);
    fake.answer('profiles.import', { ok: true, message: 'Imported "Shared"', data: p('n', 'Shared') });
    fake.answer('profiles.apply', { ok: false, message: 'Profile not found' });
    await choose('{}');
    expect(seen).toEqual([]);
    expect(toasts()).toContain('Imported "Shared"');
  });

  it.each([
    [{ ok: false, message: 'Not a Orvane Trader profile' }, 'Not a Orvane Trader profile'],
    [{ ok: false }, 'Import failed'],
  ])('a refused import shows %o and applies nothing', async (answer, text) => {
    await setup([p('a', 'Old')]);
    fake.answer('profiles.import', answer);
    await choose('{"hello":1}');
    expect(fake.calls('profiles.apply')).toEqual([]);
    expect(toasts()).toContain(text);
  });

  it('export downloads the file and shows no toast; a failed export says so', async () => {
    await setup([p('a', 'Café')]);
    fake.answer('profiles.export', { ok: true, data: '{"profile":{}}' });
    const { createObjectURL, revokeObjectURL } = URL;
    URL.createObjectURL = () => 'blob:x';
    URL.revokeObjectURL = () => undefined;
    const names: string[] = [];
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      names.push(this.download);
    });
    fireEvent.click(within(card('a')).getByRole('button', { name: /Export/ }));
    await settle();
    expect(names).toEqual(['Caf_.orvaneprofile.json']);
    expect(toasts()).toEqual([]);
    fake.answer('profiles.export', { ok: false, message: 'Profile not found' });
    fireEvent.click(within(card('a')).getByRole('button', { name: /Export/ }));
    await settle();
    expect(toasts()).toEqual(['Profile not found']);
    spy.mockRestore();
    Object.assign(URL, { createObjectURL, revokeObjectURL });
  });

  it('delete asks "Delete profile …?"; duplicate asks nothing', async () => {
    await setup([p('a', 'Old')]);
    const confirm = vi.fn(() => ({ shown: true, yes: true }));
    fake.answer('window.ask', confirm);
    fake.answer('profiles.delete', { ok: true });
    fake.answer('profiles.duplicate', { ok: true, data: p('b', 'Old (copy)') });
    fireEvent.click(within(card('a')).getByRole('button', { name: /Delete/ }));
    await settle();
    expect(confirm.mock.calls).toEqual([[expect.objectContaining({ title: 'Delete profile "Old"?' })]]);
    fireEvent.click(within(card('a')).getByRole('button', { name: /Duplicate/ }));
    await settle();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(fake.calls('profiles.delete')).toEqual([['a']]);
    expect(fake.calls('profiles.duplicate')).toEqual([['a']]);
    expect(toasts()).toEqual(['Deleted', 'Duplicated']);
  });
});

const snapshot = (over: Omit<Partial<Profile>, 'config'> & { config?: Record<string, unknown> }): Profile =>
  ({
    id: 'p1',
    name: 'P',
    kind: 'main',
    createdAt: '2026-01-01T00:00:00Z',
    updatedAt: '2026-01-01T00:00:00Z',
    config: {},
    ...over,
  }) as Profile;

describe('profile card tiles', () => {
  it.each([
    [
      snapshot({ kind: 'crypto15m', config: { crypto15mUseRules: true, crypto15mDirectionMode: 'model' } }),
      ['rules', '0¢', '0¢'],
    ],
    [
      snapshot({
        kind: 'crypto15m',
        config: {
          crypto15mDirectionMode: 'contrarian',
          crypto15mEntryThreshold: 0.7,
          crypto15mExitThreshold: 0.405,
        },
      }),
      ['contrarian', '70¢', '41¢'],
    ],
    [snapshot({ kind: 'crypto15m', config: { crypto15mDirectionMode: null } }), ['favorite', '0¢', '0¢']],
    [snapshot({ config: { hardMaxPositionUsd: 50, maxOpenPositions: 25 } }), ['$50', '25']],
    [snapshot({ config: { hardMaxPositionUsd: 12.5, maxOpenPositions: 3 } }), ['$12.5', '3']],
  ])('tiles of %#', (p, values) => {
    expect(profileTiles(p).map((t) => t.value)).toEqual(values);
  });
});
