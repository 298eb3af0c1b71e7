// The two read-only views under the script editor: a script backtest's result, and the
// script API reference the engine generates. The page fetches both; these only draw them.
import { useState } from 'react';
import { BookOpen } from 'lucide-react';
import type { ScriptDocs } from '../../../shared/records/scripts';
import { isPlainRecord } from '../../../shared/values';
import { formatMoney } from '../../shell/format';
import { BacktestStat, type BacktestTone } from '../shared';

type Tone = BacktestTone | undefined;

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
const toneOf = (v: number | null): Tone => (v == null ? undefined : v >= 0 ? 'good' : 'bad');

function winRate(n: number | null, rate: number | null): string {
  return !n || rate == null ? '—' : `${(rate * 100).toFixed(1)}%`;
}

function tStat(t: number | null): { value: string; sub: string } {
  return {
    value: t == null ? '—' : t.toFixed(2),
    sub: t != null && Math.abs(t) >= 2 ? 'significant-ish' : 'noise-level',
  };
}

const Caveats = ({ list }: { list: string[] }) =>
  list.length ? (
    <ul className="script-caveats">
      {list.map((c, i) => (
        <li key={i}>⚠ {c}</li>
      ))}
    </ul>
  ) : null;

export function ScriptBacktestView({ res, busy }: { res: unknown; busy: boolean }) {
  if (busy) return <div className="script-box">Replaying your script over every recorded window…</div>;
  if (!isPlainRecord(res))
    return (
      <div className="script-box script-box-dashed">
        Run a backtest to replay this script over the app&apos;s recorded ticks — taker fills at the recorded
        ask, Kalshi fees included, same safety rails as live.
      </div>
    );
  const n = num(res.n);
  const t = tStat(num(res.tStat));
  const edge = num(res.netEvCentsPerContract);
  const pnl = num(res.totalPnlUsd);
  const byAsset = isPlainRecord(res.byAsset) ? Object.entries(res.byAsset) : [];
  const sig = isPlainRecord(res.signalResult) ? res.signalResult : null;
  const logs = texts(res.scriptLogs);
  const error = typeof res.scriptError === 'string' && res.scriptError ? res.scriptError : null;
  return (
    <div className="script-backtest">
      {error && <div className="script-box script-loss">Script died mid-run: {error}</div>}
      <div className="script-stats">
        <BacktestStat label="Trades" value={n ?? '—'} sub={`${num(res.windowsScanned) ?? '—'} windows`} />
        <BacktestStat label="Win rate" value={winRate(n, num(res.winRate))} />
        <BacktestStat
          label="Edge / contract"
          value={edge == null ? '—' : `${edge.toFixed(2)}¢`}
          tone={toneOf(edge)}
        />
        <BacktestStat label="Total P&L" value={formatMoney(pnl, { sign: true })} tone={toneOf(pnl)} />
        <BacktestStat label="t-stat" value={t.value} sub={t.sub} />
        <BacktestStat label="Max drawdown" value={formatMoney(num(res.maxDrawdownUsd))} tone="bad" />
      </div>
      {byAsset.length > 0 && (
        <div className="script-chips">
          {byAsset.map(([asset, v]) => {
            const r = isPlainRecord(v) ? v : {};
            const p = num(r.pnlUsd);
            return (
              <span key={asset} className="script-chip">
                {asset} {num(r.wins) ?? 0}/{num(r.n) ?? 0}{' '}
                <span className={p != null && p < 0 ? 'script-neg' : 'script-pos'}>
                  {formatMoney(p, { sign: true })}
                </span>
              </span>
            );
          })}
        </div>
      )}
      {sig && (
        <div className="script-box">
          <div className="script-box-title">Whale / momentum signal replay (decide_signal)</div>
          <div className="script-stats">
            <BacktestStat
              label="Follows"
              value={num(sig.n) ?? '—'}
              sub={`${num(sig.windowsScanned) ?? '—'} signals scanned`}
            />
            <BacktestStat label="Win rate" value={winRate(num(sig.n), num(sig.winRate))} />
            <BacktestStat
              label="Edge / contract"
              value={
                num(sig.netEvCentsPerContract) == null
                  ? '—'
                  : `${num(sig.netEvCentsPerContract)!.toFixed(2)}¢`
              }
              tone={toneOf(num(sig.netEvCentsPerContract))}
            />
            <BacktestStat
              label="Total P&L"
              value={formatMoney(num(sig.totalPnlUsd), { sign: true })}
              tone={toneOf(num(sig.totalPnlUsd))}
            />
            <BacktestStat label="t-stat" value={tStat(num(sig.tStat)).value} />
          </div>
          <Caveats list={texts(sig.caveats)} />
        </div>
      )}
      {logs.length > 0 && (
        <div className="script-log script-log-small">
          {logs.map((l, i) => (
            <div key={i}>{l}</div>
          ))}
        </div>
      )}
      <Caveats list={texts(res.caveats)} />
    </div>
  );
}

export function ScriptApiReference({ docs }: { docs: ScriptDocs | null }) {
  const [showExamples, setShowExamples] = useState(false);
  if (!docs) return <div className="script-box">Loading the API reference…</div>;
  const r = docs.rails;
  return (
    <div className="script-docs">
      <h3>
        <BookOpen size={14} aria-hidden /> Script API{' '}
        <span className="script-muted">— generated live from the engine; always current</span>
      </h3>
      <pre className="script-pre">{docs.contract}</pre>
      <h4>ctx fields ({docs.fields.length})</h4>
      <table className="script-fields">
        <tbody>
          {docs.fields.map((f) => (
            <tr key={f.name}>
              <td>
                <code>ctx[&quot;{f.name}&quot;]</code>
              </td>
              <td>{f.doc}</td>
              <td>
                <span className={f.backtestable ? 'script-badge-win' : 'script-badge-warn'}>
                  {f.backtestable ? 'backtestable' : 'live-only'}
                </span>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <h4>Allowed builtins (sandboxed)</h4>
      <div className="script-chips">
        {docs.builtins.map((b) => (
          <code key={b} className="script-chip">
            {b}
          </code>
        ))}
      </div>
      <h4>Safety rails (current values)</h4>
      <p data-testid="script-rails-line">
        Max entry <b>{r.maxEntryCents}</b>¢ · max order <b>{r.maxContracts}</b> contracts · max open/script{' '}
        <b>{r.maxOpen}</b> · daily loss stop $<b>{r.dailyLossUsd}</b> · default size{' '}
        <b>{r.defaultOrderSize}</b> contracts. Rails apply to every script, trusted included.
      </p>
      <button type="button" className="script-link" onClick={() => setShowExamples((v) => !v)}>
        {showExamples ? 'Hide' : 'Show'} example scripts ({docs.examples.length})
      </button>
      {showExamples &&
        docs.examples.map((e) => (
          <div key={e.name} className="script-example">
            <div className="script-example-name">{e.name}</div>
            <pre className="script-pre script-pre-wide">{e.code}</pre>
          </div>
        ))}
    </div>
  );
}
