// The editor as a user types into it: when errors show, the caps preview, the Live
// confirmation, the number boxes and the save that waits on the list.
// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { makeDefaultAgent, type AgentRecord } from '../../../shared/agents';
import { TRADING_CONFIG_DEFAULTS } from '../../../shared/config/defaults';
import type { TradingConfig } from '../../../shared/config/types';
import { deferred } from '../../shell/testing/fakeBridge';
import { AgentEditor, NAME_BOX_MAX } from './AgentEditor';
import { newAgentFromTemplate } from './form';

const flush = () => act(async () => {});
const config = (patch: Partial<TradingConfig> = {}) =>
  ({ ...TRADING_CONFIG_DEFAULTS, ...patch }) as TradingConfig;
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const hintOf = (label: string) => field(label).closest('.age-field')!.lastElementChild!.textContent;
const topDialog = () => screen.getAllByRole('dialog').at(-1)!;

function mount(
  props: {
    agent?: AgentRecord;
    cfg?: TradingConfig;
    onSave?: (a: AgentRecord) => Promise<void>;
    otherNames?: string[];
  } = {},
) {
  const onSave = vi.fn(props.onSave ?? (async () => {}));
  const onClose = vi.fn();
  render(
    <AgentEditor
      agent={props.agent ?? newAgentFromTemplate(null, [])}
      isNew
      config={props.cfg ?? config()}
      otherNames={props.otherNames ?? ['Default']}
      onSave={onSave}
      onClose={onClose}
    />,
  );
  return { onSave, onClose };
}

describe('AgentEditor', () => {
  it('shows a changed field’s error at once and an untouched one only after Save', async () => {
    const { onSave } = mount({ agent: { ...makeDefaultAgent(), id: 'abcd1234', name: 'Default' } });
    expect(screen.queryByRole('alert')).toBeNull();
    type('Entry price min', '60');
    type('Entry price max', '40');
    expect(screen.getByRole('alert')).toHaveTextContent('The max must be at least the min.');
    type('Entry price min', '0');
    expect(screen.getByRole('alert')).toHaveTextContent('A price from 1 to 99¢.');
    type('Entry price min', '');
    type('Entry price max', '');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Create agent' }));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Another agent already has this name.');
    expect(screen.getByText(/Fix the fields marked in red\./)).toBeInTheDocument();
    expect(onSave).not.toHaveBeenCalled();
  });

  it('lets a name of 41 to 60 letters be typed but not saved, and the box stops at 60', async () => {
    const { onSave } = mount();
    expect(field('Name').maxLength).toBe(NAME_BOX_MAX);
    type('Name', 'a'.repeat(41));
    expect(screen.getByRole('alert')).toHaveTextContent('At most 40 characters.');
    fireEvent.click(screen.getByRole('button', { name: 'Create agent' }));
    await flush();
    expect(onSave).not.toHaveBeenCalled();
  });

  it('drops every character but digits and points from a number box', () => {
    mount();
    type('Max open positions', '-2.5e3x');
    expect(field('Max open positions').value).toBe('2.53');
    expect(screen.getByRole('alert')).toHaveTextContent('A whole number from 0 to 200.');
    type('Minimum edge (¢)', '2.5');
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });

  it.each<[string, string]>([
    ['30', 'Enforced: $25.00 (global $25.00)'],
    ['10', 'Enforced: $10.00 (this agent)'],
  ])('previews a per-order cap of %s under the global 25', (value, orderHint) => {
    mount();
    type('Max per order ($)', value);
    expect(hintOf('Max per order ($)')).toBe(orderHint);
    expect(field('Max per order ($)').placeholder).toBe('global 25');
  });

  it('previews the edge and the daily cap against the configuration’s global caps', () => {
    mount({ cfg: config({ mcpMinEdgeCents: 4, mcpDailySpendUsd: 0 }) });
    type('Minimum edge (¢)', '6');
    expect(hintOf('Minimum edge (¢)')).toBe("After Kalshi's fee. Used: 6¢ (this agent's).");
    expect(hintOf('Max spend per day ($)')).toBe('Enforced: $0.00 (global $0.00, shared by all agents)');
  });

  it('asks before Live: cancel keeps Paper, confirm sets it, back to Paper needs no question', async () => {
    const { onSave } = mount({ cfg: config({ accountMode: 'live', mcpTradeMode: 'live' }) });
    type('Name', 'Sam');
    fireEvent.click(screen.getByRole('tab', { name: 'Live' }));
    expect(
      within(topDialog()).getByRole('heading', { name: 'Let Sam trade real money?' }),
    ).toBeInTheDocument();
    expect(topDialog()).toHaveTextContent(
      'Agent trading is Live right now, so this applies as soon as you save.',
    );
    fireEvent.click(within(topDialog()).getByRole('button', { name: 'Cancel' }));
    expect(screen.getByTestId('mode-line')).toHaveTextContent('Real order books, imaginary money.');
    fireEvent.click(screen.getByRole('tab', { name: 'Live' }));
    fireEvent.click(within(topDialog()).getByRole('button', { name: 'Set to live' }));
    expect(screen.getByTestId('mode-line')).toHaveTextContent(
      'LIVE: its orders spend your real balance, inside every cap and approval.',
    );
    fireEvent.click(screen.getByRole('tab', { name: 'Paper' }));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(screen.getByRole('tab', { name: 'Live' }));
    fireEvent.click(within(topDialog()).getByRole('button', { name: 'Set to live' }));
    fireEvent.click(screen.getByRole('button', { name: 'Create agent' }));
    await flush();
    expect(onSave.mock.calls[0]![0]).toMatchObject({ name: 'Sam', mode: 'live', enabled: true });
  });

  it('disables Save while the list writes and enables it again whatever the outcome', async () => {
    const write = deferred<void>();
    const { onSave } = mount({ onSave: () => write.promise });
    fireEvent.click(screen.getByRole('button', { name: 'Create agent' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Create agent' })).toBeDisabled();
    write.reject(new Error('disk full'));
    await flush();
    expect(screen.getByRole('button', { name: 'Create agent' })).toBeEnabled();
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('closes without writing on Cancel and on the close button', () => {
    const { onClose, onSave } = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onSave).not.toHaveBeenCalled();
  });
});
