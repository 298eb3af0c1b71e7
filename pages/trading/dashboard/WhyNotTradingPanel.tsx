// The engine's own answer to "why isn't it trading?", read every 5 s while
// shown. A halt that turns on between two replies goes on the activity bus.
import { useEffect, useRef, useState } from 'react';
import { publishActivity } from '../../shell/activity';
import { bridge } from '../../shell/bridge';
import {
  c15Line,
  haltEvent,
  haltStateOf,
  readTradingStatus,
  topSkipReasons,
  type HaltState,
  type TradingStatus,
} from './model';
import '../trading.css';

export const STATUS_POLL_MS = 5000;

export function WhyNotTradingPanel() {
  const [status, setStatus] = useState<TradingStatus | null>(null);
  const halts = useRef<HaltState | null>(null);

  useEffect(() => {
    let alive = true;
    halts.current = null;
    const poll = async () => {
      let reply: unknown;
      try {
        reply = await bridge()?.trading.status();
      } catch {
        return;
      }
      if (!alive) return;
      const s = readTradingStatus(reply);
      setStatus(s);
      if (!s) return;
      const now = haltStateOf(s);
      const prev = halts.current;
      halts.current = now;
      publishActivity(() => haltEvent(prev, now, s));
    };
    void poll();
    const timer = setInterval(() => void poll(), STATUS_POLL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, []);

  if (!status) return null;
  const { c15 } = status;
  return (
    <div className="db-why" data-testid="why-not-trading">
      <div className="db-why-title">Why isn&apos;t it trading?</div>
      <div className="db-why-head">Main engine</div>
      {status.main.map((c) => (
        <div key={c.id} className="db-why-line" data-state={c.state}>
          <span className="db-dot" data-state={c.state} aria-hidden="true" />
          <span>
            <span className="db-why-label">{c.label}</span>
            {c.reason && (
              <>
                {' — '}
                <span className="db-why-reason">{c.reason}</span>
              </>
            )}
          </span>
        </div>
      ))}
      {status.mainFilterCounts.length > 0 && (
        <p className="db-why-note">
          Last scan: {status.mainCandidates ?? '—'} candidates, {status.mainPlaced ?? '—'} placed. Top skip
          reasons: {topSkipReasons(status.mainFilterCounts)}
        </p>
      )}
      <div className="db-why-head">15-minute crypto</div>
      {c15.enabled ? (
        <>
          <p className="db-why-note">{c15Line(c15)}</p>
          {c15.blockReasons.map(([asset, reason]) => (
            <div key={asset} className="db-why-line">
              <span className="db-mono">{asset}</span> — {reason}
            </div>
          ))}
          {c15.blockReasons.length === 0 && c15.live && (
            <p className="db-why-note">No blocked assets this tick — waiting for a signal to qualify.</p>
          )}
        </>
      ) : (
        <p className="db-why-note">Feature is off (open positions are still managed).</p>
      )}
    </div>
  );
}
