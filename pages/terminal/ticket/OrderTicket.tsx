// The manual order ticket: prices an order with the engine as it is typed and sends it
// only to the book the user confirmed (the mode travels with it, a changed mode sends
// nothing), one order per confirmation; an order nobody answered is never offered again.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AlertTriangle, CheckCircle2, Loader2, OctagonX } from 'lucide-react';
import type { MarketPosition } from '../../../shared/records/market';
import type { OrderPreview, OrderResult } from '../../../shared/records/orders';
import { publishActivity } from '../../shell/activity';
import { useApp } from '../../shell/appState';
import { askYesNo } from '../../shell/ask';
import { bridge } from '../../shell/bridge';
import { AbsentValue, CentsValue, DollarsValue } from '../../shell/cells';
import { describeError, isModeMismatchError, isOutcomeUnknownError } from '../../shell/errors';
import { joinClasses } from '../../shell/format';
import { useToast } from '../../shell/toast';
import {
  BREAKEVEN_HINT,
  FILLS_NOW_HINT,
  LIVE_CHIP_TIP,
  NO_BASIS_WHY,
  NO_INPUT_TEXT,
  PAPER_CHIP_TIP,
  PNL_UNKNOWN_SALE_WHY,
  PREVIEW_DELAY_MS,
  PREVIEW_ERROR_MS,
  PRICING_TEXT,
  RESTS_HINT,
  SEND_TOAST_MS,
  SENDING_TEXT,
  UNKNOWN_CHECK_TEXT,
  bookPrice,
  confirmQuestion,
  countOf,
  decimalOnly,
  digitsOnly,
  isUnknownResult,
  limitOf,
  modeChangeNotice,
  orderRequest,
  sendLabel,
  ticketMode,
  type TicketAction,
  type TicketMode,
  type TicketQuote,
  type TicketSide,
} from './model';
import { TicketField, TicketPreviewRow, TicketToggle } from './pieces';
import './ticket.css';

export interface OrderTicketProps {
  market: { ticker: string; title: string; minutesToClose?: number | null };
  book: TicketQuote | null;
  position: Pick<MarketPosition, 'side' | 'contracts' | 'avgCostCents'> | null;
  onDone: () => void;
}

const SIDES = [
  { id: 'yes', label: 'YES' },
  { id: 'no', label: 'NO' },
] as const;
const ACTIONS = [
  { id: 'buy', label: 'Buy' },
  { id: 'sell', label: 'Sell' },
] as const;

const other = (m: TicketMode): TicketMode => (m === 'live' ? 'paper' : 'live');

