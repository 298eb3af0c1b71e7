// The approvals card: labels, the other-environment lock, deleted agents and the in-flight rules.
// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AgentOrderEnv, PendingAgentOrder } from '../../shared/records/agents';
import { PendingOrdersCard, agentEnvLabel } from './PendingOrdersCard';

const held = (over: Partial<PendingAgentOrder> = {}): PendingAgentOrder => ({
  id: 7,
  env: 'production',
  action: 'buy',
  count: 3,
  side: 'yes',
  ticker: 'KXA-1',
  priceCents: 41.4,
  committedUsd: 1.26,
  agentName: 'Scout',
  client: 'Cursor',
  at: '2026-12-31T12:00:00Z',
  ...over,
});

function show(
  pending: PendingAgentOrder[],
  env: AgentOrderEnv = 'production',
  deciding: number | null = null,
) {
  const onDecide = vi.fn();
  render(<PendingOrdersCard pending={pending} currentEnv={env} deciding={deciding} onDecide={onDecide} />);
  return onDecide;
}
const row = (id: number) => screen.getByTestId(`pending-${id}`);

describe('PendingOrdersCard', () => {
  it.each([
    ['production', 'LIVE'],
    ['paper', 'PAPER'],
    ['demo', 'retired demo'],
    ['elsewhere', 'unknown'],
    [null, 'unknown'],
  ])('the environment %j is labelled %j', (env, label) => {
    expect(agentEnvLabel(env)).toBe(label);
  });

  it('shows the order, the money, the agent and its client, and approves on the order env', () => {
    const onDecide = show([held()]);
    expect(screen.getByText('Live orders waiting for you (1)')).toBeInTheDocument();
    expect(within(row(7)).getByText('BUY 3 YES KXA-1 @ 41¢')).toBeInTheDocument();
    expect(row(7)).toHaveTextContent('$1.26 · Scout via Cursor ·');
    expect(within(row(7)).getByText('LIVE')).toHaveAttribute('title', 'Real money');
    fireEvent.click(within(row(7)).getByRole('button', { name: 'Approve & send (LIVE)' }));
    expect(onDecide).toHaveBeenCalledWith(7, true);
  });

  it('an order queued in Paper after the app went Live can only be rejected', () => {
    const onDecide = show([held({ env: 'paper' })], 'production');
    expect(row(7)).toHaveTextContent('Queued in PAPER; the app is now in LIVE. It can only be rejected.');
    expect(within(row(7)).getByText('PAPER')).toHaveAttribute('title', 'Paper — imaginary money');
    expect(within(row(7)).getByRole('button', { name: 'Approve & send (PAPER)' })).toBeDisabled();
    fireEvent.click(within(row(7)).getByRole('button', { name: 'Reject' }));
    expect(onDecide).toHaveBeenCalledWith(7, false);
  });

  it('an order without env takes the current environment and can be approved; a deleted agent is named so', () => {
    show([held({ env: null, agentName: null, client: null })], 'paper');
    expect(within(row(7)).getByRole('button', { name: 'Approve & send (PAPER)' })).toBeEnabled();
    expect(row(7)).toHaveTextContent('deleted agent');
    expect(row(7)).not.toHaveTextContent('Queued in');
  });

  it('while one order is decided every approve is off, and only that order cannot be rejected', () => {
    show([held(), held({ id: 8 })], 'production', 7);
    expect(within(row(7)).getByRole('button', { name: 'Reject' })).toBeDisabled();
    expect(within(row(8)).getByRole('button', { name: 'Reject' })).toBeEnabled();
    for (const id of [7, 8]) expect(within(row(id)).getByRole('button', { name: /Approve/ })).toBeDisabled();
  });

  it('shows nothing without pending orders', () => {
    const { container } = render(
      <PendingOrdersCard pending={[]} currentEnv="paper" deciding={null} onDecide={vi.fn()} />,
    );
    expect(container).toBeEmptyDOMElement();
  });
});
