// The agent list's dialogs: the template picker, share and import, connect, and the
// close-paper option of its confirmations. None of them writes the configuration.
import { useState } from 'react';
import { X } from 'lucide-react';
import type { AgentRecord } from '../../../shared/agents';
import type { McpAgentStatus } from '../../../shared/records/agents';
import { bridge } from '../../shell/bridge';
import { describeError } from '../../shell/errors';
import { ChoiceCard, ConfirmDialog, Dialog, GlassButton } from '../../shell/kit';
import { useToast } from '../../shell/toast';
import { AgentConnectPanel } from '../ConnectAgentPanel';
import { agentToJson, parseAgentFile } from './share';
import { AGENT_TEMPLATES, type AgentTemplate } from './templates';
import './list.css';

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

export function ClosePaperOption({
  count,
  checked,
  onChange,
}: {
  count: number;
  checked: boolean;
  onChange: (next: boolean) => void;
}) {
  return (
    <label className="agl-check">
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      <span>
        Also close its {plural(count, 'open paper position')} (sold at the current bid, imaginary money).
        Otherwise they stay open and settle on their own. Real (Live) positions are never touched by this.
      </span>
    </label>
  );
}

function DialogHead({
  title,
  onClose,
  emoji,
  color,
}: {
  title: string;
  onClose: () => void;
  emoji?: string;
  color?: string;
}) {
  return (
    <header className="age-head">
      {emoji !== undefined && (
        <span
          className="agl-tile"
          style={{ background: `${color}33`, borderColor: `${color}66` }}
          aria-hidden
        >
          {emoji}
        </span>
      )}
      <h2 className="kit-modal-title age-head-text">{title}</h2>
      <button type="button" className="agl-icon" aria-label="Close" onClick={onClose}>
        <X size={16} aria-hidden />
      </button>
    </header>
  );
}

export function AgentTemplatePicker({
  onPick,
  onClose,
}: {
  onPick: (template: AgentTemplate | null) => void;
  onClose: () => void;
}) {
  const [chosen, setChosen] = useState<string>(AGENT_TEMPLATES[0]!.key);
  const BLANK = 'blank';
  return (
    <Dialog open onClose={onClose} maxWidth="2xl">
      <DialogHead title="New agent" onClose={onClose} />
      <p className="age-note">
        Start from a template and make it yours, or start blank. Every template starts on paper, and none of
        them is a promise of an edge — the scoreboard is how you find out.
      </p>
      <div className="agl-choices">
        {AGENT_TEMPLATES.map((t) => (
          <ChoiceCard
            key={t.key}
            selected={chosen === t.key}
            onClick={() => setChosen(t.key)}
            title={`${t.emoji} ${t.title}`}
          >
            {t.blurb}
          </ChoiceCard>
        ))}
        <ChoiceCard selected={chosen === BLANK} onClick={() => setChosen(BLANK)} title={'\u270F\uFE0F Blank'}>
          No guide, no rules: the global rails only. Write it yourself.
        </ChoiceCard>
      </div>
      <div className="kit-modal-actions">
        <GlassButton onClick={onClose}>Cancel</GlassButton>
        <GlassButton
          variant="primary"
          onClick={() => onPick(AGENT_TEMPLATES.find((t) => t.key === chosen) ?? null)}
        >
          Continue
        </GlassButton>
      </div>
    </Dialog>
  );
}

export function AgentShareDialog({ agent, onClose }: { agent: AgentRecord; onClose: () => void }) {
  const toast = useToast();
  const text = agentToJson(agent);
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(text);
      toast.success('Copied. Paste it anywhere, or into Import on another machine.');
    } catch {
      toast.error('Could not reach the clipboard.');
    }
  };
  return (
    <Dialog open onClose={onClose} maxWidth="2xl">
      <DialogHead title={`Share ${agent.name}`} onClose={onClose} />
      <p className="age-note">
        Its name, look, guide and rules. No token, no id, no records, and no mode: whoever imports it starts
        on paper.
      </p>
      <textarea
        className="kit-input agl-code"
        aria-label="Agent share text"
        rows={12}
        readOnly
        value={text}
      />
      <div className="kit-modal-actions">
        <GlassButton onClick={onClose}>Close</GlassButton>
        <GlassButton variant="primary" onClick={() => void copy()}>
          Copy
        </GlassButton>
      </div>
    </Dialog>
  );
}