export function OrderTicket({ market, book, position, onDone }: OrderTicketProps) {
  const { config } = useApp();
  const toast = useToast();
  const mode = ticketMode(config);
  const ticker = market.ticker;
  // A market that closes while the ticket is open is priced again, so the engine can say so.
  const closed = typeof market.minutesToClose === 'number' && market.minutesToClose <= 0;

  const [side, setSide] = useState<TicketSide>('yes');
  const [action, setAction] = useState<TicketAction>('buy');
  const [countText, setCountText] = useState('1');
  const [limitText, setLimitText] = useState('');
  const [preview, setPreview] = useState<OrderPreview | null>(null);
  const [pricing, setPricing] = useState(false);
  const [asking, setAsking] = useState(false);
  const [sending, setSending] = useState(false);
  const [lastResult, setLastResult] = useState<OrderResult | null>(null);
  // Set when nobody answered what became of the last order: no send until the inputs change.
  const [unknownHeld, setUnknownHeld] = useState(false);

  const seq = useRef(0);
  const filledFor = useRef<string | null>(null);
  // One order per press: a second click before the first render after it changes nothing.
  const busy = useRef(false);
  const alive = useRef(true);
  const latest = useRef({ ticker, side, action, countText, limitText, mode, onDone });
  latest.current = { ticker, side, action, countText, limitText, mode, onDone };

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The limit is filled once per (ticker, side, action), from the first book that arrives.
  useEffect(() => {
    const key = `${ticker}|${side}|${action}`;
    if (filledFor.current === key || !book) return;
    filledFor.current = key;
    const price = bookPrice(book, side, action);
    setLimitText(price == null ? '' : String(price));
  }, [ticker, side, action, book]);

  const runPreview = useCallback(async () => {
    const n = ++seq.current;
    const cur = latest.current;
    const count = countOf(cur.countText);
    const limit = limitOf(cur.limitText);
    if (!Number.isFinite(count) || limit === null) {
      setPreview(null);
      setPricing(false);
      return;
    }
    const expectMode = cur.mode;
    setPricing(true);
    try {
      const b = bridge();
      if (!b) throw new Error('The app bridge is not available.');
      const answer = (await b.terminal.preview({
        ...orderRequest(cur.ticker, cur.side, cur.action, cur.countText, cur.limitText, expectMode),
      })) as OrderPreview;
      if (n === seq.current && alive.current) setPreview(answer);
    } catch (e) {
      if (n !== seq.current || !alive.current) return;
      setPreview(null);
      toast.push(
        isModeMismatchError(e)
          ? modeChangeNotice(other(expectMode))
          : `Could not price this order: ${describeError(e)}`,
        'error',
        PREVIEW_ERROR_MS,
      );
    } finally {
      if (n === seq.current && alive.current) setPricing(false);
    }
  }, [toast]);

  useEffect(() => {
    const t = setTimeout(() => void runPreview(), PREVIEW_DELAY_MS);
    return () => clearTimeout(t);
  }, [ticker, side, action, countText, limitText, mode, closed, runPreview]);

  useEffect(() => {
    setUnknownHeld(false);
  }, [ticker, side, action, countText, limitText]);

  const modeChanged = useCallback(
    (nowMode: TicketMode) => {
      toast.push(modeChangeNotice(nowMode), 'warn', SEND_TOAST_MS);
    },
    [toast],
  );

  const send = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    const at = latest.current;
    // What the dialog names is what is sent, in the mode the user saw when pressing.
    const confirmed = at.mode;
    const request = orderRequest(at.ticker, at.side, at.action, at.countText, at.limitText, confirmed);
    try {
      setAsking(true);
      const yes = await askYesNo(
        confirmQuestion({
          mode: confirmed,
          request,
          title: market.title,
          totalUsd: preview?.totalUsd ?? null,
        }),
      );
      if (alive.current) setAsking(false);
      if (!yes || !alive.current) return;
      if (latest.current.mode !== confirmed) {
        modeChanged(other(confirmed));
        return;
      }
      setSending(true);
      try {
        const b = bridge();
        if (!b) throw new Error('The app bridge is not available.');
        const answer = (await b.terminal.submit({ ...request })) as OrderResult;
        if (!alive.current) return;
        if (!answer.ok && isModeMismatchError(answer)) {
          setLastResult(null);
          modeChanged(other(confirmed));
          void runPreview();
          return;
        }
        setLastResult(answer);
        publishActivity({
          kind: 'manualOrder',
          op: 'submit',
          ok: answer.ok === true,
          status: answer.status ?? null,
          message: answer.message ?? null,
          ticker: request.ticker,
          side: request.side,
          action: request.action,
          filled: answer.filledContracts ?? null,
          avgCents: answer.avgFillCents ?? null,
        });
        if (isUnknownResult(answer)) {
          setUnknownHeld(true);
          toast.unknown(answer.message);
          // A fresh read of the market shows whether it rests or filled.
          latest.current.onDone();
          return;
        }
        toast.push(answer.message, answer.ok ? 'success' : 'error', SEND_TOAST_MS);
        if (answer.ok) latest.current.onDone();
      } catch (e) {
        if (!alive.current) return;
        if (isModeMismatchError(e)) {
          modeChanged(other(confirmed));
          void runPreview();
        } else if (isOutcomeUnknownError(e)) {
          const message = `Whether this order was placed is not known (${describeError(e)}).`;
          setLastResult({
            ok: false,
            status: 'unknown',
            filledContracts: null,
            avgFillCents: null,
            message,
            reconciled: false,
          });
          setUnknownHeld(true);
          toast.unknown(message);
          latest.current.onDone();
        } else toast.error(`Order failed: ${describeError(e)}`);
      } finally {
        if (alive.current) setSending(false);
      }
    } finally {
      if (alive.current) setAsking(false);
      busy.current = false;
    }
  }, [market.title, modeChanged, preview, runPreview, toast]);

  const count = countOf(countText);
  const shownCount = Number.isFinite(count) ? count : 0;
  const buy = action === 'buy';
  const blocked = !preview || preview.blockers.length > 0;
  const disabled = blocked || sending || asking || unknownHeld;

  return (
    <div className="ticket">
      <div className="ticket-head">
        <span className="ticket-title">Manual order</span>
        {mode === 'live' ? (
          <span className="cell-chip cell-loss" title={LIVE_CHIP_TIP}>
            live money
          </span>
        ) : (
          <span className="cell-chip cell-warn" title={PAPER_CHIP_TIP}>
            paper
          </span>
        )}
      </div>
      <div className="ticket-toggles">
        <TicketToggle label="Side" options={SIDES} value={side} onChange={setSide} toned />
        <TicketToggle label="Action" options={ACTIONS} value={action} onChange={setAction} />
      </div>
      <div className="ticket-fields">
        <TicketField label="Contracts">
          <input
            className="ticket-input"
            inputMode="numeric"
            value={countText}
            onChange={(e) => setCountText(digitsOnly(e.target.value))}
          />
        </TicketField>
        <TicketField label="Limit price (¢)">
          <input
            className="ticket-input"
            inputMode="decimal"
            placeholder="1–99"
            value={limitText}
            onChange={(e) => setLimitText(decimalOnly(e.target.value))}
          />
        </TicketField>
      </div>
      {position && (
        <p className="ticket-holding">
          {`You hold ${position.contracts ?? '—'} ${position.side.toUpperCase()} here at `}
          {position.avgCostCents == null ? (
            <AbsentValue why={NO_BASIS_WHY} />
          ) : (
            <CentsValue value={position.avgCostCents} />
          )}
          {' average.'}
        </p>
      )}
      <div className="ticket-preview" aria-live="polite">
        {!preview ? (
          pricing ? (
            <span className="ticket-pricing">
              <Loader2 size={14} className="ticket-spin" aria-hidden /> {PRICING_TEXT}
            </span>
          ) : (
            <span className="cell-muted">{NO_INPUT_TEXT}</span>
          )
        ) : (
          <>
            <TicketPreviewRow
              label={buy ? 'Cost' : 'Proceeds'}
              value={<DollarsValue value={preview.costUsd} />}
            />
            <TicketPreviewRow label="Kalshi fee" value={<DollarsValue value={preview.feeUsd} />} />
            <TicketPreviewRow
              label={buy ? 'Total out' : 'Net in'}
              strong
              value={<DollarsValue value={preview.totalUsd} />}
            />
            {buy && (
              <TicketPreviewRow label="Max payout" value={<DollarsValue value={preview.maxPayoutUsd} />} />
            )}
            {buy && (
              <TicketPreviewRow
                label="Breakeven"
                hint={BREAKEVEN_HINT}
                value={
                  preview.breakevenProb == null ? (
                    <AbsentValue />
                  ) : (
                    <span className="cell-num">{`${(preview.breakevenProb * 100).toFixed(1)}%`}</span>
                  )
                }
              />
            )}
            {!buy && (
              <TicketPreviewRow
                label="Realised P&L"
                value={<DollarsValue value={preview.maxProfitUsd} sign why={PNL_UNKNOWN_SALE_WHY} />}
              />
            )}
            {preview.restingBestCents != null && (
              <TicketPreviewRow
                label="Best available"
                hint={preview.marketableNow ? FILLS_NOW_HINT : RESTS_HINT}
                value={<CentsValue value={preview.restingBestCents} />}
              />
            )}
          </>
        )}
      </div>
      {preview && (preview.blockers.length > 0 || preview.warnings.length > 0) && (
        <ul className="ticket-notes">
          {preview.blockers.map((b, i) => (
            <li key={`b${i}`} className="cell-loss">
              <OctagonX size={13} aria-hidden /> {b}
            </li>
          ))}
          {preview.warnings.map((w, i) => (
            <li key={`w${i}`} className="cell-warn">
              <AlertTriangle size={13} aria-hidden /> {w}
            </li>
          ))}
        </ul>
      )}
      <button
        type="button"
        className={joinClasses('ticket-send', !blocked && !disabled ? 'ticket-send-primary' : null)}
        disabled={disabled}
        onClick={() => void send()}
      >
        {sending ? (
          <>
            <Loader2 size={14} className="ticket-spin" aria-hidden /> {SENDING_TEXT}
          </>
        ) : (
          sendLabel(action, shownCount, side)
        )}
      </button>
      {lastResult && (
        <div className="ticket-result">
          <p>
            {lastResult.reconciled ? (
              <CheckCircle2 size={14} className="cell-win" aria-hidden />
            ) : (
              <AlertTriangle size={14} className="cell-warn" aria-hidden />
            )}{' '}
            {lastResult.message}
          </p>
          {isUnknownResult(lastResult) && <p className="cell-warn ticket-unknown">{UNKNOWN_CHECK_TEXT}</p>}
        </div>
      )}
    </div>
  );
}
