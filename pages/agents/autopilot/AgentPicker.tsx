// A labelled choice of the agent Autopilot's runs act as; a deleted choice cannot stay chosen.
import { useId } from 'react';
import type { AgentRecord } from '../../../shared/agents';

export const DELETED_AGENT_ENTRY = '(deleted agent: pick another)';
const DELETED_VALUE = '';

export interface AgentPickerProps {
  agents: readonly AgentRecord[];
  value: string;
  onChange: (id: string) => void;
  label?: string;
  hint?: string;
}

export function AgentPicker({ agents, value, onChange, label = 'Run as agent', hint }: AgentPickerProps) {
  const id = useId();
  const known = agents.some((a) => a.id === value);
  return (
    <div className="kit-field">
      <label className="kit-field-label" htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        className="ap-select"
        value={known ? value : DELETED_VALUE}
        onChange={(e) => {
          const next = agents.find((a) => a.id === e.target.value);
          if (next?.enabled) onChange(next.id);
        }}
      >
        {!known && <option value={DELETED_VALUE}>{DELETED_AGENT_ENTRY}</option>}
        {agents.map((a) => (
          <option key={a.id} value={a.id} disabled={!a.enabled}>
            {`${a.emoji} ${a.name}${a.enabled ? '' : ' (switched off)'}`}
          </option>
        ))}
      </select>
      {hint && <div className="kit-field-hint">{hint}</div>}
    </div>
  );
}
