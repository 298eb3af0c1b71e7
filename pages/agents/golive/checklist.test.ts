// Pins the six agents go-live steps, the patch Go live writes and the confirmation's summary.
import { TRADING_CONFIG_DEFAULTS } from '../../../shared/config/defaults';
import type { TradingConfig } from '../../../shared/config/types';
import type { CredentialStatusAll } from '../../../shared/records';
import { agentsOfConfig } from '../../shell/agents';
import type { KeyVerifyResult } from '../../shell/golive';
import { GO_LIVE_STARTER_CAPS, goLiveCapsOf } from './caps';
import {
  buildAgentsGoLiveChecklist,
  buildAgentsGoLivePatch,
  buildAgentsStep,
  buildApprovalStep,
  buildCapsStep,
  buildEnvStep,
  buildGoLiveSummary,
  buildRecordStep,
  initialGoLiveChoices,
  type GoLiveChoices,
} from './checklist';
import { buildAgentsRecordVerdict, type RecordVerdict } from './verdicts';

const agent = (id: string, name: string, enabled = true, mode: 'paper' | 'live' = 'paper') => ({
  id,
  name,
  emoji: '🤖',
  color: '#A855F7',
  createdAt: null,
  updatedAt: null,
  guide: `guide of ${id}`,
  rules: { maxOrderUsd: 3 },
  mode,
  enabled,
});
const config = (over: Partial<TradingConfig> = {}, agents = [agent('default', 'Default')]) =>
  ({ ...TRADING_CONFIG_DEFAULTS, mcpAgents: agents, ...over }) as TradingConfig;
const crew = [
  agent('default', 'Default'),
  agent('scout', 'Scout'),
  agent('off', 'Sleeper', false, 'live'),
  agent('fade', 'Fader'),
];

describe('initialGoLiveChoices', () => {
  it.each<[string, TradingConfig, string[]]>([
    [
      'one enabled, none live: that one is ticked',
      config({}, [agent('default', 'D'), agent('x', 'X', false)]),
      ['default'],
    ],
    ['two enabled, none live: none ticked', config({}, [agent('default', 'D'), agent('x', 'X')]), []],
    [
      'the live ones, never a disabled one',
      config(
        {},
        crew.map((a) => (a.id === 'scout' ? { ...a, mode: 'live' as const } : a)),
      ),
      ['scout'],
    ],
  ])('%s', (_name, cfg, ids) => {
    expect(initialGoLiveChoices(cfg).liveAgentIds).toEqual(ids);
  });

  it('starts with approvals on whatever the configuration holds', () => {
    expect(initialGoLiveChoices(config({ mcpLiveApproval: false, mcpMaxOrderUsd: 7 }))).toMatchObject({
      approval: true,
      approvalOffAck: false,
      caps: { mcpMaxOrderUsd: 7 },
    });
  });
});

