// Stops every engine that trades by itself, at once and without asking.
import { useState } from 'react';
import { OctagonX } from 'lucide-react';
import { listEnabledEngines, type ArmedEngine } from '../../shared/arming';
import { useApp } from '../shell/appState';
import { bridge } from '../shell/bridge';
import { describeError } from '../shell/errors';
import { GlassButton } from '../shell/kit';
import { useToast } from '../shell/toast';
import { readActionResult } from '../shell/trading/actionResult';

export const STOP_NOT_CONFIRMED = 'Stop all was not confirmed by the engine. Press Restart to re-sync.';

export function stopAllTooltip(engines: readonly ArmedEngine[]): string {
  return [
    'Stop every engine that trades by itself:',
    ...engines.map((e) => `• ${e.label}`),
    '',
    'Open positions are not sold and resting orders stay on the book (cancel them from My Book). Agents can no longer trade, including exits, or turn engines back on; the 15m engine keeps managing what it already holds.',
  ].join('\n');
}

export function StopAllButton() {
  const { config } = useApp();
  const toast = useToast();
  const [busy, setBusy] = useState(false);
  const engines = listEnabledEngines(config);
  if (engines.length === 0) return null;

  const click = async () => {
    // The engines named in the notice are those shown when the user pressed.
    const stopped = engines;
    setBusy(true);
    try {
      const api = bridge();
      if (!api) throw new Error('The app bridge is not available.');
      const result = readActionResult(await api.trading.stopAll());
      if (!result.ok) toast.error(result.message || STOP_NOT_CONFIRMED);
      else {
        const base = `Stopped: ${stopped.map((e) => e.label).join(', ')}. Turn each back on from its own page.`;
        toast.success(result.message ? `${base} ${result.message}.` : base);
      }
    } catch (e) {
      toast.error(describeError(e, 'Failed to stop everything'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <GlassButton
      variant="danger"
      disabled={busy}
      title={stopAllTooltip(engines)}
      onClick={() => void click()}
    >
      <OctagonX size={14} aria-hidden="true" />
      <span>Stop all</span>
    </GlassButton>
  );
}
