import { describe, expect, it } from 'vitest';
import { TRADING_CONFIG_DEFAULTS } from '../config/defaults';
import type { TradingConfig } from '../config/types';
import {
  agentsOfConfig,
  buildLiveSwitchConfirm,
  isLiveMode,
  isRemoteTradingArmed,
  kalshiEnvOf,
  listArmedEngines,
  listEnabledEngines,
  liveArmingLabels,
  liveCrypto15mRunners,
  pendingLiveRunners,
  REMOTE_TRADING_LABEL,
} from './arming';

const cfg = (patch: Record<string, unknown> = {}): TradingConfig => ({
  ...TRADING_CONFIG_DEFAULTS,
  ...patch,
});

const agent = (id: string, name: string, mode = 'live', enabled = true) => ({ id, name, mode, enabled });
const runner = (name: string, mode = 'live', enabled = true) => ({ name, mode, enabled });
const live15 = { accountMode: 'live', crypto15mEnabled: true, crypto15mLive: true };

const labels = (c: TradingConfig | null, mode?: 'paper' | 'live') =>
  listArmedEngines(c, mode).map((e) => e.label);

describe('account-mode readers', () => {
  it('a missing configuration reads as Paper with nothing armed', () => {
    expect(isLiveMode(null)).toBe(false);
    expect(kalshiEnvOf(null)).toBe('paper');
    expect(listArmedEngines(null)).toEqual([]);
    expect(listEnabledEngines(null)).toEqual([]);
    expect(isRemoteTradingArmed(null)).toBe(false);
    expect(liveCrypto15mRunners(null)).toEqual([]);
    expect(buildLiveSwitchConfirm(null)).toBe(
      'Switch to LIVE (real money)?\n\nNothing is armed to trade on its own. Orders you place in Live use real funds.',
    );
    expect(agentsOfConfig(null).map((a) => a.id)).toEqual(['default']);
  });

  it.each([
    ['live', true, 'production'],
    ['paper', false, 'paper'],
    ['LIVE', false, 'paper'],
    [undefined, false, 'paper'],
  ])('accountMode %s → live %s, env %s', (mode, live, env) => {
    const c = cfg({ accountMode: mode });
    expect(isLiveMode(c)).toBe(live);
    expect(kalshiEnvOf(c)).toBe(env);
  });
});

describe('15-minute runners', () => {
  it.each([
    ['executor live, no runners', { ...live15, crypto15mRunners: null }, null],
    ['executor live, empty list', { ...live15, crypto15mRunners: [] }, null],
    [
      'runners present, none live',
      { ...live15, crypto15mRunners: [runner('A', 'paper'), runner('B', 'live', false)] },
      [],
    ],
    [
      'two live runners',
      { ...live15, crypto15mRunners: [runner('A'), runner('X', 'paper'), runner('B')] },
      ['A', 'B'],
    ],
    ['Paper mode', { ...live15, accountMode: 'paper' }, []],
    ['live switch off', { ...live15, crypto15mLive: false }, []],
    ['executor off', { ...live15, crypto15mEnabled: false }, []],
  ])('%s', (_name, patch, expected) => {
    const got = liveCrypto15mRunners(cfg(patch));
    expect(got === null ? null : got.map((r) => r.name)).toEqual(expected);
  });

  it('pending runners wait for the live switch, whatever the mode', () => {
    const runners = [runner('A'), runner('B', 'paper'), runner('C', 'live', false)];
    expect(pendingLiveRunners(cfg({ crypto15mRunners: runners })).map((r) => r.name)).toEqual(['A']);
    expect(pendingLiveRunners(cfg({ crypto15mRunners: runners, crypto15mLive: true }))).toEqual([]);
  });
});