describe('the steps', () => {
  const record = (needsAck: boolean) => ({ needsAck, headline: 'H' }) as RecordVerdict;
  it.each<[string, boolean, boolean, string]>([
    ['no ack needed', false, false, 'ok'],
    ['ack needed, not ticked', true, false, 'block'],
    ['ack needed, ticked', true, true, 'warn'],
  ])('record: %s', (_name, needsAck, ack, state) => {
    expect(buildRecordStep(record(needsAck), ack)).toEqual({
      id: 'record',
      title: "Your agent's record",
      state,
      detail: 'H',
    });
  });

  it.each<[string, string[], string, string]>([
    ['none', [], 'block', 'Tick at least one agent. Unticked agents keep trading on paper.'],
    [
      'a disabled one alone',
      ['off'],
      'block',
      'Tick at least one agent. Unticked agents keep trading on paper.',
    ],
    ['one of three', ['scout'], 'ok', 'Scout goes live; 2 others stay on paper.'],
    ['two of three', ['fade', 'default'], 'ok', 'Default, Fader go live; 1 other stays on paper.'],
    ['all three', ['default', 'scout', 'fade', 'off'], 'ok', 'Default, Scout, Fader go live.'],
  ])('agents: %s', (_name, ids, state, detail) => {
    expect(buildAgentsStep(config({}, crew), ids)).toMatchObject({
      id: 'agents',
      title: 'Which agents go live',
      state,
      detail,
    });
  });

  it.each<[string, object, string, string]>([
    ['starter caps', {}, 'ok', '$5.00/order · $20.00/day · 3 positions · stop after $10.00 lost in a day'],
    ['a stored 0', { mcpDailyLossUsd: 0 }, 'block', 'Daily loss stop must be at least $1.'],
  ])('caps: %s', (_name, change, state, detail) => {
    expect(buildCapsStep({ ...GO_LIVE_STARTER_CAPS, ...change })).toEqual({
      id: 'caps',
      title: 'Caps',
      state,
      detail,
    });
  });

  it.each<[boolean, boolean, string, string]>([
    [true, false, 'ok', 'Every live order waits for your approval.'],
    [true, true, 'ok', 'Every live order waits for your approval.'],
    [false, true, 'warn', 'OFF: orders that pass the rails are sent without asking you.'],
    [false, false, 'block', 'Turning approvals off needs its own confirmation.'],
  ])('approval %s, confirmed off %s', (approval, ack, state, detail) => {
    expect(buildApprovalStep(approval, ack)).toEqual({ id: 'approval', title: 'Approvals', state, detail });
  });

  it.each<[string, string, string]>([
    ['live', 'ok', 'The app is already Live.'],
    [
      'paper',
      'apply',
      'In Paper. Go live switches the whole app to Live — every armed engine listed below becomes real money.',
    ],
  ])('env: %s', (mode, state, detail) => {
    expect(buildEnvStep(config({ accountMode: mode as never }))).toEqual({
      id: 'env',
      title: 'Account mode',
      state,
      detail,
    });
  });
});

describe('buildAgentsGoLiveChecklist', () => {
  const creds: CredentialStatusAll = {
    current: 'paper',
    production: { hasApiKey: true, hasRsaKey: true, fingerprint: 'fp' },
  };
  const verified: KeyVerifyResult = {
    ok: true,
    message: 'Connected to Kalshi',
    fingerprint: 'fp',
    balanceUsd: 10,
  };
  const input = (over: object = {}) => ({
    config: config({}, crew),
    creds,
    verify: verified,
    record: buildAgentsRecordVerdict({ minScored: 30, bySource: [], byForecaster: [] }, null),
    recordAck: false,
    ...initialGoLiveChoices(config({}, crew)),
    liveAgentIds: ['scout'],
    ...over,
  });

  it('a record of no forecasts blocks until acknowledged, then the list is ready', () => {
    const blocked = buildAgentsGoLiveChecklist(input());
    expect(blocked.steps.map((s) => s.id)).toEqual(['keys', 'record', 'agents', 'caps', 'approval', 'env']);
    expect(blocked.steps.map((s) => s.state)).toEqual(['ok', 'block', 'ok', 'ok', 'ok', 'apply']);
    expect(blocked.ready).toBe(false);
    expect(buildAgentsGoLiveChecklist(input({ recordAck: true })).ready).toBe(true);
  });

  it('a too-few record refuses go-live with its text until the box is ticked', () => {
    const record = buildAgentsRecordVerdict(
      {
        minScored: 30,
        bySource: [{ source: 'mcp', nPaired: 6, skill: 0.01, verdict: 'too-few' } as never],
        byForecaster: [{ source: 'mcp', total: 14 } as never],
      },
      null,
    );
    const list = buildAgentsGoLiveChecklist(input({ record }));
    expect(list.ready).toBe(false);
    expect(list.steps[1]).toMatchObject({
      state: 'block',
      detail: 'Not enough settled forecasts yet to tell if it beats the market (6 of 30 needed).',
    });
  });

  it('without a verified key the keys step blocks', () => {
    const list = buildAgentsGoLiveChecklist(input({ recordAck: true, verify: null }));
    expect(list.steps[0]!.state).toBe('block');
    expect(list.ready).toBe(false);
  });
});

