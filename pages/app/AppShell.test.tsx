// Pins the page root: the remembered page, the test probe, the host pushes it handles, crashed pages.
// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StrictMode } from 'react';
import { AppRoot } from './AppRoot';
import { RESUME_LIVE_TOAST } from './AppShell';
import { PageErrorBoundary } from './PageErrorBoundary';
import { preloadPage } from './PageSwitch';
import { useLastPage } from './useLastPage';
import { activityBus } from '../shell/activity';
import { LAST_PAGE_KEY, type PageId } from '../shell/pageIds';
import { createFakeBridge, type FakeBridge } from '../shell/testing/fakeBridge';

let fake: FakeBridge;
const shown: { title: string; body?: string }[] = [];

// Each page is its own chunk, transformed on first import: on a loaded machine that alone can
// outlast a find's limit, so the pages these tests open are fetched before they start.
beforeAll(() => Promise.all((['aiAgents', 'settings', 'dashboard'] as const).map(preloadPage)), 60_000);

beforeEach(() => {
  localStorage.clear();
  activityBus.clear();
  shown.length = 0;
  fake = createFakeBridge();
  fake.answer('state.get', { config: { accountMode: 'paper' }, acceptedDisclaimer: true, onboardingSeen: 2 });
  fake.answer('terminal.watchlist', []);
  fake.install();
  vi.stubGlobal(
    'Notification',
    class {
      static permission = 'granted';
      constructor(title: string, opts?: { body?: string }) {
        shown.push({ title, body: opts?.body });
      }
    },
  );
});
afterEach(() => {
  fake.uninstall();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete window.__ORVANE_TEST_PROBE__;
  delete window.__orvaneProbe;
});

const mountRoot = () =>
  render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
const lastGeneral = () => activityBus.recent(60_000).at(-1)?.ev;

describe('page root and last page', () => {
  it('opens AI Agents on a first start and remembers it', async () => {
    mountRoot();
    expect(await screen.findByRole('heading', { name: 'AI Agents' })).toBeInTheDocument();
    expect(localStorage.getItem(LAST_PAGE_KEY)).toBe('aiAgents');
  });

  it('opens the stored page', async () => {
    localStorage.setItem(LAST_PAGE_KEY, 'settings');
    mountRoot();
    expect(await screen.findByRole('heading', { name: 'Settings' })).toBeInTheDocument();
  });

  it('removes a stored value that is not a page id', async () => {
    localStorage.setItem(LAST_PAGE_KEY, 'bogus');
    const removed = vi.spyOn(Storage.prototype, 'removeItem');
    mountRoot();
    expect(await screen.findByRole('heading', { name: 'AI Agents' })).toBeInTheDocument();
    expect(removed).toHaveBeenCalledWith(LAST_PAGE_KEY);
  });

  it('starts on AI Agents when storage cannot be read', async () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    mountRoot();
    expect(await screen.findByRole('heading', { name: 'AI Agents' })).toBeInTheDocument();
  });

  it('puts the probe up only with the test flag', async () => {
    mountRoot();
    await screen.findByRole('heading', { name: 'AI Agents' });
    expect(window.__orvaneProbe).toBeUndefined();
  });

  it('exposes the store through the probe with the test flag', async () => {
    window.__ORVANE_TEST_PROBE__ = true;
    fake.answer('backend.info', {
      status: 'running',
      pid: 7,
      startedAt: null,
      lastError: null,
      pythonOk: true,
      authOk: false,
    });
    mountRoot();
    await screen.findByRole('heading', { name: 'AI Agents' });
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(window.__orvaneProbe?.app).toMatchObject({
      backend: { status: 'running', pid: 7 },
      config: { accountMode: 'paper' },
    });
  });
});

