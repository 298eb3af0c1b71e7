// Pins the armed line's words, tone and tooltip in either mode.
import { armedLine } from './armedLine';
import { listArmedEngines } from '../../../shared/arming';
import type { TradingConfig } from '../../../shared/config/types';

const cfg = (c: Partial<TradingConfig>) => c as TradingConfig;

const bot = { short: 'bot', label: 'Main bot: auto-trading on' };
const m15 = { short: '15m', label: '15-minute crypto: Real orders (LIVE)' };

describe('armed line', () => {
  it.each([
    [[], true, 'PAUSED', 'paused', null],
    [[], false, 'PAUSED', 'paused', null],
    [
      [bot, m15],
      true,
      'LIVE · bot · 15m',
      'live',
      'Armed with REAL money:\n• Main bot: auto-trading on\n• 15-minute crypto: Real orders (LIVE)',
    ],
    [[bot], false, 'PAPER · bot', 'paper', 'Armed on paper (imaginary money):\n• Main bot: auto-trading on'],
  ])('%j live=%s reads "%s"', (engines, live, text, tone, tooltip) => {
    expect(armedLine(engines, live)).toEqual({ text, tone, tooltip });
  });

  it('reads "PAUSED" in live mode when nothing is armed', () => {
    const config = { accountMode: 'live' as const, enableTrading: false };
    expect(armedLine(listArmedEngines(cfg(config)), true).text).toBe('PAUSED');
  });

  it('lists the armed engines of the config’s own mode', () => {
    const config = {
      accountMode: 'live' as const,
      enableTrading: true,
      crypto15mEnabled: true,
      crypto15mLive: true,
      crypto15mRunners: null,
      perpsFarmEnabled: true,
    };
    expect(armedLine(listArmedEngines(cfg(config)), true).text).toBe('LIVE · bot · 15m · perps');
    expect(armedLine(listArmedEngines(cfg({ ...config, accountMode: 'paper' })), false).text).toBe(
      'PAPER · bot · perps',
    );
  });
});
