/* eslint-disable @typescript-eslint/no-explicit-any -- tool answers are free-form records that tests read */
// The backtest room on the real engine over the research fixture: closed without its
// permission, the inventory, a sample and a summary of the recorded data, the replays with an
// overlay refused by name, and a script's backtest under the scripts permission.
import { engineRig, type EngineRig } from '../../../testing/exchange/engineRig';
import { FIXTURE_NOW, seedFixture } from '../../research/fixtures/windows';
import { GATE_LIKE } from '../../scripts/fixtures/gateLike';
import { agentsHub } from '../hub';
import type { AgentCaller, ToolCallResult } from '../types';

const caller: AgentCaller = { agentId: 'default', name: 'Default', client: 'cursor', transport: 'mcp' };
const BASE = { mcpTradeMode: 'paper', accountMode: 'paper' };

describe('the backtest room', () => {
  let r: EngineRig;
  const call = (tool: string, args: Record<string, unknown> = {}): Promise<ToolCallResult> =>
    agentsHub(r.engine.ctx).catalogue!.call(caller, tool, args, FIXTURE_NOW + 60_000);
  const ok = async (tool: string, args: Record<string, unknown> = {}) => {
    const res = await call(tool, args);
    if (res.status !== 'ok') throw new Error(`${tool}: ${JSON.stringify(res)}`);
    return res.data as any;
  };

  beforeAll(async () => {
    r = await engineRig({ now: () => FIXTURE_NOW, env: { PATH: process.env.PATH ?? '' } });
    await seedFixture(r.engine.ctx.db);
    await r.ok('setConfig', { config: BASE });
  });
  afterAll(async () => r.close());

  it('is closed until research is allowed', async () => {
    expect((await call('backtest_crypto15m')).status).toBe('unknown_tool');
    expect((await call('get_data_inventory')).status).toBe('unknown_tool');
    await r.ok('setConfig', { config: { ...BASE, mcpAllowResearch: true } });
    expect((await call('backtest_script', { code: GATE_LIKE })).status).toBe('unknown_tool');
  });

  it('tells what is recorded, samples it and sums it up', async () => {
    const inv = await ok('get_data_inventory');
    expect(inv.crypto15m).toMatchObject({
      recording: true,
      windows: 6,
      byCoin: { BTC: { windows: 2, settled: 2 } },
    });
    expect(inv.signals.whale).toMatchObject({ n: 0 });
    const sample = await ok('sample_research_rows', { table: 'research_windows', asset: 'BTC', limit: 5 });
    expect(sample.rows.map((w: any) => [w.asset, w.result])).toEqual([
      ['BTC', 'down'],
      ['BTC', 'up'],
    ]);
    expect(await call('sample_research_rows', { table: 'sqlite_master' })).toMatchObject({
      status: 'invalid',
      argument: 'table',
    });
    expect(await call('sample_research_rows', { table: 'alerts', asset: 'BTC' })).toMatchObject({
      status: 'invalid',
      argument: 'asset',
    });
    const sum = await ok('summarize_research', { sinceDays: 7 });
    expect(sum.crypto15m.BTC).toMatchObject({ windows: 2, settled: 2, upWonShare: 0.5 });
  });

  it('replays with an overlay, and refuses a setting it cannot use by name', async () => {
    const bt = await ok('backtest_crypto15m', { sinceDays: 1 });
    expect(bt).toMatchObject({ n: 3, totalPnlUsd: -1.57, mode: 'paper' });
    const skip = await ok('backtest_crypto15m', { sinceDays: 1, config: { crypto15mEntryMax: 0.95 } });
    expect(skip).toMatchObject({ n: 2, totalPnlUsd: -0.6 });
    expect(await call('backtest_crypto15m', { config: { crypto15mEntryThreshold: 5 } })).toMatchObject({
      status: 'refused',
      code: 'bad_overlay',
      reason: expect.stringMatching(/crypto15mEntryThreshold is 5, outside 0\.01 to 0\.99/),
    });
    const main = await ok('backtest_signal_following', { sinceDays: 7 });
    expect(main).toMatchObject({ n: 0, windowsScanned: 0 });
  });

  it("backtests a script under the scripts permission, in the script's own sandbox", async () => {
    await r.ok('setConfig', { config: { ...BASE, mcpAllowResearch: true, mcpAllowScripts: true } });
    const res = await ok('backtest_script', { code: GATE_LIKE, sinceDays: 1 });
    expect(res).toMatchObject({ n: 3, totalPnlUsd: -1.57 });
    expect(await call('backtest_script', { sinceDays: 1 })).toMatchObject({
      status: 'invalid',
      argument: 'id',
    });
    expect(await call('backtest_script', { id: 'nope' })).toMatchObject({
      status: 'refused',
      code: 'unknown_script',
    });
  }, 60_000);
});
