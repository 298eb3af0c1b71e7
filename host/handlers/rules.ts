// The rules family: the standing instructions (stops, take-profits, alerts)
// listed, armed and cancelled.
import { clampInt } from '../../shared/requests';
import { handle } from '../bridge/channels';
import { hostLog } from '../services/logRing';
import type { HandlerDeps } from './deps';
import { asText, cut, engineCaller, member, rec, ticker, toNumber } from './results';

export interface RuleRequest {
  kind: 'stop' | 'take' | 'alert';
  ticker: string;
  side: 'yes' | 'no';
  thresholdCents: number | null;
  direction?: 'above' | 'below';
  contracts: number | null;
  note: string;
}

export function ruleRequest(arg: unknown): RuleRequest {
  const r = rec(arg);
  const kind = asText(r.kind);
  const threshold = toNumber(r.thresholdCents);
  // Built member by member so that the engine sees them in this order.
  const out = {
    kind: kind === 'stop' || kind === 'take' ? kind : 'alert',
    ticker: ticker(r.ticker),
    side: r.side === 'no' ? 'no' : 'yes',
    thresholdCents: Number.isFinite(threshold) ? threshold : null,
  } as RuleRequest;
  if (r.direction === 'above' || r.direction === 'below') out.direction = r.direction;
  out.contracts =
    r.contracts === undefined || r.contracts === null ? null : clampInt(r.contracts, 1, 1_000_000, 1);
  out.note = cut(asText(r.note), 200);
  return out;
}

export function ruleLogLine(sent: RuleRequest, reply: unknown): string {
  const side = member(reply, 'side');
  const direction = member(reply, 'direction');
  const threshold = member(reply, 'thresholdCents');
  const text = (v: unknown) => (v === undefined || v === null ? '' : asText(v));
  const cents = threshold === undefined || threshold === null ? '?' : asText(threshold);
  return `armed ${sent.kind} on ${sent.ticker} ${text(side)} ${text(direction)} ${cents}c`;
}

export function registerRuleHandlers(deps: Pick<HandlerDeps, 'engine'>): void {
  const { call } = engineCaller(deps.engine);
  handle('terminal:rules', (arg) =>
    call('show your standing instructions', 'terminalRules', 20_000, () => ({
      limit: clampInt(rec(arg).limit, 1, 1000, 300),
    })),
  );
  handle('terminal:armRule', async (arg) => {
    let sent: RuleRequest | null = null;
    const reply = await call('change standing instructions', 'terminalRuleCreate', 20_000, () => ({
      ...(sent = ruleRequest(arg)),
    }));
    if (sent) hostLog('INFO', 'terminal', ruleLogLine(sent, reply));
    return reply;
  });
  handle('terminal:cancelRule', (arg) =>
    call('change standing instructions', 'terminalRuleCancel', 20_000, () => ({
      id: clampInt(rec(arg).id, 1, 1_000_000_000_000, 0),
    })),
  );
}
