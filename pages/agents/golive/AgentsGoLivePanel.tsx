// The agents' go-live panel: every condition on an agent spending real money, with its real
// state, and one partial configuration written by its last button and nothing before it.
import { useState } from 'react';
import { TriangleAlert, X } from 'lucide-react';
import type { TradingConfig } from '../../../shared/config/types';
import type { PaperAgentShare, PaperBookSummary } from '../../../shared/records/agents';
import type { AiScoreboard } from '../../../shared/records/ai';
import { areAgentsLive, liveAgentNames, makeAgentsPaperPatch } from '../../shell/agents';
import { useApp } from '../../shell/appState';
import { bridge } from '../../shell/bridge';
import { describeError } from '../../shell/errors';
import { useKeyVerify } from '../../shell/golive';
import { ConfirmDialog, ModalShell } from '../../shell/kit';
import type { PageId } from '../../shell/pageIds';
import { useToast } from '../../shell/toast';
import {
  buildAgentsGoLiveChecklist,
  buildAgentsGoLivePatch,
  buildGoLiveSummary,
  initialGoLiveChoices,
  type GoLiveChoices,
} from './checklist';
import { ChecklistView } from './ChecklistView';
import { ConfirmView, GoLiveDoneView } from './FinalViews';
import { buildAgentsRecordVerdict } from './verdicts';
import './panel.css';

export const PANEL_LEAD =
  'Everything that decides whether an agent can spend real money, with its real state. Nothing is changed until the last button.';
export const LIVE_TOAST = 'Agents are LIVE on your real Kalshi account.';
export const PAPER_TOAST = 'Agents are back on paper. The account mode was left as it is.';
export const APPROVALS_OFF_TITLE = 'Go live without approvals?';
export const APPROVALS_OFF_RISK =
  'Connected agents and Autopilot will send real-money orders the moment they pass the rails, with no approval step. A prompt-injected or simply wrong agent gets no second look.';
export const APPROVALS_OFF_KEPT =
  'The forecast gate, the per-order, daily-spend and daily-loss caps, and the terminal’s own caps still apply. You will still be told about every order.';

export interface AgentsGoLivePanelProps {
  board: AiScoreboard | null;
  paper: PaperBookSummary | null;
  paperByAgent: Record<string, PaperAgentShare> | null;
  onClose: () => void;
  onNav: (page: PageId) => void;
}

type View = 'checklist' | 'confirm' | 'done';

async function updateConfig(patch: Partial<TradingConfig>): Promise<void> {
  const api = bridge();
  if (!api) throw new Error('The app bridge is not available.');
  await api.config.update(patch);
}

export function AgentsGoLivePanel({ board, paper, paperByAgent, onClose, onNav }: AgentsGoLivePanelProps) {
  const { config, credentialsAll, backend, refresh } = useApp();
  const toast = useToast();
  const { verify, verifying, run } = useKeyVerify();
  const [choices, setChoices] = useState<GoLiveChoices>(() => initialGoLiveChoices(config));
  const [view, setView] = useState<View>(() => (areAgentsLive(config) ? 'done' : 'checklist'));
  const [recordAck, setRecordAck] = useState(false);
  const [approvalConfirm, setApprovalConfirm] = useState(false);
  const [applying, setApplying] = useState(false);
  const [applied, setApplied] = useState<Partial<TradingConfig> | null>(null);

  const record = buildAgentsRecordVerdict(board, paper);
  const checklist = buildAgentsGoLiveChecklist({
    config,
    creds: credentialsAll,
    verify,
    record,
    recordAck,
    ...choices,
  });
  const patch = buildAgentsGoLivePatch(config, choices);
  const names = liveAgentNames(config, choices);

  const goLive = async () => {
    if (!patch || !checklist.ready || applying) return;
    setApplying(true);
    try {
      await updateConfig(patch);
      // The store's refreshes swallow their own failures; none of them fails Go live.
      const quiet = (p: Promise<void>) => p.catch(() => undefined);
      await quiet(refresh.state());
      if (patch.accountMode !== undefined) {
        await quiet(refresh.credentials());
        await quiet(refresh.account());
        await quiet(refresh.backend());
      }
      setApplied(patch);
      setView('done');
      toast.warn(LIVE_TOAST);
    } catch (e) {
      toast.error(`Go live failed: ${describeError(e)}`);
    } finally {
      setApplying(false);
    }
  };

  const backToPaper = async () => {
    try {
      await updateConfig(makeAgentsPaperPatch());
      await refresh.state().catch(() => undefined);
      toast.success(PAPER_TOAST);
      onClose();
    } catch (e) {
      toast.error(describeError(e));
    }
  };

  // The confirmation exists only while there is something to write.
  const shown: View = view === 'confirm' && !patch ? 'checklist' : view;

  return (
    <ModalShell onClose={onClose} maxWidth="3xl">
      <div className="agl-panel" data-testid="agents-go-live">
        <div className="agl-head">
          <TriangleAlert size={20} aria-hidden="true" className="agl-loss" />
          <div className="agl-titles">
            <h3 className="kit-modal-title">Go live</h3>
            <p className="agl-muted agl-small">{PANEL_LEAD}</p>
          </div>
          <button type="button" className="agl-close" aria-label="Close" onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </div>
        {shown === 'checklist' && (
          <ChecklistView
            config={config}
            creds={credentialsAll}
            checklist={checklist}
            record={record}
            recordAck={recordAck}
            onRecordAck={setRecordAck}
            choices={choices}
            onChoices={setChoices}
            board={board}
            paperByAgent={paperByAgent}
            patch={patch}
            verifying={verifying}
            onVerify={() => void run(credentialsAll)}
            onOpenKeys={() => {
              onClose();
              onNav('api');
            }}
            onApprovalOff={() => setApprovalConfirm(true)}
            onCancel={onClose}
            onReview={() => {
              if (checklist.ready && patch) setView('confirm');
            }}
          />
        )}
        {shown === 'confirm' && patch && (
          <ConfirmView
            config={config}
            patch={patch}
            summary={buildGoLiveSummary(choices, names)}
            names={names}
            record={record}
            applying={applying}
            ready={checklist.ready}
            onBack={() => setView('checklist')}
            onGoLive={() => void goLive()}
          />
        )}
        {shown === 'done' && (
          <GoLiveDoneView
            config={config}
            backend={backend}
            applied={applied}
            onClose={onClose}
            onBackToPaper={() => void backToPaper()}
          />
        )}
      </div>
      <ConfirmDialog
        open={approvalConfirm}
        danger
        title={APPROVALS_OFF_TITLE}
        body={
          <>
            <p className="agl-loss">{APPROVALS_OFF_RISK}</p>
            <p>{APPROVALS_OFF_KEPT}</p>
          </>
        }
        confirmLabel="Turn approvals off"
        onConfirm={() => {
          setChoices((c) => ({ ...c, approval: false, approvalOffAck: true }));
          setApprovalConfirm(false);
        }}
        onClose={() => setApprovalConfirm(false)}
      />
    </ModalShell>
  );
}
