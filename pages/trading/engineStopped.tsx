// An engine that stopped and stays stopped (it crashed, or cannot read its
// database) says why on every page, with the host's own reason: that names the
// file to look at, where a file is the cause.
import { AlertOctagon } from 'lucide-react';
import { useApp } from '../shell/appState';
import { parseEngineError } from '../shell/errors';

/** The sentence for a stopped engine, from the host's last error (its code tag left off). */
export function engineStoppedText(lastError: string | null | undefined): string {
  const reason = lastError ? parseEngineError(lastError).message : '';
  return reason ? `The trading engine stopped: ${reason}` : 'The trading engine stopped.';
}

export function EngineStoppedBanner() {
  const { backend } = useApp();
  if (backend.status !== 'crashed') return null;
  return (
    <div className="tr-engine-banner" role="alert" data-testid="engine-stopped">
      <AlertOctagon size={16} aria-hidden="true" className="tr-engine-icon" />
      <p className="tr-engine-text">
        {engineStoppedText(backend.lastError)} <span className="tr-engine-hint">Restart tries again.</span>
      </p>
    </div>
  );
}
