// Pins the strategy settings card in the page: boxes, drop-downs, presets, Reset,
// Save as profile and the custom rules editor, against the fake bridge.
// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { TRADING_CONFIG_DEFAULTS } from '../../../shared/config/defaults';
import { AppStateProvider } from '../../shell/appState';
import { createFakeBridge, deferred, type FakeBridge } from '../../shell/testing/fakeBridge';
import { ToastProvider } from '../../shell/toast';
import { Crypto15mPage } from './Crypto15mPage';
import { SNAPSHOT, status } from './fixtures/records';
import { RESET_PATCH } from './presets';
import { CONTRARIAN_NOTE } from './SettingsForm';

/**
 * Replaced before each test, so recorded calls and answers do not carry over.
 */
let fake: FakeBridge;
/**
 * Plays the stored settings: the state answer reads it and the update answer changes it.
 */
let config: Record<string, unknown>;

/**
 * Renders the whole page, not just the form, so a test covers the path from a box through the
 * page's writer to the bridge and back.
 */
async function mount(over: Record<string, unknown> = {}) {
  // The overrides come last, so a test can replace any default, including the enabled switch.
  config = { ...TRADING_CONFIG_DEFAULTS, crypto15mEnabled: true, ...over };
  // A function, so each call reads the config as it is then and not as it was at mount.
  fake.answer('state.get', () => ({ config }));
  fake.answer('backend.info', { status: 'running' });
  // Merges the patch and returns the full settings, so a box can move on to its new stored value.
  // Tests of failing or slow writes replace this answer after mounting.
  fake.answer('config.update', (patch: Record<string, unknown>) => {
    config = { ...config, ...patch };
    return config;
  });
  fake.answer('crypto15m.snapshot', SNAPSHOT);
  fake.answer('crypto15m.status', status());
  render(
    <ToastProvider>
      <AppStateProvider>
        <Crypto15mPage
          EdgeHealthPanel={() => <div>edge slot</div>}
          BacktestCard={() => <div>backtest slot</div>}
        />
      </AppStateProvider>
    </ToastProvider>,
  );
  // The card appears only once the snapshot has arrived, so tests start from a loaded page.
  await screen.findByTestId('c15-card-BTC');
}

/**
 * Lets pending promises and the renders they cause finish. Tests need it before checking that
 * nothing was written, since there is no visible change to wait for.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * The patches sent so far, oldest first, so an index picks the write of a given step.
 */
const updates = () => fake.calls('config.update').map(([p]) => p);
const box = (label: string) => screen.getByRole<HTMLInputElement>('textbox', { name: label });
/**
 * The blur is what commits; a change event alone would only alter the text in the box.
 */
const type = async (label: string, text: string) => {
  fireEvent.change(box(label), { target: { value: text } });
  fireEvent.blur(box(label));
  await settle();
};
/**
 * Gives an empty string while no toast has been shown, so waiting code can simply ask again.
 */
const toastText = () => document.querySelector('.toast-stack')?.textContent ?? '';

// The bridge has to be in place before mount renders the page, which calls it while loading.
beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
});
afterEach(() => fake.uninstall());

