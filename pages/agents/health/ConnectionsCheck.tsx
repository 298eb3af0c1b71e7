// The "Connections" section: every connection the engine checks, what it found and how to fix it.
// Opening runs local checks only; "Run checks" also tests the network end to end.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ArrowRight,
  CircleCheck,
  CircleMinus,
  CircleX,
  Copy,
  Loader2,
  RefreshCw,
  Stethoscope,
  TriangleAlert,
} from 'lucide-react';
import type { HealthCheckItem, HealthCheckReport } from '../../../shared/records/health';
import { bridge } from '../../shell/bridge';
import { NoteBox } from '../../shell/cells';
import { describeError } from '../../shell/errors';
import { Card, GlassButton, Section } from '../../shell/kit';
import type { PageId } from '../../shell/pageIds';
import { useToast } from '../../shell/toast';
import {
  HEALTH_STATUS_LOOK,
  healthLookOf,
  healthStatusText,
  isHealthNavPage,
  readHealthReport,
  type HealthLookId,
} from './look';
import './health.css';

export const HEALTH_DESCRIPTION =
  'Every connection, end to end. Opening this runs local checks only; Run checks also tests Kalshi, your AI key and the HTTP API over the network.';
export const RUN_CHECKS_TIP = 'Tests every connection end to end, including a signed Kalshi read';
export const COPIED_TOAST = 'Command copied. Paste it into a terminal.';
export const NO_CLIPBOARD = 'Could not reach the clipboard.';
const NO_REPORT = 'The engine sent no connection report.';

const ICONS: Record<HealthLookId, typeof CircleCheck> = {
  ok: CircleCheck,
  warn: TriangleAlert,
  fail: CircleX,
  off: CircleMinus,
};

export function ConnectionsCheck({ onNav }: { onNav?: (page: PageId) => void }) {
  const toast = useToast();
  const [report, setReport] = useState<HealthCheckReport | null>(null);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const alive = useRef(true);
  const started = useRef(false);

  const run = useCallback(async (deep: boolean) => {
    setRunning(true);
    setError(null);
    try {
      const api = bridge();
      if (!api) throw new Error('The app bridge is not available.');
      const next = readHealthReport(await api.terminal.healthCheck({ deep }));
      if (!next) throw new Error(NO_REPORT);
      if (alive.current) setReport(next);
    } catch (e) {
      // The previous report stays on screen under the error.
      if (alive.current) setError(describeError(e));
    } finally {
      if (alive.current) setRunning(false);
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    // One local check per showing, even where effects run twice.
    if (!started.current) {
      started.current = true;
      void run(false);
    }
    return () => {
      alive.current = false;
    };
  }, [run]);

  const copy = async (text: string) => {
    try {
      await navigator.clipboard.writeText(text);
      toast.success(COPIED_TOAST);
    } catch {
      toast.error(NO_CLIPBOARD);
    }
  };

  return (
    <Section title="Connections" description={HEALTH_DESCRIPTION}>
      <Card className="hc-card">
        <div className="hc-head">
          <Stethoscope size={16} aria-hidden="true" className="hc-dim" />
          <span className="hc-status" data-testid="health-status">
            {healthStatusText(report, running)}
          </span>
          <GlassButton title={RUN_CHECKS_TIP} disabled={running} onClick={() => void run(true)}>
            {running ? (
              <Loader2 size={14} aria-hidden="true" className="hc-spin" />
            ) : (
              <RefreshCw size={14} aria-hidden="true" />
            )}
            <span>Run checks</span>
          </GlassButton>
        </div>
        {error && <NoteBox className="hc-warn-note">{error}</NoteBox>}
        {report && (
          <ul className="hc-rows">
            {report.rows.map((row, i) => (
              <HealthRow key={row.id || i} row={row} onNav={onNav} onCopy={(t) => void copy(t)} />
            ))}
          </ul>
        )}
      </Card>
    </Section>
  );
}

function HealthRow({
  row,
  onNav,
  onCopy,
}: {
  row: HealthCheckItem;
  onNav?: (page: PageId) => void;
  onCopy: (text: string) => void;
}) {
  const lookId = healthLookOf(row.status);
  const look = HEALTH_STATUS_LOOK[lookId];
  const Icon = ICONS[lookId];
  const broken = lookId !== 'ok';
  const action = row.action;
  const copyText = broken && action?.kind === 'copy' && typeof action.text === 'string' ? action.text : null;
  const navPage =
    broken && action?.kind === 'nav' && onNav && isHealthNavPage(action.page) ? action.page : null;
  const tested = row.tested === true;
  const untested = row.network === true && !tested && lookId !== 'off';
  return (
    <li className="hc-row" data-row={row.id} data-status={lookId}>
      <span className={`hc-icon hc-tone-${look.tone}`} role="img" aria-label={look.word}>
        <Icon size={16} aria-hidden="true" />
      </span>
      <div className="hc-body">
        <div className="hc-line">
          <span className="hc-label">{row.label}</span>
          <span className={`hc-word hc-tone-${look.tone}`}>{look.word}</span>
          {untested && <span className="hc-dim hc-small">not tested — Run checks</span>}
          {tested && <span className="hc-dim hc-small">tested end to end</span>}
        </div>
        <div className="hc-detail">{row.detail}</div>
        {broken && row.fix && <div className="hc-fix">Fix: {row.fix}</div>}
        {copyText !== null && <div className="hc-command">{copyText}</div>}
      </div>
      {copyText !== null && action && (
        <GlassButton onClick={() => onCopy(copyText)}>
          <Copy size={14} aria-hidden="true" />
          <span>{action.label}</span>
        </GlassButton>
      )}
      {navPage !== null && action && (
        <GlassButton onClick={() => onNav?.(navPage)}>
          <ArrowRight size={14} aria-hidden="true" />
          <span>{action.label}</span>
        </GlassButton>
      )}
    </li>
  );
}
