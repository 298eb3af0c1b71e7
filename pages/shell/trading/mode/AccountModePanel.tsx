// Paper or Live for the whole app, the paper book's starting balance and its
// reset. Into Live only through the go-live dialog; back to Paper through a
// confirmation that says what stops guarding real positions.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isLiveMode } from '../../../../shared/arming';
import { useApp } from '../../appState';
import { bridge } from '../../bridge';
import { describeError } from '../../errors';
import { formatMoney, joinClasses } from '../../format';
import { ConfirmDialog, GlassButton, NumberInput } from '../../kit';
import { useToast } from '../../toast';
import { AccountGoLiveDialog } from './AccountGoLiveDialog';
import { makePaperModePatch } from './patches';
import { settled } from './settled';
import './mode.css';

export interface PaperAccountStatus {
  cashUsd?: number | null;
  restingOrders?: number | null;
  bankrollUsd?: number | null;
  nextBankrollUsd?: number | null;
}

export const PAPER_BANKROLL_DEFAULT = 1000;
export const BACK_ON_PAPER_TOAST =
  'Back on Paper. Nothing can send a real order now; real positions stay open on Kalshi.';

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const figure = (v: number | null) => (v === null ? '—' : String(v));

/** The book the next reset starts from differs from the running one (by half a cent or more). */
export function bankrollChanged(status: PaperAccountStatus | null): boolean {
  const now = num(status?.bankrollUsd);
  const next = num(status?.nextBankrollUsd);
  return now !== null && next !== null && Math.abs(next - now) >= 0.005;
}

export function restingText(count: number | null): string {
  if (count === null || count <= 0) return '';
  return ` · ${count} resting order${count === 1 ? '' : 's'}`;
}

