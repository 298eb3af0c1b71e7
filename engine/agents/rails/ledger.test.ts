import { fakeContext } from '../../../testing/exchange/fakeContext';
import { Ledger } from '../../orders/ledger';
import type { ToolCallRecord } from '../types';
import { ACTIONS_MAX_AGE_MS, AgentLedger } from './ledger';

describe('the tool-call record stays bounded', () => {
  it('drops calls past the age limit and keeps only the newest', async () => {
    const ctx = fakeContext();
    new Ledger(ctx.db, () => ctx.now());
    const ledger = new AgentLedger(ctx.db, () => ctx.now());
    const call = (at: number, tool: string): ToolCallRecord => ({
      at,
      caller: { agentId: 'default', name: 'Default', client: 'c', transport: 'http' },
      tool,
      mode: 'paper',
      env: 'paper',
      status: 'ok',
      summary: 'x'.repeat(1000),
      ticker: null,
      durationMs: 1.6,
    });
    ledger.recordCall(call(ctx.now() - ACTIONS_MAX_AGE_MS - 1, 'save_script'));
    for (let i = 0; i < 5; i++) ledger.recordCall(call(ctx.now(), `save_script`));
    expect(ledger.prune(3)).toBe(3);
    const left = ledger.actions(['save_script'], 10);
    expect(left).toHaveLength(3);
    // A summary is kept short: the activity shows one line.
    expect(left[0]!.summary.length).toBe(300);
    await ctx.shutdown();
  });
});