describe('host pushes handled by the shell', () => {
  it('navigation to the dashboard switches page and explains; other ids do nothing', async () => {
    mountRoot();
    await screen.findByRole('heading', { name: 'AI Agents' });
    act(() => fake.emit('app.onNavigate', 'settings'));
    expect(screen.getByRole('heading', { name: 'AI Agents' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Settings' })).toBeNull();
    expect(screen.queryByText(RESUME_LIVE_TOAST)).toBeNull();
    act(() => fake.emit('app.onNavigate', 'dashboard'));
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    expect(screen.getByText(RESUME_LIVE_TOAST).closest('[data-kind]')).toHaveAttribute('data-kind', 'info');
  });

  it('a fired rule publishes, warns for 12 s and notifies silently as Orvane Terminal', async () => {
    mountRoot();
    await screen.findByRole('heading', { name: 'AI Agents' });
    vi.useFakeTimers();
    try {
      act(() =>
        fake.emit('terminal.onRule', { message: 'Stop hit on KX-1', rule: { kind: 'stop', ticker: 'KX-1' } }),
      );
      expect(lastGeneral()).toEqual({
        kind: 'rule',
        ruleKind: 'stop',
        ticker: 'KX-1',
        message: 'Stop hit on KX-1',
      });
      expect(screen.getByText('Stop hit on KX-1').closest('[data-kind]')).toHaveAttribute(
        'data-kind',
        'warn',
      );
      expect(shown).toEqual([{ title: 'Orvane Terminal', body: 'Stop hit on KX-1' }]);
      void act(() => {
        vi.advanceTimersByTime(11_999);
      });
      expect(screen.queryByText('Stop hit on KX-1')).not.toBeNull();
      void act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(screen.queryByText('Stop hit on KX-1')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('publishes agent orders, agent tool calls and auto-disabled scripts', async () => {
    mountRoot();
    await screen.findByRole('heading', { name: 'AI Agents' });
    act(() => fake.emit('terminal.onMcpOrder', { message: 'Bought 3', mode: 'paper', approvalId: 4 }));
    expect(lastGeneral()).toMatchObject({ kind: 'agent', mode: 'paper', approvalId: 4 });
    act(() =>
      fake.emit('terminal.onMcpToolCall', {
        client: 'cli',
        summary: 'read book',
        outcome: 'ok',
        tool: 'book',
      }),
    );
    expect(activityBus.recent(60_000).some((r) => r.ev.kind === 'agentCall')).toBe(true);
    const before = activityBus.size();
    act(() => fake.emit('scripts.onStatus', { id: 's1', enabled: true }));
    expect(activityBus.size()).toBe(before);
    act(() => fake.emit('scripts.onStatus', { id: 's1', enabled: false }));
    expect(lastGeneral()).toEqual({
      kind: 'script',
      op: 'autoDisabled',
      name: null,
      id: 's1',
      ok: false,
      errors: null,
      detail: null,
    });
    act(() => fake.emit('terminal.onMcpOrder', { mode: 'paper' }));
    act(() => fake.emit('terminal.onRule', null));
    expect(activityBus.size()).toBe(before + 1);
  });
});

// A harness that wires the last page, the boundary and a page that can crash,
// as the shell does.
function Harness({ crashOn }: { crashOn: Set<PageId> }) {
  const [page, setPage, markCrashed] = useLastPage();
  return (
    <div>
      <button onClick={() => setPage('logs')}>to logs</button>
      <button onClick={() => setPage('settings')}>to settings</button>
      <PageErrorBoundary page={page} setPage={setPage} onCrash={markCrashed}>
        <Page id={page} crashOn={crashOn} />
      </PageErrorBoundary>
    </div>
  );
}
let renders = 0;
function Page({ id, crashOn }: { id: PageId; crashOn: Set<PageId> }) {
  renders++;
  if (crashOn.has(id)) throw new Error(`${id} broke`);
  return <p>page {id}</p>;
}

describe('crashed pages', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('is not remembered while open; the next page is', () => {
    localStorage.setItem(LAST_PAGE_KEY, 'settings');
    const crashOn = new Set<PageId>(['settings']);
    render(<Harness crashOn={crashOn} />);
    expect(screen.getByRole('alert')).toHaveTextContent('settings broke');
    expect(localStorage.getItem(LAST_PAGE_KEY)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(localStorage.getItem(LAST_PAGE_KEY)).toBeNull();
    fireEvent.click(screen.getByText('to logs'));
    expect(screen.getByText('page logs')).toBeInTheDocument();
    expect(localStorage.getItem(LAST_PAGE_KEY)).toBe('logs');
  });

  it('gives a page a fresh boundary after leaving it', () => {
    localStorage.setItem(LAST_PAGE_KEY, 'settings');
    const crashOn = new Set<PageId>(['settings']);
    render(<Harness crashOn={crashOn} />);
    fireEvent.click(screen.getByText('to logs'));
    crashOn.clear();
    renders = 0;
    fireEvent.click(screen.getByText('to settings'));
    expect(screen.getByText('page settings')).toBeInTheDocument();
    expect(renders).toBeGreaterThan(0);
  });

  it.each([
    ['dashboard', 'Go to AI Agents', 'aiAgents'],
    ['settings', 'Go to Dashboard', 'dashboard'],
  ])('a crash of %s offers %s', (page, label, home) => {
    localStorage.setItem(LAST_PAGE_KEY, page);
    render(<Harness crashOn={new Set<PageId>([page as PageId])} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(screen.getByText(`page ${home}`)).toBeInTheDocument();
  });
});