const IMPORT_PLACEHOLDER = '{\n  "orvaneTraderAgent": 1,\n  "agent": { … }\n}';

export function AgentImportDialog({
  taken,
  onImport,
  onClose,
}: {
  taken: readonly string[];
  onImport: (agent: AgentRecord) => void;
  onClose: () => void;
}) {
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const review = () => {
    const result = parseAgentFile(text, taken);
    if (result.ok) onImport(result.agent);
    else setError(result.error);
  };
  return (
    <Dialog open onClose={onClose} maxWidth="2xl">
      <DialogHead title="Import an agent" onClose={onClose} />
      <p className="age-note">
        Paste a shared agent. It arrives as a new agent on paper, and you review it in the editor before
        anything is saved. Nothing in the file can switch it to live.
      </p>
      <textarea
        className="kit-input agl-code"
        aria-label="Shared agent"
        rows={10}
        placeholder={IMPORT_PLACEHOLDER}
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          setError('');
        }}
      />
      {error && (
        <p className="agl-loss" role="alert">
          {error}
        </p>
      )}
      <div className="kit-modal-actions">
        <GlassButton onClick={onClose}>Cancel</GlassButton>
        <GlassButton variant="primary" disabled={text.trim() === ''} onClick={review}>
          Review
        </GlassButton>
      </div>
    </Dialog>
  );
}

export interface AgentConnectDialogProps {
  agent: AgentRecord;
  status: McpAgentStatus | null;
  httpEnabled: boolean;
  onClose: () => void;
}

export function AgentConnectDialog({ agent, status, httpEnabled, onClose }: AgentConnectDialogProps) {
  const toast = useToast();
  const [askRotate, setAskRotate] = useState(false);
  const serverName = status?.serverName || undefined;
  const name = agent.name;

  const copyHttp = async () => {
    try {
      await bridge()?.terminal.mcpCopyHttpSnippet({ agentId: agent.id });
      toast.success(`HTTP examples for ${name} copied. They contain its token — treat it like a password.`);
    } catch (err) {
      toast.error(describeError(err));
    }
  };
  const rotate = async () => {
    setAskRotate(false);
    try {
      await bridge()?.terminal.mcpRotateToken({ agentId: agent.id });
      toast.success(`New token. Re-copy ${name}'s config into every client that uses it.`);
    } catch (err) {
      toast.error(describeError(err));
    }
  };

  return (
    <Dialog open onClose={onClose} maxWidth="3xl">
      <DialogHead title={`Connect ${name}`} onClose={onClose} emoji={agent.emoji} color={agent.color} />
      <p className="age-note">
        The copied config carries {name}&apos;s own token, so whatever client you paste it into IS {name}: its
        guide, its rules, its record.
        {serverName && (
          <>
            {' '}
            It shows up in the client as <code className="agl-mono">{serverName}</code>.
          </>
        )}
      </p>
      <AgentConnectPanel
        agentId={agent.id}
        hideAutopilot
        onAutopilot={onClose}
        autopilotSetup="callback"
        serverName={serverName}
      />
      <div className="agl-connect-foot">
        {httpEnabled && <GlassButton onClick={() => void copyHttp()}>Copy HTTP API examples</GlassButton>}
        <GlassButton onClick={() => setAskRotate(true)}>New token for {name}</GlassButton>
        <p className="age-note">To run it in the app instead, pick it under Autopilot → Run as agent.</p>
      </div>
      <ConfirmDialog
        open={askRotate}
        title={`New token for ${name}?`}
        confirmLabel="Rotate"
        body={`Every client connected as ${name} stops working until you copy its config again. Your other agents are not affected.`}
        onConfirm={() => void rotate()}
        onClose={() => setAskRotate(false)}
      />
    </Dialog>
  );
}
