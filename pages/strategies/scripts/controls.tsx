// The Scripts page's small controls: the rail boxes, the switch, and the trust dialog.
import { useEffect, useState } from 'react';
import { ModalShell } from '../../shell/kit/dialogs';
import { railCommit } from './logic';

export function RailNumberBox({
  label,
  value,
  suffix,
  onCommit,
}: {
  label: string;
  value: number;
  suffix?: string;
  onCommit: (n: number) => void;
}) {
  const [text, setText] = useState(String(value));
  useEffect(() => setText(String(value)), [value]);
  const commit = () => {
    const n = railCommit(text, value);
    if (n === null) setText(String(value));
    else {
      setText(String(n));
      onCommit(n);
    }
  };
  return (
    <label className="script-rail">
      <span>{label}</span>
      <input
        type="text"
        inputMode="decimal"
        aria-label={label}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onBlur={commit}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
      {suffix ? <span className="script-muted">{suffix}</span> : null}
    </label>
  );
}

export function ScriptSwitch({
  checked,
  onChange,
  label,
}: {
  checked: boolean;
  onChange: (on: boolean) => void;
  label: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={`script-switch${checked ? ' script-switch-on' : ''}`}
      onClick={() => onChange(!checked)}
    >
      <span className="script-switch-thumb" />
    </button>
  );
}

export function TrustDialog({
  name,
  onCancel,
  onUnlock,
}: {
  name: string;
  onCancel: () => void;
  onUnlock: () => void;
}) {
  return (
    <ModalShell onClose={onCancel} maxWidth="md">
      <div
        className="script-dialog"
        role="dialog"
        aria-label="Unlock full Python"
        onMouseDown={(e) => e.stopPropagation()}
      >
        <h3>Unlock full Python for “{name}”?</h3>
        <p>
          Trusted mode removes the sandbox <b>entirely</b>. The script can then import anything, touch your
          files and network, and it runs inside the same process that holds your{' '}
          <b className="script-warn">decrypted Kalshi API key</b>. A malicious or AI-hallucinated script could
          place arbitrary orders or damage your system.
        </p>
        <p>
          The sandbox itself is a guardrail, not a guarantee — but trusted mode is <b>zero</b> guardrails.
          Only flip this for code you wrote or fully read and understood. Money rails (price/size/daily-loss
          caps) still apply.
        </p>
        <div className="script-dialog-buttons">
          <button type="button" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="script-danger" onClick={onUnlock}>
            I understand the risk — unlock
          </button>
        </div>
      </div>
    </ModalShell>
  );
}
