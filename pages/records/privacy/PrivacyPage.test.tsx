// Pins the Privacy page in its states: stopped, reading, a failed first fetch, a report, and the stop switch.
// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { HostsReport } from '../../../shared/records/hosts';
import { AppStateProvider } from '../../shell/appState';
import { createFakeBridge, deferred, type FakeBridge } from '../../shell/testing/fakeBridge';
import { ToastProvider } from '../../shell/toast';
import { NOT_CALLED_NOTE, UNMEASURED_HOST_NOTE } from './hosts';
import { PrivacyPage } from './PrivacyPage';

const info = (status: string) => ({
  status,
  pid: status === 'running' ? 7 : null,
  startedAt: null,
  lastError: null,
  pythonOk: true,
  authOk: true,
});
const host = (over: Record<string, unknown>) => ({
  host: 'api.elections.kalshi.com',
  required: true,
  calls: 0,
  errors: 0,
  avgMs: null,
  purpose: 'The exchange.',
  when: 'Always.',
  sends: 'Signed requests.',
  optional_off: '',
  lastError: '',
  ...over,
});
const REPORT: HostsReport = {
  hosts: [
    host({ host: 'idle.example', required: false, optional_off: 'Turn off X.' }),
    host({ host: 'unmeasured.example', calls: null, errors: null }),
    host({ host: 'busy.example', calls: 1500, errors: 3, avgMs: 41.7, lastError: 'timeout' }),
  ] as HostsReport['hosts'],
  totalCalls: 1500,
  websocket: { connected: true } as HostsReport['websocket'],
  unlisted: [
    { host: 'a.example', calls: 1, errors: 0, lastError: '' },
    { host: 'b.example', calls: 1, errors: 0, lastError: '' },
  ],
  note: 'Counted in the engine.',
};

let fake: FakeBridge;
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const button = (name: string | RegExp) => screen.getByRole('button', { name });

function mount(status: string) {
  fake.answer('backend.info', info(status));
  return render(
    <ToastProvider>
      <AppStateProvider>
        <PrivacyPage />
      </AppStateProvider>
    </ToastProvider>,
  );
}

beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
});
afterEach(() => fake.uninstall());

describe('PrivacyPage', () => {
  it('with the engine stopped: the stopped card, both buttons off, and no hosts call', async () => {
    mount('stopped');
    await screen.findByText('Backend stopped');
    await settle();
    expect(button('Stop all outbound calls')).toBeDisabled();
    expect(button(/Refresh/)).toBeDisabled();
    expect(fake.calls('terminal.hosts')).toHaveLength(0);
  });

  it('reads, then draws the tiles, the unlisted note and each host row', async () => {
    const d = deferred();
    fake.answer('terminal.hosts', () => d.promise);
    mount('running');
    await screen.findByText('Reading…');
    await act(async () => d.resolve(REPORT));
    await screen.findByText('Hosts reachable');
    expect(screen.getByText('0 book(s) subscribed')).toBeInTheDocument();
    expect(screen.getByText(/not in the catalogue: a\.example, b\.example\./)).toBeInTheDocument();
    expect(screen.getByText('the catalogue is out of date')).toBeInTheDocument();
    const rows = screen.getAllByTestId('privacy-host');
    expect(rows).toHaveLength(3);
    const [idle, unmeasured, busy] = rows as [HTMLElement, HTMLElement, HTMLElement];
    expect(idle).toHaveAttribute('data-faded', 'true');
    expect(within(idle).getByText('0 calls')).toBeInTheDocument();
    expect(within(idle).getByText('0 err')).toBeInTheDocument();
    expect(within(idle).getByTitle(NOT_CALLED_NOTE)).toBeInTheDocument();
    expect(idle).toHaveTextContent('Stop it: Turn off X.');
    expect(unmeasured).toHaveAttribute('data-faded', 'false');
    expect(within(unmeasured).getAllByTitle(UNMEASURED_HOST_NOTE)).toHaveLength(3);
    expect(within(unmeasured).queryByText('Stop it:')).toBeNull();
    expect(within(busy).getByText('1,500 calls')).toBeInTheDocument();
    expect(within(busy).getByText('42ms avg')).toBeInTheDocument();
    expect(within(busy).getByText(/last error: timeout/)).toBeInTheDocument();
    expect(screen.getByText('Counted in the engine.')).toBeInTheDocument();
    expect(screen.queryByText('$0')).toBeNull();
  });

  it('a failed first fetch shows its error; a later failure keeps the report', async () => {
    let fail = true;
    fake.answer('terminal.hosts', () =>
      fail ? Promise.reject({ code: 'engine_down', message: 'engine gone' }) : REPORT,
    );
    mount('running');
    await screen.findByText(/engine gone/);
    fail = false;
    fireEvent.click(button(/Refresh/));
    await screen.findByText('Hosts reachable');
    fail = true;
    fireEvent.click(button(/Refresh/));
    await settle();
    expect(screen.getByText('Hosts reachable')).toBeInTheDocument();
    expect(screen.queryByText(/engine gone/)).toBeNull();
  });

  it('"Stop all outbound calls" stops the engine, says so, and the page follows the status', async () => {
    fake.answer('terminal.hosts', REPORT);
    fake.answer('backend.stop', () => {
      fake.emit('backend.onInfo', info('stopped'));
      return { ok: true };
    });
    mount('running');
    await screen.findByText('Hosts reachable');
    fireEvent.click(button('Stop all outbound calls'));
    await screen.findByText('Backend stopped. Nothing in this app is contacting anything now.');
    await screen.findByText('Backend stopped');
    expect(fake.calls('backend.stop')).toHaveLength(1);
    expect(button('Stop all outbound calls')).toBeDisabled();
    expect(button(/Refresh/)).toBeDisabled();
    expect(screen.queryByText('Hosts reachable')).toBeNull();
  });
});