export function AccountModePanel() {
  const { config, positions, refresh } = useApp();
  const toast = useToast();
  const [paper, setPaper] = useState<PaperAccountStatus | null>(null);
  const [goLive, setGoLive] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  const [backFigures, setBackFigures] = useState<{ open: number | null; rules: number | null } | null>(null);
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const readPaper = useCallback(async () => {
    try {
      const s = await bridge()?.paper.status();
      if (alive.current) setPaper(typeof s === 'object' && s !== null ? s : null);
    } catch {
      if (alive.current) setPaper(null);
    }
  }, []);

  const mode = config?.accountMode;
  const bankroll = config?.paperBankrollUsd;
  useEffect(() => {
    if (mode === undefined) return;
    void readPaper();
  }, [readPaper, mode, bankroll]);

  useEffect(() => {
    const off = bridge()?.app.onDataReset(() => void readPaper());
    return () => off?.();
  }, [readPaper]);

  if (!config) return null;
  const live = isLiveMode(config);
  const startUsd = num(config.paperBankrollUsd) ?? PAPER_BANKROLL_DEFAULT;

  const askBackToPaper = async () => {
    if (!live) return;
    const open = positions.filter(
      (p) =>
        p.kalshiEnv === 'production' &&
        !p.resolved &&
        (p.status === 'filled' || p.status === 'partial' || p.status === 'submitted'),
    ).length;
    let rules: number | null = null;
    try {
      const r = (await bridge()?.terminal.rules({ limit: 300 })) as
        { armedCount?: unknown } | null | undefined;
      rules = num(r?.armedCount);
    } catch {
      rules = null;
    }
    if (alive.current) setBackFigures({ open, rules });
  };

  const backToPaper = async () => {
    setBackFigures(null);
    setBusy(true);
    try {
      const api = bridge();
      if (!api) throw new Error('The app bridge is not available.');
      await api.config.update(makePaperModePatch());
      await settled([refresh.state(), refresh.account(), refresh.backend(), refresh.positions()]);
      toast.success(BACK_ON_PAPER_TOAST);
    } catch (e) {
      toast.error(describeError(e));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const resetPaper = async () => {
    setResetOpen(false);
    setBusy(true);
    try {
      const r = (await bridge()?.paper.reset()) as { ok?: unknown; message?: unknown } | null | undefined;
      const message = typeof r?.message === 'string' && r.message !== '' ? r.message : null;
      if (r?.ok === true) toast.success(message ?? 'Paper account reset.');
      else toast.error(message ?? 'Reset failed.');
    } catch (e) {
      toast.error(describeError(e, 'Reset failed.'));
    }
    await settled([refresh.account(), refresh.positions(), readPaper()]);
    if (alive.current) setBusy(false);
  };

  const writeBankroll = (value: number) => {
    void Promise.resolve()
      .then(() => bridge()?.config.update({ paperBankrollUsd: value }))
      .then(() => refresh.state())
      .catch(() => undefined);
  };

  const cash = num(paper?.cashUsd);
  return (
    <div className="md-panel" data-testid="account-mode-panel">
      <div className="md-half">
        <div className="md-label">Account mode</div>
        <div className="md-buttons">
          <GlassButton
            variant={live ? 'default' : 'active'}
            disabled={busy}
            aria-pressed={!live}
            onClick={() => void askBackToPaper()}
          >
            Paper
          </GlassButton>
          <GlassButton
            variant={live ? 'danger' : 'default'}
            disabled={busy}
            aria-pressed={live}
            onClick={() => {
              if (!live) setGoLive(true);
            }}
          >
            {live ? 'Live' : 'Go live…'}
          </GlassButton>
        </div>
        <p className={joinClasses('md-help', live && 'md-loss')}>
          {live
            ? 'LIVE: orders use your real Kalshi balance. Each engine still has its own live switch, and those can only narrow this one. Paper stops every real order at once (and pauses the stops that manage real positions).'
            : 'PAPER: Kalshi’s real prices, imaginary money, no Kalshi account needed. Every engine — the bot, 15m crypto, scripts, the terminal, phone orders, AI agents and Autopilot — trades the paper book.'}
        </p>
      </div>
      <div className="md-half">
        <div className="md-label">Paper starting balance (applies at Reset)</div>
        <div className="md-buttons">
          <NumberInput
            prefix="$"
            min={10}
            max={10_000_000}
            value={startUsd}
            aria-label="Paper starting balance"
            onChange={writeBankroll}
          />
          <GlassButton disabled={busy} onClick={() => setResetOpen(true)}>
            Reset paper
          </GlassButton>
        </div>
        <div className="md-small" data-testid="paper-cash">
          Paper cash: {formatMoney(cash)}
          {restingText(num(paper?.restingOrders))}
        </div>
        {bankrollChanged(paper) && (
          <div className="md-warn md-small">
            This book started from {formatMoney(num(paper?.bankrollUsd))};{' '}
            {formatMoney(num(paper?.nextBankrollUsd))} applies when you Reset paper.
          </div>
        )}
        <p className="md-help">
          A new starting balance applies when you Reset — changing it never moves the cash of the book you are
          running. Reset empties the paper book (positions, orders, history) back to it. Live is never
          touched.
        </p>
      </div>
      <ConfirmDialog
        open={resetOpen}
        danger
        title="Reset the paper account?"
        confirmLabel="Reset paper"
        body={`Every paper position, resting order, fill and paper run is deleted, and paper cash goes back to ${formatMoney(startUsd)}. Your Live account and its history are not touched. This cannot be undone.`}
        onConfirm={() => void resetPaper()}
        onClose={() => setResetOpen(false)}
      />
      <ConfirmDialog
        open={backFigures !== null}
        title="Switch back to Paper?"
        confirmLabel="Switch to Paper"
        body={
          <div className="md-lines">
            <p>No real order can be sent from Paper — not an entry, and not an exit.</p>
            <p className="md-warn">
              That includes the exits guarding your REAL positions: standing stop-loss and take-profit rules,
              15-minute stops and the bot&apos;s order tracking pause until you are Live again. The positions
              themselves stay open on Kalshi.
            </p>
            <p>
              Open live positions the bot tracks: {figure(backFigures?.open ?? null)} · armed standing rules:{' '}
              {figure(backFigures?.rules ?? null)}.
            </p>
          </div>
        }
        onConfirm={() => void backToPaper()}
        onClose={() => setBackFigures(null)}
      />
      {goLive && <AccountGoLiveDialog onClose={() => setGoLive(false)} />}
    </div>
  );
}
