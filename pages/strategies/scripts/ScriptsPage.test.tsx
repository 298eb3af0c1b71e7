// The Scripts page against the fake bridge: the list and the open script, saving, creating,
// validating, the switches and their questions, the rails, pushes, the backtest that the
// engine cannot run yet, the API reference and the context pack.
// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { AppStateProvider } from '../../shell/appState';
import { createFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge';
import { ToastProvider } from '../../shell/toast';
import { activityBus } from '../../shell/activity';
import { NEW_SCRIPT_TEMPLATE } from '../../../shared/records/scripts';
import { ScriptsPage } from './ScriptsPage';

// Renders the Scripts page inside its toast and app-state providers and drives it by clicks and
// typing, with a fake answering the bridge calls. A test sets the answers it needs, calls `mount`,
// which waits for the page's first reads, then acts, settles and checks the recorded calls and the
// text on screen. The tests share `fake` and `list`, which are renewed before each one. An answer
// has to be set before the action that asks for it.
vi.mock('./ScriptEditor', () => ({
  // A plain textarea takes the editor's place, so a test can read the text from `value` and type
  // with a change event. The real code editor has its own tests.
  ScriptEditor: ({ value, onChange }: { value: string; onChange: (t: string) => void }) => (
    <textarea aria-label="code" value={value} onChange={(e) => onChange(e.target.value)} />
  ),
}));

let fake: FakeBridge;
/**
 * A zero timer fires after the promise callbacks already queued, so answers from the fake have
 * arrived by then, and `act` applies the state updates they cause. An action whose answer sets off
 * another read may need two calls.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Gives an empty string when no toast stack is drawn, so a check that some text is absent works
 * without a null test.
 */
const toastText = () => document.querySelector('.toast-stack')?.textContent ?? '';
/**
 * Builds a full script record, switched off and sandboxed by default. `over` is spread last, so a
 * test names just the fields it cares about.
 */
const rec = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  name: `Script ${id}`,
  description: '',
  code: `# orvane-script v1\n# ${id}\n`,
  enabled: false,
  trusted: false,
  lastError: null,
  agentId: null,
  createdAt: '',
  updatedAt: '',
  ...over,
});
/**
 * What the engine is taken to have stored. Reassigning it changes the answer to the next
 * `scripts.list` call and does not touch a list the page has already read.
 */
let list: Record<string, unknown>[];

async function mount(config: Record<string, unknown> = { accountMode: 'paper' }) {
  // The same configuration goes to both calls that can return it, so the page cannot see two
  // different ones.
  fake.answer('state.get', { config });
  fake.answer('config.get', config);
  // Given as a function so that `list` is read at call time. A plain value would fix the list as
  // it was at mounting, and tests that add or remove a script would get the old one.
  fake.answer('scripts.list', () => ({ scripts: list }));
  const r = render(
    <ToastProvider>
      <AppStateProvider>
        <ScriptsPage />
      </AppStateProvider>
    </ToastProvider>,
  );
  // The first pass lets the starting answers arrive; the second lets what those answers set off
  // finish too.
  await settle();
  await settle();
  return r;
}

/**
 * Waits for the box instead of expecting it at once, because the page loads the editor separately
 * the first time it shows a script.
 */
const code = () => screen.findByLabelText<HTMLTextAreaElement>('code');
const button = (name: string | RegExp) => screen.getByRole('button', { name });

beforeEach(() => {
  fake = createFakeBridge();
  // The fake has to be in place before `mount`, as the page makes its first bridge calls while
  // mounting.
  fake.install();
  // Script a comes first and carries results, script b an old error. The tests rely on this order:
  // a is the one opened, and b is the one left after a is deleted.
  list = [rec('a', { stats: { wins: 3, losses: 1, pnlUsd: 1.5 } }), rec('b', { lastError: 'old error' })];
});
afterEach(() => fake.uninstall());