describe('the settings boxes', () => {
  it('clamp, round and store as the table says; letters revert and write nothing', async () => {
    await mount();
    // 150 is cut to the upper bound of 99 and stored as the fraction 0.99.
    await type('Favorite ≥', '150');
    expect(updates()).toEqual([{ crypto15mEntryThreshold: 0.99 }]);
    await waitFor(() => expect(box('Favorite ≥').value).toBe('99'));
    // An empty box is not treated like letters here: it writes 1.
    await type('Entry window', '');
    expect(updates()[1]).toEqual({ crypto15mTimeDelayMin: 1 });
    // One box may write a companion key: a minimum RSI also turns indicator detection on.
    await type('Min RSI', '30');
    expect(updates()[2]).toEqual({ crypto15mMinRsi: 30, crypto15mIndicatorDetect: true });
    await type('Skip above', 'abc');
    expect(box('Skip above').value).toBe('98');
    // Typing the number already stored writes nothing, so the count stays at the three writes made
    // above.
    await type('Skip above', '98');
    expect(updates()).toHaveLength(3);
  });

  it('a box whose write fails goes back to the stored value and the error shows', async () => {
    await mount();
    // Set after mounting, so the page loads normally and only the write fails.
    fake.answer('config.update', () => Promise.reject(new Error('settings file is read-only')));
    await type('Order size', '5');
    // The box showed 5 during the write and returns to the default of 1 once it is refused.
    await waitFor(() => expect(box('Order size').value).toBe('1'));
    expect(screen.getByRole('alert').textContent).toBe('settings file is read-only');
  });

  it('a stored value that is no number shows the fallback', async () => {
    // A string and a NaN take different paths through a type check, so both are tried.
    await mount({ crypto15mEntryThreshold: 'high', crypto15mMaxConcurrent: Number.NaN });
    // The fallback is shown in box units: 70, not 0.7.
    expect(box('Favorite ≥').value).toBe('70');
    expect(box('Max concurrent').value).toBe('3');
  });

  it('the direction writes the directional switch too and shows the model rows; contrarian adds its note', async () => {
    await mount();
    // Checked before the change, so finding the row afterwards shows that the direction brought it
    // in.
    expect(screen.queryByRole('textbox', { name: 'Model certainty' })).toBeNull();
    fireEvent.change(screen.getByRole('combobox', { name: 'Direction' }), { target: { value: 'model' } });
    await waitFor(() => expect(box('Model certainty').value).toBe('97'));
    // Both keys travel in one patch, so the mode and its switch cannot be stored apart.
    expect(updates()).toEqual([{ crypto15mDirectionMode: 'model', crypto15mDirectionalEnabled: true }]);
    fireEvent.change(screen.getByRole('combobox', { name: 'Direction' }), {
      target: { value: 'contrarian' },
    });
    expect(await screen.findByText(CONTRARIAN_NOTE)).toBeInTheDocument();
    // Taker swaps one field for another: the markup box appears and the cancel box goes.
    fireEvent.change(screen.getByRole('combobox', { name: 'Entry style' }), { target: { value: 'taker' } });
    await waitFor(() => expect(box('Entry markup').value).toBe('2'));
    expect(screen.queryByRole('textbox', { name: 'Cancel unfilled' })).toBeNull();
  });

  it('shows the per-bet preview and the research slots', async () => {
    await mount();
    const preview = screen.getByTestId('c15-per-bet');
    // These figures come from the status fixture and must be changed along with it.
    expect(preview.textContent).toContain('≈ $0.93');
    expect(preview.textContent).toContain('1 contract @ ~92¢');
    expect(preview.textContent).toContain('balance $1,000');
    // Shows that the slot components passed to the page reach the form.
    expect(screen.getByText('edge slot')).toBeInTheDocument();
    expect(screen.getByText('backtest slot')).toBeInTheDocument();
  });
});

describe('presets, Reset and Save as profile', () => {
  it('a preset writes its patch once and holds every preset button while it is written', async () => {
    await mount();
    // Keeps the write open until the test resolves it, so the buttons can be checked in between.
    const pending = deferred();
    fake.answer('config.update', () => pending.promise);
    fireEvent.click(screen.getByRole('button', { name: 'Deep Favorite' }));
    await settle();
    expect(screen.getByRole('button', { name: '★ Settlement Sniper' })).toBeDisabled();
    // A click on a disabled button does not reach its handler, so a second preset cannot be sent
    // over the first.
    fireEvent.click(screen.getByRole('button', { name: 'Contrarian Fade' }));
    expect(updates()).toHaveLength(1);
    // Checks two keys of a longer patch, one of them showing that this preset switches custom
    // rules off.
    expect(updates()[0]).toMatchObject({ crypto15mEntryThreshold: 0.95, crypto15mUseRules: false });
    // Resolves with the old settings, which is enough here because only the release of the buttons
    // is checked next.
    pending.resolve(config);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '★ Settlement Sniper' })).not.toBeDisabled(),
    );
  });

  it('Reset writes its 20 keys at once, without asking', async () => {
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    await settle();
    // Comparing the whole list proves a single write holding the full patch, not one write per
    // key.
    expect(updates()).toEqual([RESET_PATCH]);
    expect(fake.calls('window.ask')).toHaveLength(0);
  });

  // Covers success and failure, each with and without a usable message; an empty or missing one
  // falls back to a fixed text.
  it.each([
    [{ ok: true, message: 'Saved 15m crypto profile "Night"' }, 'Saved 15m crypto profile "Night"'],
    [{ ok: true, message: '' }, 'Saved 15m crypto profile'],
    [{ ok: false, message: 'Profile name required' }, 'Profile name required'],
    [{ ok: false }, 'Failed to save profile'],
  ])('Save as profile answered %o toasts "%s"', async (answer, text) => {
    await mount();
    fake.answer('profiles.save', answer);
    fireEvent.click(screen.getByRole('button', { name: 'Save as profile' }));
    const name = await screen.findByPlaceholderText('Profile name');
    // The spaces around the name are there to show that it is trimmed before it is sent.
    fireEvent.change(name, { target: { value: '  Night ' } });
    fireEvent.keyDown(name, { key: 'Enter' });
    await waitFor(() => expect(toastText()).toContain(text));
    // Holds for the failing answers too: one call with the trimmed name, and no second try.
    expect(fake.calls('profiles.save')).toEqual([['Night', '', 'crypto15m']]);
  });
});