describe('listArmedEngines', () => {
  it.each([
    ['the bot', { enableTrading: true }, ['Main bot: auto-trading on']],
    ['15m executor live', live15, ['15-minute crypto: Real orders (LIVE)']],
    ['one live runner', { ...live15, crypto15mRunners: [runner('A')] }, ['15-minute crypto: 1 live runner']],
    [
      'two live runners',
      { ...live15, crypto15mRunners: [runner('A'), runner('B')] },
      ['15-minute crypto: 2 live runners'],
    ],
    ['15m live in Paper', { ...live15, accountMode: 'paper' }, []],
    [
      'scripts live',
      { scriptsLiveEnabled: true, scriptsPaperMode: false },
      ['Scripts: live, Paper mode off'],
    ],
    ['scripts in paper mode', { scriptsLiveEnabled: true, scriptsPaperMode: true }, []],
    ['perps', { perpsFarmEnabled: true }, ['Perps volume farmer']],
    [
      'four live agents over MCP with Autopilot',
      {
        mcpTradeMode: 'live',
        mcpEnabled: true,
        autopilotEnabled: true,
        mcpAgents: [
          agent('default', 'A'),
          agent('b', 'B'),
          agent('c', 'C'),
          agent('d', 'D'),
          agent('e', 'E', 'paper'),
        ],
      },
      ['AI agents LIVE: A, B, C +1 (each order waits for your approval, Autopilot on)'],
    ],
    [
      'approval exactly false',
      { mcpTradeMode: 'live', mcpEnabled: true, mcpLiveApproval: false, mcpAgents: [agent('default', 'A')] },
      ['AI agents LIVE: A (approval OFF)'],
    ],
    [
      'approval missing reads as on',
      {
        mcpTradeMode: 'live',
        mcpEnabled: true,
        mcpLiveApproval: undefined,
        mcpAgents: [agent('default', 'A')],
      },
      ['AI agents LIVE: A (each order waits for your approval)'],
    ],
    [
      'Autopilot alone counts only its agent',
      {
        mcpTradeMode: 'live',
        mcpEnabled: false,
        autopilotEnabled: true,
        autopilotAgentId: 'b',
        mcpAgents: [agent('default', 'A'), agent('b', 'B')],
      },
      ['AI agents LIVE: B (each order waits for your approval, Autopilot on)'],
    ],
    [
      'Autopilot with an empty agent id uses the default agent',
      {
        mcpTradeMode: 'live',
        autopilotEnabled: true,
        autopilotAgentId: '',
        mcpAgents: [agent('default', 'A'), agent('b', 'B')],
      },
      ['AI agents LIVE: A (each order waits for your approval, Autopilot on)'],
    ],
    [
      'agents in paper trade mode',
      { mcpTradeMode: 'paper', mcpEnabled: true, mcpAgents: [agent('default', 'A')] },
      [],
    ],
    ['server and Autopilot off', { mcpTradeMode: 'live', mcpAgents: [agent('default', 'A')] }, []],
    [
      'a disabled live agent',
      { mcpTradeMode: 'live', mcpEnabled: true, mcpAgents: [agent('default', 'A', 'live', false)] },
      [],
    ],
  ])('%s', (_name, patch, expected) => {
    expect(labels(cfg({ accountMode: 'live', ...patch }))).toEqual(expected);
  });

  it('keeps the order bot, 15m, agents, scripts, perps with short words equal to ids', () => {
    const c = cfg({
      ...live15,
      enableTrading: true,
      mcpTradeMode: 'live',
      mcpEnabled: true,
      mcpAgents: [agent('default', 'A')],
      scriptsLiveEnabled: true,
      scriptsPaperMode: false,
      perpsFarmEnabled: true,
    });
    const list = listArmedEngines(c);
    expect(list.map((e) => e.id)).toEqual(['bot', '15m', 'agents', 'scripts', 'perps']);
    expect(list.every((e) => e.short === e.id)).toBe(true);
  });

  it('reads the mode argument only for the 15m entry', () => {
    const c = cfg({ ...live15, accountMode: 'paper', enableTrading: true });
    expect(labels(c)).toEqual(['Main bot: auto-trading on']);
    expect(labels(c, 'live')).toEqual(['Main bot: auto-trading on', '15-minute crypto: Real orders (LIVE)']);
    expect(labels(cfg({ ...live15 }), 'paper')).toEqual([]);
  });
});

describe('listEnabledEngines', () => {
  it.each([
    ['nothing', {}, []],
    ['bot and 15m', { enableTrading: true, crypto15mEnabled: true }, ['Main bot', '15-minute crypto']],
    ['agent server', { mcpEnabled: true }, ['AI agents']],
    ['agents and Autopilot', { mcpEnabled: true, autopilotEnabled: true }, ['AI agents and Autopilot']],
    ['Autopilot with trade mode off', { mcpTradeMode: 'off', autopilotEnabled: true }, ['Autopilot']],
    ['agent server with trade mode off', { mcpTradeMode: 'off', mcpEnabled: true }, []],
    ['trade mode absent reads as paper', { mcpTradeMode: undefined, mcpEnabled: true }, ['AI agents']],
    ['scripts in paper mode are still on', { scriptsLiveEnabled: true, scriptsPaperMode: true }, ['Scripts']],
    ['perps', { perpsFarmEnabled: true }, ['Perps volume farmer']],
  ])('%s', (_name, patch, expected) => {
    expect(listEnabledEngines(cfg(patch)).map((e) => e.label)).toEqual(expected);
  });

  it('Autopilot alone with trade mode off is enabled but not armed', () => {
    const c = cfg({ accountMode: 'live', mcpTradeMode: 'off', autopilotEnabled: true });
    expect(listArmedEngines(c)).toEqual([]);
  });
});

describe('live arming labels and the switch confirmation', () => {
  it.each([
    ['remote with Discord', { remoteTradingEnabled: true, remoteDiscordEnabled: true }, true],
    ['remote with Telegram', { remoteTradingEnabled: true, remoteTelegramEnabled: true }, true],
    ['remote with no phone channel', { remoteTradingEnabled: true }, false],
    ['channels without remote trading', { remoteDiscordEnabled: true, remoteTelegramEnabled: true }, false],
  ])('%s', (_name, patch, armed) => {
    const c = cfg(patch);
    expect(isRemoteTradingArmed(c)).toBe(armed);
    expect(liveArmingLabels(c).includes(REMOTE_TRADING_LABEL)).toBe(armed);
  });

  it('a Paper configuration lists what would trade once Live', () => {
    const c = cfg({ ...live15, accountMode: 'paper', crypto15mRunners: [runner('A'), runner('B')] });
    expect(listArmedEngines(c)).toEqual([]);
    expect(liveArmingLabels(c)).toEqual(['15-minute crypto: 2 live runners']);
  });

  it('writes one bullet line per armed label', () => {
    const c = cfg({ enableTrading: true, remoteTradingEnabled: true, remoteTelegramEnabled: true });
    expect(buildLiveSwitchConfirm(c)).toBe(
      [
        'Switch to LIVE (real money)?',
        '',
        'These are armed and will use REAL money as soon as you switch:',
        '  • Main bot: auto-trading on',
        `  • ${REMOTE_TRADING_LABEL}`,
        '',
        'Cancel and turn any of them off first if that is not what you want.',
      ].join('\n'),
    );
  });
});
