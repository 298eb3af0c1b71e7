// The Logs page: the live log tail, filtered, with diagnostics, the log folder and clearing the ring.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAppLogs } from '../../shell/appState';
import { bridge } from '../../shell/bridge';
import { describeError } from '../../shell/errors';
import { formatTime } from '../../shell/format';
import { GlassButton } from '../../shell/kit/GlassButton';
import { PageLayout } from '../../shell/kit/layout';
import { useToast } from '../../shell/toast';
import { filterLogs, LEVEL_OPTIONS, levelClass, SOURCE_OPTIONS } from './filter';
import './logs.css';

export const DIAGNOSTICS_LINES = 300;
const DIAGNOSTICS_TOAST_MS = 7000;

export function LogsPage() {
  const logs = useAppLogs();
  const toast = useToast();
  const [text, setText] = useState('');
  const [source, setSource] = useState('all');
  const [level, setLevel] = useState('all');
  const [autoScroll, setAutoScroll] = useState(true);
  const list = useRef<HTMLDivElement>(null);
  const shown = useMemo(() => filterLogs(logs, { text, source, level }), [logs, text, source, level]);

  useEffect(() => {
    const el = list.current;
    if (autoScroll && el) el.scrollTop = el.scrollHeight;
  }, [shown, autoScroll]);

  const copyDiagnostics = async () => {
    try {
      const r = await bridge()?.logs.diagnostics({ lines: DIAGNOSTICS_LINES });
      toast.push(r?.message || 'Copied.', r?.ok ? 'success' : 'error', DIAGNOSTICS_TOAST_MS);
    } catch (e) {
      toast.push(describeError(e), 'error', DIAGNOSTICS_TOAST_MS);
    }
  };
  const openFolder = async () => {
    try {
      await bridge()?.logs.openFolder();
    } catch (e) {
      toast.push(describeError(e), 'error');
    }
  };
  const clear = async () => {
    try {
      await bridge()?.logs.clear();
      toast.info('Cleared in-memory logs');
    } catch (e) {
      toast.push(describeError(e), 'error');
    }
  };

  return (
    <PageLayout
      title="Logs"
      subtitle="Live tail from the trading engine. The full rotating log is on disk."
      actions={
        <>
          <GlassButton
            title="Copy versions, backend state, settings and the recent log — safe to paste, with no credentials in it"
            onClick={() => void copyDiagnostics()}
          >
            Copy diagnostics
          </GlassButton>
          <GlassButton onClick={() => void openFolder()}>Open log folder</GlassButton>
          <GlassButton onClick={() => void clear()}>Clear</GlassButton>
        </>
      }
    >
      <div className="logs-filters">
        <input
          type="text"
          placeholder="Filter logs…"
          value={text}
          onChange={(e) => setText(e.target.value)}
          aria-label="Filter logs"
        />
        <select aria-label="Source" value={source} onChange={(e) => setSource(e.target.value)}>
          {SOURCE_OPTIONS.map(([v, label]) => (
            <option key={v} value={v}>
              {label}
            </option>
          ))}
        </select>
        <select aria-label="Level" value={level} onChange={(e) => setLevel(e.target.value)}>
          {LEVEL_OPTIONS.map(([v, label]) => (
            <option key={v} value={v}>
              {label}
            </option>
          ))}
        </select>
        <label>
          <input type="checkbox" checked={autoScroll} onChange={(e) => setAutoScroll(e.target.checked)} />{' '}
          Auto-scroll
        </label>
      </div>
      <div className="logs-list" ref={list} data-testid="logs-list">
        {shown.length === 0 ? (
          <div className="logs-empty">No logs match. Backend may still be starting up.</div>
        ) : (
          shown.map((e, i) => (
            <div className="logs-line" key={i}>
              <span className="logs-time">{formatTime(e.ts)}</span>{' '}
              <span className={levelClass(String(e.level))}>{String(e.level).toUpperCase()}</span>{' '}
              <span className="logs-source">[{e.source}]</span> <span className="logs-msg">{e.msg}</span>
            </div>
          ))
        )}
      </div>
    </PageLayout>
  );
}

export default LogsPage;
