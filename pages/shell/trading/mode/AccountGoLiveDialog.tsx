// The only way from Paper into real money: a verified key (for the key saved
// now, by fingerprint), what starts trading at once, and an explicit tick.
// Nothing is written until "Switch to Live".
import { useState } from 'react';
import { KeyRound, Loader2, ShieldCheck, TriangleAlert, X } from 'lucide-react';
import { liveArmingLabels } from '../../../../shared/arming';
import type { CredentialStatusAll } from '../../../../shared/records';
import { useApp } from '../../appState';
import { bridge } from '../../bridge';
import { describeError } from '../../errors';
import {
  blockingTitles,
  buildAccountGoLiveChecklist,
  GoLiveStepRow,
  hasLiveKey,
  useKeyVerify,
  KeyWizardSlot,
  VERIFIED_MESSAGE,
} from '../../golive';
import { Dialog, GlassButton, ModalShell } from '../../kit';
import { useToast } from '../../toast';
import { makeLiveModePatch } from './patches';
import { settled } from './settled';
import './mode.css';

export const GO_LIVE_TITLE = 'Go live — trade real money';
export const GO_LIVE_LEAD =
  'Switches the whole app from Paper to your real Kalshi account. Nothing changes until the last button, and Paper is one click away afterwards.';
export const ACK_TEXT =
  "I understand that in Live every order — mine, the bot's, my agents' — spends my real Kalshi balance, and that past paper results promise nothing.";
export const LIVE_TOAST = 'The app is LIVE: orders now use your real Kalshi balance.';

export function AccountGoLiveDialog({ onClose }: { onClose: () => void }) {
  const { config, credentialsAll, refresh } = useApp();
  const toast = useToast();
  const { verify, setVerify, verifying, run } = useKeyVerify();
  const [ack, setAck] = useState(false);
  const [wizardOpen, setWizardOpen] = useState(false);
  const [applying, setApplying] = useState(false);

  const armed = liveArmingLabels(config);
  const checklist = buildAccountGoLiveChecklist({ creds: credentialsAll, verify, armed, ack });
  const blocking = blockingTitles(checklist);

  const onWizardDone = async (result?: { balanceUsd: number | null }) => {
    setWizardOpen(false);
    await refresh.credentials().catch(() => undefined);
    if (!result) return;
    try {
      const all = (await bridge()?.credentials.statusAll()) as CredentialStatusAll | null | undefined;
      const fp = all?.production?.fingerprint;
      // The wizard's own test counts, but only for the key that is saved now.
      if (typeof fp === 'string' && fp !== '')
        setVerify({
          ok: true,
          message: VERIFIED_MESSAGE,
          fingerprint: fp,
          balanceUsd: typeof result.balanceUsd === 'number' ? result.balanceUsd : null,
        });
    } catch {
      // a failed read leaves the key step unverified
    }
  };

  const goLive = async () => {
    if (!checklist.ready || applying) return;
    setApplying(true);
    try {
      const api = bridge();
      if (!api) throw new Error('The app bridge is not available.');
      await api.config.update(makeLiveModePatch());
      await settled([
        refresh.state(),
        refresh.credentials(),
        refresh.account(),
        refresh.backend(),
        refresh.positions(),
      ]);
      toast.warn(LIVE_TOAST);
      onClose();
    } catch (e) {
      toast.error(`Go live failed: ${describeError(e)}`);
    } finally {
      setApplying(false);
    }
  };

  return (
    <ModalShell onClose={onClose} maxWidth="xl">
      <div className="md-golive" data-testid="go-live-dialog">
        <div className="md-golive-head">
          <TriangleAlert size={20} aria-hidden="true" className="md-loss" />
          <div className="md-golive-titles">
            <h3 className="kit-modal-title">{GO_LIVE_TITLE}</h3>
            <p className="md-muted">{GO_LIVE_LEAD}</p>
          </div>
          <button type="button" className="md-close" aria-label="Close" onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </div>
        <div className="md-golive-body">
          {checklist.steps.map((step, i) => (
            <GoLiveStepRow key={step.id} n={i + 1} step={step}>
              {step.id === 'keys' &&
                (hasLiveKey(credentialsAll) ? (
                  <GlassButton disabled={verifying} onClick={() => void run(credentialsAll)}>
                    {verifying ? (
                      <Loader2 size={14} aria-hidden="true" className="md-spin" />
                    ) : (
                      <ShieldCheck size={14} aria-hidden="true" />
                    )}
                    <span>Verify (one signed balance read)</span>
                  </GlassButton>
                ) : (
                  <GlassButton onClick={() => setWizardOpen(true)}>
                    <KeyRound size={14} aria-hidden="true" />
                    <span>Add a Kalshi key</span>
                  </GlassButton>
                ))}
              {step.id === 'engines' && armed.length > 0 && (
                <ul className="md-armed">
                  {armed.map((label) => (
                    <li key={label}>{label}</li>
                  ))}
                </ul>
              )}
              {step.id === 'ack' && (
                <label className="md-check">
                  <input type="checkbox" checked={ack} onChange={(e) => setAck(e.target.checked)} />
                  <span>{ACK_TEXT}</span>
                </label>
              )}
            </GoLiveStepRow>
          ))}
        </div>
        <div className="md-golive-foot">
          <span className="md-loss md-small">
            {checklist.ready ? '' : `${blocking.join(', ')} still needs you.`}
          </span>
          <GlassButton onClick={onClose}>Stay on Paper</GlassButton>
          <GlassButton variant="danger" disabled={!checklist.ready || applying} onClick={() => void goLive()}>
            {applying && <Loader2 size={14} aria-hidden="true" className="md-spin" />}
            <span>Switch to Live</span>
          </GlassButton>
        </div>
      </div>
      <Dialog open={wizardOpen} onClose={() => setWizardOpen(false)}>
        <KeyWizardSlot
          onDone={(r) => void onWizardDone(r)}
          onSkip={() => setWizardOpen(false)}
          onBackOut={() => setWizardOpen(false)}
        />
      </Dialog>
    </ModalShell>
  );
}
