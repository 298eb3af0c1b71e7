// The shareable stats card: drawn full size on a canvas, animated while open,
// saved as a PNG or copied to the clipboard.
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { Copy, Download, X } from 'lucide-react';
import { useApp } from '../../appState';
import { useBalanceSummary } from '../../balance';
import { GlassButton } from '../../kit';
import { useToast } from '../../toast';
import { MASCOT_FRAMES, MASCOT_SPRITE_URL } from '../mascot/constants';
import { CARD_FRAME_ADVANCE_MS, CARD_HEIGHT, CARD_WIDTH, drawStatsCard, type CardContext } from './draw';
import { cardStats, type CardStats } from './figures';
import '../chrome.css';

export const CARD_FILE_NAME = 'orvane-stats.png';
export const SAVED_TOAST = 'Saved orvane-stats.png';
export const COPIED_TOAST = 'Copied to clipboard';
export const COPY_FAILED_TOAST = 'Copy failed — use Save instead';

function encodeCard(canvas: HTMLCanvasElement | null): Promise<Blob | null> {
  if (!canvas) return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      canvas.toBlob((b) => resolve(b), 'image/png');
    } catch {
      resolve(null);
    }
  });
}

/** Resolves once the page's fonts are ready, at once where that cannot be told, and also when waiting fails. */
function fontsReady(): Promise<void> {
  try {
    const ready = typeof document !== 'undefined' ? document.fonts?.ready : undefined;
    if (!ready) return Promise.resolve();
    return Promise.resolve(ready).then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

function getContext(canvas: HTMLCanvasElement): CardContext | null {
  try {
    return canvas.getContext('2d');
  } catch {
    return null;
  }
}

export function StatsCardModal(props: { onClose: () => void }) {
  const { onClose } = props;
  const { account, positions, config } = useApp();
  const balance = useBalanceSummary();
  const toast = useToast();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const statsRef = useRef<CardStats>(null as unknown as CardStats);
  statsRef.current = cardStats({ alltimePnlUsd: balance.alltimePnlUsd, account, positions, config });

  useEffect(() => {
    let stopped = false;
    let raf = 0;
    const img = new Image();
    img.onload = () => {
      const canvas = canvasRef.current;
      const ctx = canvas && getContext(canvas);
      if (stopped || !ctx) return;
      void fontsReady().then(() => {
        if (stopped) return;
        let frame = 0;
        let last = 0;
        const tick = (now: number) => {
          if (stopped) return;
          if (now - last > CARD_FRAME_ADVANCE_MS) {
            frame = (frame + 1) % MASCOT_FRAMES;
            last = now;
          }
          drawStatsCard(ctx, frame, statsRef.current, img);
          raf = requestAnimationFrame(tick);
        };
        raf = requestAnimationFrame(tick);
      });
    };
    img.src = MASCOT_SPRITE_URL;
    return () => {
      stopped = true;
      img.onload = null;
      if (raf) cancelAnimationFrame(raf);
    };
  }, []);

  const save = async () => {
    const blob = await encodeCard(canvasRef.current);
    if (!blob) return;
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = CARD_FILE_NAME;
    document.body.appendChild(a);
    a.click();
    a.remove();
    URL.revokeObjectURL(url);
    toast.success(SAVED_TOAST);
  };

  const copy = async () => {
    const blob = await encodeCard(canvasRef.current);
    if (!blob) return;
    try {
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
      toast.success(COPIED_TOAST);
    } catch {
      toast.error(COPY_FAILED_TOAST);
    }
  };

  return createPortal(
    <div
      className="stats-backdrop"
      data-testid="stats-card"
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div
        className="stats-column"
        role="dialog"
        aria-label="Orvane Stats"
        onMouseDown={(e) => e.stopPropagation()}
      >
        <canvas
          ref={canvasRef}
          className="stats-canvas"
          width={CARD_WIDTH}
          height={CARD_HEIGHT}
          data-testid="stats-canvas"
        />
        <div className="stats-actions">
          <GlassButton type="button" variant="primary" onClick={() => void save()}>
            <Download size={15} aria-hidden />
            <span>Save Image</span>
          </GlassButton>
          <GlassButton type="button" onClick={() => void copy()}>
            <Copy size={15} aria-hidden />
            <span>Copy</span>
          </GlassButton>
          <button type="button" className="kit-ghost" aria-label="Close" onClick={onClose}>
            <X size={16} aria-hidden />
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
