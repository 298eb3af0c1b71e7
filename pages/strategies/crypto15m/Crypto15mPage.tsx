// The 15-minute crypto page: switch the executor on, arm it for real orders, see
// what mode it is really in and why it may not trade, tune its strategy, pick
// its coins and hours, and follow its markets and positions.
import type { ComponentType } from 'react';
import { RefreshCw } from 'lucide-react';
import type { Crypto15mPosition } from '../../../shared/records/crypto15m';
import { isPlainRecord } from '../../../shared/values';
import { useApp } from '../../shell/appState';
import { askYesNo } from '../../shell/ask';
import { EmptyState, GlassButton, PageLayout } from '../../shell/kit';
import { Crypto15mAssetCard } from './AssetCard';
import { ControlCard, type CashCardSlot } from './ControlCard';
import { armQuestion, pageFacts } from './derive';
import { Crypto15mPositionsTable } from './PositionsTable';
import { TradeAssetsBar, TradeHoursGrid } from './Selectors';
import { Crypto15mSettingsForm } from './SettingsForm';
import { useCrypto15m } from './useCrypto15m';
import './crypto15m.css';

export const CRYPTO15M_SUBTITLE =
  'Kalshi’s 15-minute crypto markets: one UP or DOWN market per coin every quarter hour. Settlement Sniper is the evidence-backed preset; everything else is experimental. Validate any change on the Backtest page before arming, and start small.';

/**
 * The cap counts settled rows only, because the page drops unresolved records before it cuts the
 * list.
 */
export const RECENT_ROWS = 20;

export interface Crypto15mPageProps {
  /** The trading controls' exchange-cash card; the page switch joins it to this page. */
  CashCard?: CashCardSlot;
  /**
   * The page does not draw this panel or the backtest card itself; it hands both to the settings
   * form, and either may be absent.
   */
  EdgeHealthPanel?: ComponentType;
  BacktestCard?: ComponentType;
}

/**
 * Gives an empty list for anything that is not an array, and drops entries that are not plain
 * records or have no string id. The table uses that id as its row key. No other field is checked
 * here, so a row still has to cope with missing or odd figures.
 */
const positionsOf = (v: unknown): Crypto15mPosition[] =>
  Array.isArray(v)
    ? (v as unknown[]).filter((p): p is Crypto15mPosition => isPlainRecord(p) && typeof p.id === 'string')
    : [];

/**
 * Settings come from the app state, market and position data from the hook. Changes go back
 * through two writers: the switches and selectors use write, while the form gets formWrite, whose
 * true or false answer tells a box whether to go back to its stored value.
 */
export function Crypto15mPage({ CashCard, EdgeHealthPanel, BacktestCard }: Crypto15mPageProps) {
  const { config, backend } = useApp();
  const data = useCrypto15m();
  const { snapshot, status, loading, error, busy, load, write, formWrite } = data;
  // Derived in one place on each render, so the control card, the arming question, the form and
  // the tables all work from the same facts.
  const facts = pageFacts(config, snapshot, status);
  // Any status other than 'running' counts as down.
  const engineDown = backend.status !== 'running';

  // Both directions of the arm switch come through here. Only arming needs a yes; a refusal
  // returns before the write, so the stored setting stays as it was.
  const armCrypto15mLive = async (next: boolean) => {
    // The test on next comes first, so disarming skips the question and is written without waiting
    // for an answer.
    if (next && !(await askYesNo(armQuestion(config, facts)))) return;
    await write({ crypto15mLive: next });
  };

  const open = positionsOf(status?.open);
  // Filtering must come before the cut: with 30 recent records of which 5 are unresolved, 25 pass
  // and the first 20 are shown. Cutting first could leave fewer rows than are available. The order
  // is the one received, as nothing is sorted here.
  const resolved = positionsOf(status?.recent)
    .filter((p) => p.resolved === true)
    .slice(0, RECENT_ROWS);
  // An empty list covers both a missing snapshot and one without series. The loading message needs
  // a missing snapshot as well, so a refresh keeps the cards already on screen.
  const assets = snapshot?.assets ?? [];

  // The spot and hours flags are compared with false, so a missing snapshot or flag reads as fine;
  // spotKnown lets the form tell "fine" from "not read yet".
  return (
    <PageLayout
      title="15m Crypto"
      subtitle={CRYPTO15M_SUBTITLE}
      actions={
        <GlassButton onClick={() => void load()}>
          <RefreshCw size={14} aria-hidden="true" /> Refresh
        </GlassButton>
      }
    >
      <div className="c15-page">
        <ControlCard
          config={config}
          facts={facts}
          status={status}
          engineDown={engineDown}
          busy={busy}
          onEnable={(on) => void write({ crypto15mEnabled: on })}
          onArm={(on) => void armCrypto15mLive(on)}
          CashCard={CashCard}
          reload={() => void load()}
        />
        <Crypto15mSettingsForm
          config={config}
          liveSignals={facts.liveSignals}
          spotSource={typeof snapshot?.spotSource === 'string' ? snapshot.spotSource : 'cryptocompare'}
          spotOk={snapshot?.spotOk !== false}
          spotKnown={snapshot !== null}
          hoursOk={snapshot?.hoursOk !== false}
          sizing={isPlainRecord(status?.sizing) ? status.sizing : null}
          engineDown={engineDown}
          write={formWrite}
          EdgeHealthPanel={EdgeHealthPanel}
          BacktestCard={BacktestCard}
        />
        {error && (
          <div className="c15-error-box" role="alert">
            {error}
          </div>
        )}
        <div className="kit-card c15-selectors">
          <TradeAssetsBar config={config} busy={busy} write={write} />
          <TradeHoursGrid config={config} busy={busy} write={write} />
        </div>
        {!snapshot && loading ? (
          <EmptyState
            title="Loading 15-minute crypto markets…"
            description="Fetching Kalshi markets and spot prices."
          />
        ) : assets.length === 0 ? (
          <EmptyState
            title="No data"
            description={
              engineDown
                ? 'The trading engine is not running, so no market is read.'
                : 'Could not load any 15-minute crypto series.'
            }
          />
        ) : (
          <div className="c15-cards">
            {assets.map((a) => (
              <Crypto15mAssetCard key={a.series} asset={a} />
            ))}
          </div>
        )}
        {(open.length > 0 || resolved.length > 0) && (
          <div className="kit-card c15-positions">
            <Crypto15mPositionsTable
              title="Open positions"
              rows={open}
              runnerNames={facts.runnerNames}
              showRunner={facts.showRunner}
            />
            <Crypto15mPositionsTable
              title="Recent (resolved)"
              rows={resolved}
              runnerNames={facts.runnerNames}
              showRunner={facts.showRunner}
            />
          </div>
        )}
      </div>
    </PageLayout>
  );
}

export default Crypto15mPage;
