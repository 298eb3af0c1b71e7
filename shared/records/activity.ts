// One thing that happened on the page's activity bus, as the pages publish it and the
// Agent Hub's scenes stage it.

export type ActivityEvent =
  | {
      kind: 'aiAnalysis';
      ticker: string;
      title: string | null;
      provider: string;
      verdict: string;
      fairCents: number | null;
      /** As the model gave it: a number or a word. */
      confidence: number | string | null;
    }
  | {
      kind: 'backtest';
      engine: '15m' | 'main' | 'script';
      strategy: string;
      days: number | null;
      trades: number | null;
      netCents: number | null;
      winRatePct: number | null;
      totalPnlUsd: number | null;
      t: number | null;
      equity: number[];
    }
  | {
      kind: 'optimizer';
      coin: number | string | null;
      granularityH: number | null;
      days: number | null;
      swept: number | null;
      winner: string | null;
      winnerNetCents: number | null;
      slots: { start: unknown; end: unknown; name: string }[];
    }
  | {
      kind: 'script';
      op: 'saved' | 'created' | 'validated' | 'enabled' | 'disabled' | 'autoDisabled';
      name: string | null;
      id: string | number | null;
      ok: boolean;
      errors: number | null;
      detail: string | null;
    }
  | { kind: 'preset'; what: 'profile'; name: string; ok: true }
  | {
      kind: 'manualOrder';
      op: 'submit' | 'close' | 'cancel';
      ok: boolean;
      /** Null for a cancel whose order had already left the list. */
      ticker: string | null;
      side: string | null;
      action: string | null;
      status: string | null;
      filled: number | null;
      avgCents: number | null;
      message: string | null;
    }
  | { kind: 'rule'; ruleKind: 'stop' | 'take' | 'alert' | null; ticker: string | null; message: string }
  | { kind: 'halt'; scope: 'daily' | 'c15TakeProfit'; reason: string }
  | {
      kind: 'agent';
      mode: 'paper' | 'live' | 'action' | 'off';
      message: string;
      approvalId: number | null;
      decision: null | 'approved' | 'rejected';
    }
  | {
      kind: 'agentCall';
      call: 'connect' | 'call';
      client: string;
      transport: string | null;
      model: string | null;
      tool: string | null;
      outcome: 'ok' | 'refused' | 'error';
      reason: string | null;
      summary: string;
      ticker: string | null;
      fairCents: number | null;
      edgeCents: number | null;
      midCents: number | null;
      side: 'yes' | 'no' | null;
      mode: 'paper' | 'live' | null;
      durationMs: number | null;
      suppressed: number;
      agentId: string | null;
      agentName: string | null;
    };

export type ActivityKind = ActivityEvent['kind'];

export interface ActivityRecord {
  seq: number;
  at: number;
  ev: ActivityEvent;
}