describe('ScriptsPage', () => {
  it('opens the first script, and says so when there is none', async () => {
    await mount();
    expect((await code()).value).toBe('# orvane-script v1\n# a\n');
    // Both texts come from the stats of script a: 3 wins and 1 loss, and a `pnlUsd` of 1.5 shown
    // with its sign.
    expect(screen.getByText('3W/1L')).toBeInTheDocument();
    expect(screen.getByText('+$1.50')).toBeInTheDocument();
  });

  it('shows the empty list text with no scripts', async () => {
    list = [];
    await mount();
    expect(screen.getByText(/No scripts yet\. Create one/)).toBeInTheDocument();
    expect(screen.getByText('Select or create a script')).toBeInTheDocument();
  });

  it('saves edited text, with Save enabled only while unsaved', async () => {
    fake.answer('scripts.save', (p: Record<string, unknown>) => ({
      script: rec('a', { code: p.code }),
      errors: [],
      warnings: [],
    }));
    await mount();
    // Checked before any edit as well as after the save, so the test sees Save go from disabled to
    // enabled and back.
    expect(button('Save')).toBeDisabled();
    fireEvent.change(await code(), { target: { value: 'new text' } });
    expect(screen.getByText('•')).toBeInTheDocument();
    fireEvent.click(button('Save'));
    await settle();
    expect(fake.calls('scripts.save')).toEqual([[{ id: 'a', code: 'new text' }]]);
    expect(toastText()).toContain('Script saved.');
    expect(button('Save')).toBeDisabled();
  });

  it('creates a script from the template; with errors it opens it with them and warns', async () => {
    const made = rec('c', { code: NEW_SCRIPT_TEMPLATE, name: 'My Strategy' });
    fake.answer('scripts.save', () => {
      // Done inside the answer, so the new script is in the stored list by the time the page reads
      // it again after the save.
      list = [...list, made];
      // A script comes back along with the errors: it was created, so the page must open it and
      // show them rather than treat the save as failed.
      return { script: made, errors: ['line 3: syntax error'], warnings: ['a warning'] };
    });
    await mount();
    fireEvent.click(button('New script'));
    await settle();
    await settle();
    // No `id` is sent, which is what sets creating apart from saving: the save test above sends
    // `id: 'a'` with its text.
    expect(fake.calls('scripts.save')).toEqual([[{ code: NEW_SCRIPT_TEMPLATE }]]);
    expect((await code()).value).toBe(NEW_SCRIPT_TEMPLATE);
    expect(screen.getByText('line 3: syntax error')).toBeInTheDocument();
    expect(screen.getByText('a warning')).toBeInTheDocument();
    expect(toastText()).toContain('Imported with validation errors — fix before enabling.');
  });

  it('validates without saving and toasts only a valid script', async () => {
    fake.answer('scripts.validate', { ok: false, name: '', errors: ['bad one'], warnings: [] });
    await mount();
    fireEvent.click(button('Validate'));
    await settle();
    expect(screen.getByText('bad one')).toBeInTheDocument();
    // An invalid script shows its errors in the page and gets no success toast. The second answer
    // then proves that the toast does appear for a valid one.
    expect(toastText()).not.toContain('Script is valid.');
    fake.answer('scripts.validate', { ok: true, name: 'X', errors: [], warnings: [] });
    fireEvent.click(button('Validate'));
    await settle();
    expect(toastText()).toContain('Script is valid.');
    expect(fake.calls('scripts.save')).toEqual([]);
  });

  it('switches a script on and says to flip Scripts live while it is off', async () => {
    fake.answer('scripts.setEnabled', (id: string, on: boolean) => ({ script: rec(id, { enabled: on }) }));
    const seen: unknown[] = [];
    const off = activityBus.subscribe((r) => seen.push(r.ev));
    await mount();
    const sw = screen.getByRole('switch', { name: 'Enabled' });
    fireEvent.click(sw);
    await settle();
    // Unsubscribed before the checks, so a failing one does not leave this listener on the shared
    // bus for later tests.
    off();
    expect(fake.calls('scripts.setEnabled')).toEqual([['a', true]]);
    expect(sw).toHaveAttribute('aria-checked', 'true');
    // The default configuration does not set `scriptsLiveEnabled`, so the toast has to point to
    // the master switch.
    expect(toastText()).toContain('Script enabled — flip the master "Scripts live" switch to let it trade.');
    expect(seen).toContainEqual(expect.objectContaining({ kind: 'script', op: 'enabled', ok: true }));
  });

  it('asks before arming Scripts live on a Live account, and not on Paper', async () => {
    // The question is first answered with no, and the switch must then write nothing. The second
    // click with yes shows that the answer decides.
    fake.answer('window.ask', { shown: true, yes: false });
    await mount({ accountMode: 'live', scriptsPaperMode: false });
    fireEvent.click(screen.getByRole('switch', { name: 'Scripts live' }));
    await settle();
    expect(fake.calls('window.ask')[0]![0]).toMatchObject({
      message: expect.stringMatching(/^Arm scripts\?/),
    });
    // An empty list of calls matters more here than the switch's look: a refused question must not
    // reach the stored configuration.
    expect(fake.calls('config.update')).toEqual([]);
    fake.answer('window.ask', { shown: true, yes: true });
    fireEvent.click(screen.getByRole('switch', { name: 'Scripts live' }));
    await settle();
    expect(fake.calls('config.update')).toEqual([[{ scriptsLiveEnabled: true }]]);
  });

  it('commits a rail box alone: empty is 0, letters go back, the same value commits nothing', async () => {
    await mount({ accountMode: 'paper', scriptMaxEntryCents: 90 });
    const box = screen.getByLabelText<HTMLInputElement>('Max entry');
    expect(box.value).toBe('90');
    fireEvent.change(box, { target: { value: 'abc' } });
    fireEvent.blur(box);
    expect(box.value).toBe('90');
    fireEvent.change(box, { target: { value: '90' } });
    fireEvent.blur(box);
    fireEvent.change(box, { target: { value: '' } });
    fireEvent.blur(box);
    await settle();
    // Three blurs give one update: "abc" went back to 90, a typed 90 equals the stored value, and
    // the emptied box wrote 0.
    expect(fake.calls('config.update')).toEqual([[{ scriptMaxEntryCents: 0 }]]);
  });

  it('takes status and log pushes, keeping an error a push without one does not clear', async () => {
    await mount();
    act(() =>
      fake.emit('scripts.onStatus', { id: 'a', enabled: false, lastError: 'decide(ctx) failed on BTC' }),
    );
    expect(screen.getByText('Last error: decide(ctx) failed on BTC')).toBeInTheDocument();
    expect(toastText()).toContain('Script disabled: decide(ctx) failed on BTC');
    // The second push has a null `lastError`. The text shown before it must stay, so that a plain
    // status push does not wipe the reason for a failure.
    act(() => fake.emit('scripts.onStatus', { id: 'a', enabled: false, lastError: null }));
    expect(screen.getByText('Last error: decide(ctx) failed on BTC')).toBeInTheDocument();
    act(() => fake.emit('scripts.onLog', { id: 'a', lines: ['one', 'two'] }));
    // Lines for script b arrive while a is open. The tab must still count 2, the lines of a alone,
    // and the text "other" must not be drawn.
    act(() => fake.emit('scripts.onLog', { id: 'b', lines: ['other'] }));
    fireEvent.click(screen.getByRole('tab', { name: 'Script log (2)' }));
    expect(within(screen.getByTestId('script-log')).getByText('two')).toBeInTheDocument();
    expect(screen.queryByText('other')).toBeNull();
  });

  it('saves unsaved text before a backtest, and keeps the last result when the engine cannot replay', async () => {
    fake.answer('scripts.save', (p: Record<string, unknown>) => ({
      script: rec('a', { code: p.code }),
      errors: [],
      warnings: [],
    }));
    fake.answer('scripts.backtest', () => {
      // The text has the form Electron gives to an error from a remote call. The toast must show
      // the page's own sentence for an unknown method instead of this wrapping.
      throw new Error(
        "Error invoking remote method 'scripts:backtest': Error: unknown method: scriptBacktest",
      );
    });
    await mount();
    fireEvent.change(await code(), { target: { value: 'edited' } });
    fireEvent.click(button('Run backtest'));
    await settle();
    await settle();
    // The edited text travels in the save, while the backtest sends an id and a period but no
    // code. Without the save first, the replay could not see the edit.
    expect(fake.calls('scripts.save')).toEqual([[{ id: 'a', code: 'edited' }]]);
    // The test chooses no period, so 30 days is the page's starting value.
    expect(fake.calls('scripts.backtest')).toEqual([[{ id: 'a', sinceDays: 30 }]]);
    expect(toastText()).toContain("This version of the trading engine can't do that yet.");
    // The prompt is still there because no result had been stored: a failed run must not put an
    // empty result in its place.
    expect(screen.getByText(/Run a backtest to replay this script/)).toBeInTheDocument();
    // Engine down: the host answers null.
    fake.answer('scripts.backtest', null);
    fireEvent.click(button('Run backtest'));
    await settle();
    expect(toastText()).toContain('Engine not running — start the backend first.');
  });

  it('unlocks trusted mode only through its dialog', async () => {
    // The returned record has `enabled` false from the defaults of `rec`, in line with the toast
    // that says the script was disabled.
    fake.answer('scripts.setTrusted', (id: string, on: boolean) => ({ script: rec(id, { trusted: on }) }));
    await mount();
    fireEvent.click(button(/Sandboxed/));
    expect(screen.getByText('Unlock full Python for “Script a”?')).toBeInTheDocument();
    // Checked with the dialog open: the first press may only ask, and the bridge is called after
    // the confirming button.
    expect(fake.calls('scripts.setTrusted')).toEqual([]);
    fireEvent.click(button('I understand the risk — unlock'));
    await settle();
    expect(fake.calls('scripts.setTrusted')).toEqual([['a', true]]);
    expect(toastText()).toContain('Trusted mode ON. The script was disabled — re-enable it consciously.');
    expect(button(/Trusted/)).toBeInTheDocument();
  });

  it('arms delete on the first press and deletes on the second', async () => {
    fake.answer('scripts.delete', { ok: true, id: 'a' });
    await mount();
    fireEvent.click(button('Delete script'));
    // The first press must only rename the button to "Confirm delete", which the second press then
    // looks up by that name.
    expect(fake.calls('scripts.delete')).toEqual([]);
    // Shortened before the confirming press, so the list the page reads after the delete no longer
    // holds script a.
    list = [list[1]!];
    fireEvent.click(button('Confirm delete'));
    await settle();
    await settle();
    expect(fake.calls('scripts.delete')).toEqual([['a']]);
    expect(toastText()).toContain('Script deleted.');
    // The open script is gone, so the page must move on to the one that remains, b.
    expect((await code()).value).toBe('# orvane-script v1\n# b\n');
  });

  it('loads the API reference once and draws it', async () => {
    fake.answer('scripts.docs', {
      contract: 'the contract',
      fields: [{ name: 'minsLeft', doc: 'minutes left', backtestable: true }],
      builtins: ['abs', 'import math'],
      rails: { maxEntryCents: 97, maxContracts: 20, maxOpen: 2, dailyLossUsd: 25, defaultOrderSize: 1 },
      examples: [{ name: 'Ex', code: 'x = 1' }],
    });
    await mount();
    fireEvent.click(screen.getByRole('tab', { name: 'API Reference' }));
    await settle();
    expect(screen.getByText('ctx["minsLeft"]')).toBeInTheDocument();
    expect(screen.getByText('backtestable')).toBeInTheDocument();
    // The line is built from the `rails` of the answer, whose values all differ, so a swapped pair
    // would show: 97 for the entry, 20 for the order, 2 open, $25 and size 1.
    expect(screen.getByTestId('script-rails-line').textContent).toBe(
      'Max entry 97¢ · max order 20 contracts · max open/script 2 · daily loss stop $25 · default size 1 contracts. Rails apply to every script, trusted included.',
    );
    fireEvent.click(button('Show example scripts (1)'));
    expect(screen.getByText('x = 1')).toBeInTheDocument();
    // Leaves the tab and comes back, which would fetch a second time if the reference were not
    // kept. The count below must stay at 1.
    fireEvent.click(screen.getByRole('tab', { name: 'Backtest' }));
    fireEvent.click(screen.getByRole('tab', { name: 'API Reference' }));
    expect(fake.calls('scripts.docs')).toHaveLength(1);
  });

  it('fetches the context pack once and imports a pasted reply as a new script', async () => {
    // The length is chosen to need rounding: 38,200 characters must be shown as "38k chars".
    fake.answer('scripts.contextPack', { text: 'P'.repeat(38_200) });
    const made = rec('c', { name: 'Imported' });
    fake.answer('scripts.save', () => {
      list = [...list, made];
      return { script: made, errors: [], warnings: [] };
    });
    await mount();
    fireEvent.click(button('AI Context Pack'));
    await settle();
    expect(screen.getByText('✓ 38k chars, built from your live config + data')).toBeInTheDocument();
    const box = screen.getByPlaceholderText(/Paste the AI response here/);
    fireEvent.change(box, { target: { value: 'Sure:\n```python\n```' } });
    fireEvent.click(button('Import as script'));
    await settle();
    // An empty block imports nothing and keeps the dialog open.
    expect(fake.calls('scripts.save')).toEqual([]);
    // The same box is used again, which works because the empty block left the dialog open. The
    // greeting and the fence lines must be dropped, and the saved code ends in one line break.
    fireEvent.change(box, { target: { value: 'Sure:\n```python\n# orvane-script v1\nx = 1\n```' } });
    fireEvent.click(button('Import as script'));
    await settle();
    await settle();
    expect(fake.calls('scripts.save')).toEqual([[{ code: '# orvane-script v1\nx = 1\n' }]]);
    // The paste box has gone, which shows that the dialog closed after the import.
    expect(screen.queryByPlaceholderText(/Paste the AI response here/)).toBeNull();
    fireEvent.click(button('AI Context Pack'));
    expect(fake.calls('scripts.contextPack')).toHaveLength(1);
    // Found without settling first: the pack was kept while the dialog was closed, so it is there
    // on the first render after reopening.
    expect(screen.getByText('✓ 38k chars, built from your live config + data')).toBeInTheDocument();
  });
});
