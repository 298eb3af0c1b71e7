// The "Trades" tab: the market's latest prints, with our own arrival time when they
// came over our feed. A market without prints says so as a fact about the market.
import type { Tape } from '../../../shared/records/market';
import { AbsentValue, CentsValue, DollarsValue, IntegerValue, NoteBox, SideChip } from '../../shell/cells';
import { formatTime, joinClasses } from '../../shell/format';
import { usePolling } from '../../shell/polling';
import { marketCalls } from '../market/calls';
import './tape.css';

export const TAPE_PERIOD_MS = 4000;
export const TAPE_LIMIT = 60;
export const NO_PRINTS_TEXT =
  'No prints. This market has not traded — that is a fact about the market, not a gap in the feed.';
export const NO_STAMP_WHY = 'Kalshi sent no timestamp with this print.';
export const NO_ARRIVAL_WHY = 'This print came from REST, so we have no local arrival time for it.';
export const NO_TAKER_WHY = 'Kalshi did not say which side lifted.';
export const NO_NOTIONAL_WHY = 'Size or price was unreadable, so the notional is unknown.';
export const SEEN_TIP = 'When THIS machine received the print — not when Kalshi stamped it.';
export const BLOCK_TIP =
  'Privately negotiated away from the public book, then printed. A real trade, but nobody lifted a resting offer — so it is not the same signal as the other prints here.';

export function TradeTape({ ticker }: { ticker: string }) {
  const { data, error, loading } = usePolling<Tape>(
    () => marketCalls.tape(ticker, TAPE_LIMIT),
    TAPE_PERIOD_MS,
    [ticker],
  );
  if (!data) {
    if (loading) return <div className="tape-state">Loading tape…</div>;
    if (error) return <div className="tape-state tape-error">{error}</div>;
  }
  const trades = Array.isArray(data?.trades) ? data.trades : [];
  if (!data || trades.length === 0) return <div className="tape-state">{NO_PRINTS_TEXT}</div>;
  const live = data.source === 'kalshi-ws';
  return (
    <div className="tape" data-testid="trade-tape">
      <div className="tape-head">
        <span className={joinClasses('tape-source', live && 'tape-source-live')}>
          {live ? 'our own feed' : 'REST'}
        </span>
        <span className="cell-dim">{`${trades.length} prints`}</span>
      </div>
      <div className="tape-scroll">
        <table className="tape-table">
          <thead>
            <tr>
              <th>Time</th>
              {live && <th title={SEEN_TIP}>Seen</th>}
              <th>Taker</th>
              <th className="tape-num">Size</th>
              <th className="tape-num">YES</th>
              <th className="tape-num">Notional</th>
            </tr>
          </thead>
          <tbody>
            {trades.map((t, i) => (
              <tr key={t.tradeId || `#${i}`}>
                <td>{t.createdAt ? formatTime(t.createdAt) : <AbsentValue why={NO_STAMP_WHY} />}</td>
                {live && (
                  <td>
                    {t.observedAt ? (
                      <span className="cell-num tape-seen">{formatTime(t.observedAt)}</span>
                    ) : (
                      <AbsentValue why={NO_ARRIVAL_WHY} />
                    )}
                  </td>
                )}
                <td>
                  {t.takerSide ? <SideChip side={t.takerSide} /> : <AbsentValue why={NO_TAKER_WHY} />}
                  {t.isBlockTrade && (
                    <span className="tape-block" title={BLOCK_TIP}>
                      block
                    </span>
                  )}
                </td>
                <td className="tape-num">
                  <IntegerValue value={t.contracts} />
                </td>
                <td className="tape-num">
                  <CentsValue value={t.yesPrice} />
                </td>
                <td className="tape-num">
                  <DollarsValue value={t.notionalUsd} why={NO_NOTIONAL_WHY} className="cell-muted" />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {data.note ? <NoteBox>{data.note}</NoteBox> : null}
    </div>
  );
}
