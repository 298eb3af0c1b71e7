// The agents' latest tool calls from the activity bus: at most seven, newest first,
// recomputed on every agent-call publish (connection notices included, never listed).
import { useEffect, useState } from 'react';
import { activityBus, type ActivityBus, type ActivityEvent, type ActivityRecord } from '../shell/activity';

export const RECENT_CALLS_WINDOW_MS = 1_800_000;
export const RECENT_CALLS_MAX = 7;

export type AgentCallEvent = Extract<ActivityEvent, { kind: 'agentCall' }>;
export interface RecentAgentCall {
  rec: ActivityRecord;
  ev: AgentCallEvent;
}

export function recentAgentCalls(bus: ActivityBus, now = Date.now()): RecentAgentCall[] {
  const out: RecentAgentCall[] = [];
  for (const rec of bus.recent(RECENT_CALLS_WINDOW_MS, now)) {
    if (rec.ev.kind === 'agentCall' && rec.ev.call === 'call') out.push({ rec, ev: rec.ev });
  }
  return out.slice(-RECENT_CALLS_MAX).reverse();
}

export function useRecentAgentCalls(bus: ActivityBus = activityBus): RecentAgentCall[] {
  const [calls, setCalls] = useState(() => recentAgentCalls(bus));
  useEffect(() => {
    setCalls(recentAgentCalls(bus));
    return bus.subscribe((rec) => {
      if (rec.ev.kind === 'agentCall') setCalls(recentAgentCalls(bus));
    });
  }, [bus]);
  return calls;
}

/** "42s", "7m", "3h": the age of a time in ms, never negative. */
export function formatAgeShort(atMs: number, now = Date.now()): string {
  const s = Math.max(0, Math.round((now - atMs) / 1000));
  if (s < 60) return `${s}s`;
  if (s < 3600) return `${Math.round(s / 60)}m`;
  return `${Math.round(s / 3600)}h`;
}