describe('custom entry rules', () => {
  it('on with none set warns; add gives rsi < 30; a value that is no number reverts', async () => {
    // The switch has to be on as well, because the warning and the add button are drawn only then.
    await mount({ crypto15mUseRules: true, crypto15mRules: [] });
    expect(screen.getByText(/Rules are on but none are set/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '+ Add condition' }));
    await waitFor(() =>
      expect(updates()).toEqual([{ crypto15mRules: [{ field: 'rsi', op: '<', value: 30 }] }]),
    );
    const value = screen.getByRole<HTMLInputElement>('textbox', { name: 'Rule 1 value' });
    // Text that is no number, an empty box and the unchanged number should all end the same way.
    for (const text of ['abc', '', '30']) {
      fireEvent.change(value, { target: { value: text } });
      fireEvent.blur(value);
      await settle();
      expect(value.value).toBe('30');
    }
    // Still only the write made by adding the row.
    expect(updates()).toHaveLength(1);
    // A different number is written, and the patch again holds the complete list.
    fireEvent.change(value, { target: { value: '35' } });
    fireEvent.blur(value);
    await waitFor(() =>
      expect(updates()[1]).toEqual({ crypto15mRules: [{ field: 'rsi', op: '<', value: 35 }] }),
    );
  });

  it('a stored rule whose value is no number shows why it fails every entry; remove keeps the others in order', async () => {
    await mount({
      crypto15mUseRules: true,
      crypto15mRules: [
        { field: 'upProb', op: '>=', value: 0.55 },
        { field: 'rsi', op: '<', value: 'abc' },
        { field: 'minsLeft', op: '<=', value: 6 },
      ],
    });
    // The rows come in stored order, so the second is the one with the bad value.
    const [first, middle] = screen.getAllByTestId('c15-rule');
    expect(within(middle!).getByText('Fails every entry: the value is not a number.')).toBeInTheDocument();
    // Searching within the row matters, since the message does exist elsewhere on the page.
    expect(within(first!).queryByText(/Fails every entry/)).toBeNull();
    // The remaining rules keep their order and values, so the expected patch is the stored list
    // without its middle entry.
    fireEvent.click(within(middle!).getByRole('button', { name: 'Remove condition' }));
    await waitFor(() =>
      expect(updates()).toEqual([
        {
          crypto15mRules: [
            { field: 'upProb', op: '>=', value: 0.55 },
            { field: 'minsLeft', op: '<=', value: 6 },
          ],
        },
      ]),
    );
  });

  it('the switch writes only the on/off key and keeps the list', async () => {
    // A rule is stored while the switch is left at its default, which the next check shows to be
    // off.
    await mount({ crypto15mRules: [{ field: 'rsi', op: '<', value: 30 }] });
    expect(screen.queryByTestId('c15-rule')).toBeNull();
    fireEvent.click(screen.getByText('Custom entry rules', { selector: '.kit-toggle-row-label' }));
    await waitFor(() => expect(screen.getAllByTestId('c15-rule')).toHaveLength(1));
    // The list is not part of the patch, so the row that appears comes from the rules already
    // stored.
    expect(updates()).toEqual([{ crypto15mUseRules: true }]);
  });
});
