// One bot's state in a line: connected, connecting or not running, its name, and what went wrong.
import { AlertTriangle, CircleCheck, LoaderCircle, PowerOff } from 'lucide-react';

export interface BotStatusLineProps {
  label: string;
  connected: boolean;
  running: boolean;
  name: string | null;
  error: string | null;
}

export function BotStatusLine({ label, connected, running, name, error }: BotStatusLineProps) {
  const state = connected ? 'connected' : running ? 'connecting' : 'off';
  return (
    <div className="remote-status" data-state={state} data-testid="bot-status">
      <div className="remote-status-line">
        <span className="remote-status-label">{label}</span>
        {connected ? (
          <span className="remote-win">
            <CircleCheck size={14} aria-hidden="true" /> connected
          </span>
        ) : running ? (
          <span className="remote-warn">
            <LoaderCircle size={14} aria-hidden="true" /> connecting…
          </span>
        ) : (
          <span className="remote-dim">
            <PowerOff size={14} aria-hidden="true" /> not running
          </span>
        )}
        {name && <span className="remote-mono">{name}</span>}
      </div>
      {error && (
        <div className="remote-warn remote-status-error" role="alert">
          <AlertTriangle size={12} aria-hidden="true" /> {error}
        </div>
      )}
    </div>
  );
}
