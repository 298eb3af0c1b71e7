import { z } from 'zod';
import { fakeContext } from '../../../testing/exchange/fakeContext';
import { agentsHub } from '../hub';
import { install } from '.';

describe('the installed tools', () => {
  const ctx = fakeContext();
  install(ctx);
  const tools = [...agentsHub(ctx).tools.values()];
  afterAll(() => ctx.shutdown());

  it('are the built ones only: nothing of a feature the engine lacks', () => {
    expect(tools.map((t) => t.name).sort()).toEqual([
      'backtest_crypto15m',
      'backtest_script',
      'backtest_signal_following',
      'discover_markets',
      'get_data_inventory',
      'get_engine_config',
      'get_engine_status',
      'get_market',
      'get_my_agent',
      'get_orderbook',
      'get_price_history',
      'get_scoreboard',
      'get_script',
      'get_script_guide',
      'get_status',
      'get_trade_history',
      'list_scripts',
      'record_forecast',
      'record_forecasts',
      'sample_research_rows',
      'save_script',
      'search_markets',
      'set_script_enabled',
      'summarize_research',
      'update_engine_config',
      'validate_script',
    ]);
    expect(agentsHub(ctx).catalogue).not.toBeNull();
  });

  it.each(tools.map((t) => [t.name, t] as const))('%s publishes its arguments as JSON Schema', (_n, tool) => {
    expect(tool.description.length).toBeGreaterThan(40);
    expect(z.toJSONSchema(z.object(tool.input), { io: 'input' })).toMatchObject({ type: 'object' });
  });
});
