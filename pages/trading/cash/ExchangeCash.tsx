// Cash per exchange sub-account: a card for the pages that trade, and the
// compact read-out with its Swap popover for the top bar.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { ArrowLeftRight, Landmark, TriangleAlert } from 'lucide-react';
import { useApp } from '../../shell/appState';
import { joinClasses } from '../../shell/format';
import { GlassPanel, GLASS_TINTS } from '../../shell/glass';
import { GlassButton } from '../../shell/kit';
import {
  cashText,
  shardNameTitle,
  ShardAutoMoveSetting,
  ShardTransferConfirm,
  ShardTransferForm,
} from './ShardTransfer';
import { useShardTransfer, type ShardCash } from './useShardTransfer';
import './cash.css';

export interface ExchangeCashProps {
  shards: readonly ShardCash[];
  transferUrl: string;
  onDone?: () => void;
  className?: string;
}

const positive = (s: ShardCash) => s.cashUsd !== null && s.cashUsd > 0;

export const EMPTY_SHARD_WARNING =
  'An exchange holding $0.00 cannot back an order on the markets it hosts, whatever your total says — Kalshi allocates collateral per exchange and does not move it for you.';

export function ExchangeCashCard({ shards, transferUrl, onDone, className }: ExchangeCashProps) {
  const { config } = useApp();
  const t = useShardTransfer(shards, onDone);
  const [open, setOpen] = useState(false);
  if (shards.length < 2) return null;
  const autoMove = config?.shardAutoMove !== false;
  const someEmpty = t.sorted.some((s) => s.cashUsd !== null && s.cashUsd <= 0);
  return (
    <div className={joinClasses('cash-card', className)} data-testid="exchange-cash-card">
      <div className="cash-card-head">
        <Landmark size={14} aria-hidden="true" />
        <span className="cash-caps">Cash by exchange</span>
        {t.sorted.map((s) => (
          <span key={s.index} className="cash-shard">
            <span className="cash-shard-name">{s.name}</span>{' '}
            <span className={positive(s) ? 'cash-white' : 'cash-loss'}>{cashText(s.cashUsd)}</span>
          </span>
        ))}
        <span className="cash-card-toggle">
          <GlassButton onClick={() => setOpen((v) => !v)}>{open ? 'Close' : 'Move funds'}</GlassButton>
        </span>
      </div>
      {someEmpty && !open && !autoMove && (
        <div className="cash-warn">
          <TriangleAlert size={14} aria-hidden="true" /> {EMPTY_SHARD_WARNING}
        </div>
      )}
      <ShardAutoMoveSetting />
      {open && <ShardTransferForm t={t} transferUrl={transferUrl} />}
      <ShardTransferConfirm t={t} />
    </div>
  );
}

export const SWAP_NOTE =
  'Kalshi holds collateral per exchange and never moves it for you, so an order fills only against the exchange hosting its market — your total is not what any one order can spend.';

export function ExchangeCashSwap({ shards, transferUrl, onDone, className }: ExchangeCashProps) {
  const t = useShardTransfer(shards, onDone);
  const [open, setOpen] = useState(false);
  // Set by any mouse-down inside this component's React tree, the confirmation's portal included.
  const inside = useRef(false);
  const anchor = useRef<HTMLSpanElement | null>(null);
  const [at, setAt] = useState<{ top: number; right: number } | null>(null);

  const toggle = () => {
    const r = anchor.current?.getBoundingClientRect();
    if (r) setAt({ top: r.bottom + 6, right: Math.max(0, window.innerWidth - r.right) });
    setOpen((v) => !v);
  };

  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    const onDown = () => {
      const within = inside.current;
      inside.current = false;
      if (!within) setOpen(false);
    };
    window.addEventListener('keydown', onKey);
    document.addEventListener('mousedown', onDown);
    return () => {
      window.removeEventListener('keydown', onKey);
      document.removeEventListener('mousedown', onDown);
    };
  }, [open]);

  if (shards.length < 2) return null;
  return (
    <div
      className={joinClasses('cash-swap', className)}
      data-testid="exchange-cash-swap"
      onMouseDownCapture={() => {
        inside.current = true;
      }}
    >
      {t.sorted.map((s) => (
        <span key={s.index} className="cash-swap-shard" title={shardNameTitle(s)}>
          <span className="cash-swap-name">{s.name}</span>{' '}
          <span className={positive(s) ? 'cash-white' : 'cash-muted'}>{cashText(s.cashUsd)}</span>
        </span>
      ))}
      <span ref={anchor} className="cash-swap-anchor">
        <GlassButton
          variant={open ? 'active' : 'default'}
          aria-label="Swap cash between exchanges"
          title="Swap cash between exchanges"
          aria-expanded={open}
          onClick={toggle}
        >
          <ArrowLeftRight size={14} aria-hidden="true" />
          <span>Swap</span>
        </GlassButton>
      </span>
      {open &&
        createPortal(
          <GlassPanel
            preset="card"
            tint={GLASS_TINTS.modal}
            className="cash-popover glass-shadow"
            data-testid="swap-popover"
            style={{ top: at?.top ?? 56, right: at?.right ?? 16 }}
          >
            <div className="cash-popover-head">
              <ArrowLeftRight size={14} aria-hidden="true" />
              <span>Move cash between exchanges</span>
            </div>
            <ShardTransferForm t={t} transferUrl={transferUrl} />
            <div className="cash-help">{SWAP_NOTE}</div>
          </GlassPanel>,
          document.body,
        )}
      <ShardTransferConfirm t={t} />
    </div>
  );
}
