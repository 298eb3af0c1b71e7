// The Signals page: the store's newest scanner signals, filtered by source and minimum confidence.
import { useMemo, useState } from 'react';
import type { ScannerSignal } from '../../../shared/records';
import { useApp } from '../../shell/appState';
import { DASH, formatAgo, formatMoney } from '../../shell/format';
import { EmptyState, GlassButton, PageLayout } from '../../shell/kit';
import { quietEngine } from '../engineQuiet';
import { filterSignals, SIGNAL_FILTERS, type SignalFilter } from './model';
import './signals.css';

const COLUMNS = ['When', 'Source', 'Ticker', 'Title', 'Cat', 'Side', 'Price', 'Conf', 'Edge', '$', 'Status'];

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const resolved = (s: ScannerSignal) => s.resolved === true || s.resolved === 1;

function Status({ s }: { s: ScannerSignal }) {
  if (resolved(s))
    return s.outcomeCorrect === 1 ? (
      <span className="sig-green">won</span>
    ) : (
      <span className="sig-red">lost</span>
    );
  return s.traded ? <span className="sig-indigo">traded</span> : <span className="sig-dim">open</span>;
}

export function SignalRow({ signal: s }: { signal: ScannerSignal }) {
  return (
    <tr>
      <td>{formatAgo(s.createdAt)}</td>
      <td>
        <span className={`sig-chip sig-${s.source === 'whale' ? 'purple' : 'pink'}`}>
          {String(s.source).toUpperCase()}
        </span>
      </td>
      <td className="sig-mono">{s.ticker ?? DASH}</td>
      <td className="sig-title">{s.title ?? DASH}</td>
      <td>{s.category || DASH}</td>
      <td className={s.direction === 'yes' ? 'sig-green' : 'sig-red'}>
        {(s.direction ?? DASH).toUpperCase()}
      </td>
      <td>{num(s.priceCents) ? `${s.priceCents}¢` : DASH}</td>
      <td>{num(s.confidence) ? `${s.confidence.toFixed(1)}%` : DASH}</td>
      <td>{num(s.edgePts) ? `+${s.edgePts.toFixed(1)}` : DASH}</td>
      <td>{num(s.dollarValue) && s.dollarValue !== 0 ? formatMoney(s.dollarValue) : DASH}</td>
      <td>
        <Status s={s} />
      </td>
    </tr>
  );
}

export function SignalsPage() {
  const { signals, backend } = useApp();
  const quiet = quietEngine(backend.status);
  const [source, setSource] = useState<SignalFilter>('all');
  const [minConfidence, setMinConfidence] = useState(0);
  const shown = useMemo(
    () => filterSignals(signals, source, minConfidence),
    [signals, source, minConfidence],
  );
  return (
    <PageLayout title="Signals" subtitle="Live whale + momentum signals as the scanners produce them.">
      <div className="sig-bar">
        <div className="sig-books">
          {SIGNAL_FILTERS.map((f) => (
            <GlassButton
              key={f}
              aria-pressed={f === source}
              variant={f === source ? 'active' : 'default'}
              onClick={() => setSource(f)}
            >
              {f.toUpperCase()}
            </GlassButton>
          ))}
        </div>
        <label className="sig-books">
          Min confidence
          <input
            type="range"
            min={0}
            max={100}
            step={1}
            value={minConfidence}
            onChange={(e) => setMinConfidence(Math.round(Number(e.target.value)))}
          />
          <span>{`${minConfidence}%`}</span>
        </label>
      </div>
      {shown.length === 0 ? (
        <EmptyState
          title={quiet?.title ?? 'No signals'}
          description={quiet?.description ?? 'Loosen the filter or wait for the next scan cycle.'}
        />
      ) : (
        <div className="sig-scroll">
          <table className="sig-table">
            <thead>
              <tr>
                {COLUMNS.map((c) => (
                  <th key={c}>{c}</th>
                ))}
              </tr>
            </thead>
            <tbody>
              {shown.map((s) => (
                <SignalRow key={`${s.source}:${s.id}`} signal={s} />
              ))}
            </tbody>
          </table>
        </div>
      )}
    </PageLayout>
  );
}

export default SignalsPage;
