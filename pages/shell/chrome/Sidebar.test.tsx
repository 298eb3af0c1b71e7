// Pins the sidebar: folding groups, page presses, the bottom mascot, the wallet and the stats link.
// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { FakeBridge } from '../testing/fakeBridge';
import type { PageId } from '../pageIds';
import { MULTI_RUN_TIP, Sidebar } from './Sidebar';
import { FOLDED_KEY } from './sidebarGroups';
import { chromeBridge, mountInStore, setWindowSize } from './testMount';

let fake: FakeBridge;
beforeEach(() => {
  localStorage.clear();
  setWindowSize(1280, 800);
});
afterEach(() => {
  fake?.uninstall();
  vi.restoreAllMocks();
});

const groupEl = (id: string) => document.querySelector(`[data-group="${id}"]`) as HTMLElement;
const tabsOf = (id: string) =>
  [...groupEl(id).querySelectorAll('[data-glass-key]')].map((el) => el.getAttribute('data-glass-key'));

function mount(page: PageId = 'dashboard', setPage = vi.fn()) {
  fake ??= chromeBridge();
  const view = mountInStore(<Sidebar page={page} setPage={setPage} />);
  return { view, setPage };
}

describe('Sidebar', () => {
  beforeEach(() => {
    fake = chromeBridge();
  });

  it('folding the current page’s group keeps that page alone, with the count on the header', () => {
    mount('signals');
    const head = within(groupEl('engine')).getByRole('button', { name: /Automation/ });
    expect(head).toHaveAttribute('title', 'Collapse Automation');
    fireEvent.click(head);
    expect(tabsOf('engine')).toEqual(['signals']);
    expect(head).toHaveAttribute('title', 'Expand Automation');
    expect(within(head).getByText('10')).toBeInTheDocument();
    expect(JSON.parse(localStorage.getItem(FOLDED_KEY)!)).toEqual(['engine']);
    fireEvent.click(head);
    expect(tabsOf('engine')).toHaveLength(10);
    expect(localStorage.getItem(FOLDED_KEY)).toBe('[]');
  });

  it('folding another group hides all its items', () => {
    mount('signals');
    fireEvent.click(within(groupEl('system')).getByRole('button', { name: /System/ }));
    expect(tabsOf('system')).toEqual([]);
    expect(tabsOf('engine')).toContain('signals');
  });

  it.each([
    ['["system"]', ['system']],
    ['{not json', []],
    ['{"a":1}', []],
  ])('stored %s starts with %j folded', (stored, folded) => {
    localStorage.setItem(FOLDED_KEY, stored);
    mount('dashboard');
    for (const id of ['agents', 'manual', 'engine', 'system']) {
      expect(groupEl(id).querySelector('[aria-expanded]')).toHaveAttribute(
        'aria-expanded',
        String(!folded.includes(id)),
      );
    }
  });

  it('keeps the fold in memory when storage refuses the write', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('refused');
    });
    mount('dashboard');
    fireEvent.click(within(groupEl('manual')).getByRole('button', { name: /Manual/ }));
    expect(tabsOf('manual')).toEqual([]);
  });

  it('highlights a pressed page at once and asks the shell for it', () => {
    const { setPage } = mount('dashboard');
    const tab = document.querySelector('[data-glass-key="logs"]') as HTMLElement;
    expect(tab).toHaveAttribute('data-tour', 'nav-logs');
    fireEvent.click(tab);
    expect(tab).toHaveClass('is-active');
    expect(setPage).toHaveBeenCalledWith('logs');
  });

  it('shows the bottom mascot only in a window at least 960 px high', () => {
    setWindowSize(1280, 959);
    mount();
    expect(screen.queryByTestId('sidebar-pet')).toBeNull();
    act(() => setWindowSize(1280, 960));
    expect(screen.getByTestId('sidebar-pet')).toBeInTheDocument();
  });

  it('shows the wallet: paper pill, unknown balance, and the armed line', async () => {
    fake.uninstall();
    fake = chromeBridge({ config: { accountMode: 'live', enableTrading: true } });
    mount();
    expect(await screen.findByText('live')).toHaveAttribute('data-testid', 'account-mode-pill');
    expect(screen.getByTestId('wallet-total')).toHaveTextContent('—');
    expect(screen.getByText('balance unknown')).toBeInTheDocument();
    expect(screen.getByTestId('armed-summary')).toHaveTextContent('LIVE · bot');
    expect(document.querySelector('[data-tour="wallet"]')).toBeInTheDocument();
    expect(document.querySelector('[data-tour="engine-status"]')).toContainElement(
      screen.getByTestId('armed-summary'),
    );
  });

  it('shows a known balance as cash and portfolio', async () => {
    fake.answer('data.account', {
      totalUsd: 1250.5,
      cashUsd: 1000,
      portfolioUsd: 250.5,
      accountMode: 'paper',
    });
    mount();
    expect(await screen.findByText('cash $1,000 · port $250.50')).toBeInTheDocument();
    expect(screen.getByTestId('wallet-total')).toHaveTextContent('$1,250.5');
    expect(screen.getByTestId('account-mode-pill')).toHaveTextContent('paper');
  });

  it('opens the stats card from the brand link', () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: /Orvane Stats/ }));
    expect(screen.getByTestId('stats-card')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('stats-card')).toBeNull();
  });
});

describe('the Multi-Run button', () => {
  it('shows beside the brand line with the number of enabled runners, and opens Multi-Run', async () => {
    fake = chromeBridge({
      config: {
        crypto15mRunners: [
          { id: 'a', enabled: true },
          { id: 'b', enabled: false },
          { id: 'c', enabled: true },
        ],
      },
    });
    const onMultiRun = vi.fn();
    mountInStore(<Sidebar page="dashboard" setPage={vi.fn()} onMultiRun={onMultiRun} />);
    const button = screen.getByRole('button', { name: MULTI_RUN_TIP });
    expect(button).toHaveAttribute(
      'title',
      'Multi-Run — run different 15m strategies on different coins at once',
    );
    expect(await within(button).findByTestId('multirun-badge')).toHaveTextContent('2');
    fireEvent.click(button);
    expect(onMultiRun).toHaveBeenCalledTimes(1);
  });

  it('has no badge without enabled runners', async () => {
    fake = chromeBridge({ config: { crypto15mRunners: null } });
    mountInStore(<Sidebar page="dashboard" setPage={vi.fn()} onMultiRun={vi.fn()} />);
    await act(() => Promise.resolve());
    expect(screen.queryByTestId('multirun-badge')).toBeNull();
  });
});