describe('buildAgentsGoLivePatch', () => {
  const choices = (over: Partial<GoLiveChoices> = {}): GoLiveChoices => ({
    ...initialGoLiveChoices(config({}, crew)),
    liveAgentIds: ['scout', 'off'],
    ...over,
  });

  it('writes the mode, the approval and every agent; disabled ones go paper', () => {
    const patch = buildAgentsGoLivePatch(config({}, crew), choices());
    expect(patch).toEqual({
      mcpTradeMode: 'live',
      accountMode: 'live',
      mcpLiveApproval: true,
      mcpAgents: agentsOfConfig(config({}, crew)).map((a) => ({
        ...a,
        mode: a.id === 'scout' ? 'live' : 'paper',
      })),
    });
  });

  it('writes only the caps that changed, and no account mode when already Live', () => {
    const cfg = config({ accountMode: 'live', mcpMaxOrderUsd: 25, mcpMaxPositions: 10 }, crew);
    const caps = { ...goLiveCapsOf(cfg), mcpMaxOrderUsd: 5, mcpMaxPositions: 3 };
    const patch = buildAgentsGoLivePatch(cfg, choices({ caps }))!;
    expect(Object.keys(patch).sort()).toEqual(
      ['mcpAgents', 'mcpLiveApproval', 'mcpMaxOrderUsd', 'mcpMaxPositions', 'mcpTradeMode'].sort(),
    );
    expect(patch).toMatchObject({ mcpMaxOrderUsd: 5, mcpMaxPositions: 3 });
  });

  it.each<[string, Partial<GoLiveChoices>, boolean]>([
    ['approval on', { approval: true }, true],
    ['off, not confirmed', { approval: false, approvalOffAck: false }, true],
    ['off and confirmed', { approval: false, approvalOffAck: true }, false],
  ])('approval: %s', (_name, over, written) => {
    expect(buildAgentsGoLivePatch(config({}, crew), choices(over))?.mcpLiveApproval).toBe(written);
  });

  it.each<[string, Partial<GoLiveChoices>]>([
    ['bad caps', { caps: { ...GO_LIVE_STARTER_CAPS, mcpMaxPositions: 0 } }],
    ['no enabled agent picked', { liveAgentIds: ['off'] }],
  ])('is null with %s', (_name, over) => {
    expect(buildAgentsGoLivePatch(config({}, crew), choices(over))).toBeNull();
  });

  it('is null while the configuration is not loaded, so no agent list is overwritten', () => {
    expect(buildAgentsGoLivePatch(null, choices({ liveAgentIds: ['default'] }))).toBeNull();
  });
});

describe('buildGoLiveSummary', () => {
  const caps = { ...GO_LIVE_STARTER_CAPS };
  const base =
    'Your agents can place real orders on Kalshi, up to $20.00/day ($5.00 per order, at most 3 open positions, buys stop after $10.00 lost in a day), ';
  it.each<[string, Partial<GoLiveChoices>, string[], string]>([
    ['approvals on, no names', { approval: true }, [], `${base}each needing your approval.`],
    [
      'off but not confirmed',
      { approval: false, approvalOffAck: false },
      [],
      `${base}each needing your approval.`,
    ],
    [
      'off and confirmed, with names',
      { approval: false, approvalOffAck: true },
      ['Scout', 'Fader'],
      `${base}WITHOUT asking you per order. Live: Scout, Fader. Every other agent trades on paper, and each live agent's own rules and caps still apply on top.`,
    ],
  ])('%s', (_name, over, names, text) => {
    const choices: GoLiveChoices = { caps, approval: true, approvalOffAck: false, liveAgentIds: [], ...over };
    expect(buildGoLiveSummary(choices, names)).toBe(text);
  });
});
