import { describe, expect, it } from 'vitest';
import { setupHandlers } from '../../testing/handler-harness';
import { registeredChannels } from '../bridge/channels';
import { registerAppHandlers } from './register';
import { registerWindowHandlers } from './window';

const FAMILY_ORDER = [
  'app',
  'state',
  'config',
  'profiles',
  'credentials',
  'backend',
  'trading',
  'data',
  'crypto15m',
  'main',
  'scripts',
  'whirlon',
  'backtest',
  'perps',
  'kalshi',
  'terminal',
  'remote',
  'ai',
  'mcp',
  'agents',
  'health',
  'autopilot',
  'shard',
  'paper',
  'logs',
  'window',
];

describe('registerAppHandlers', () => {
  it('answers the sign-up link from the link store', async () => {
    const h = setupHandlers((deps) => registerAppHandlers({ ...deps, registerWindow: () => {} }));
    expect(await h.call('app:getReferralUrl')).toBe('https://example.test/sign-up');
  });

  it('registers the request channels family by family in start-up order', () => {
    setupHandlers((deps) =>
      registerAppHandlers({
        ...deps,
        registerWindow: () =>
          registerWindowHandlers({
            minimize: async () => {},
            toggleMaximize: async () => {},
            requestClose: async () => {},
            isMaximized: () => false,
            isVisible: () => false,
            ask: async () => ({ shown: false, yes: false }),
            capabilities: () => ({
              hasWindow: false,
              canMinimize: false,
              canMaximize: false,
              canHideToTray: false,
            }),
          }),
      }),
    );
    const channels = registeredChannels();
    const families = channels.map((c) => c.split(':')[0]!);
    const firstSeen = [...new Set(families)];
    expect(firstSeen.filter((f) => FAMILY_ORDER.includes(f))).toEqual(
      FAMILY_ORDER.filter((f) => firstSeen.includes(f)),
    );
    expect(firstSeen).toEqual(expect.arrayContaining(FAMILY_ORDER));
  });
});
