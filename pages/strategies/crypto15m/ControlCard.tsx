// The executor's control card: the two switches, the mode badge, the header
// figures and the notices that say why it may not be trading.
import type { ComponentType, ReactNode } from 'react';
import type { TradingConfig } from '../../../shared/config/types';
import type { Crypto15mShardCash } from '../../../shared/records/crypto15m';
import { isPlainRecord } from '../../../shared/values';
import { AbsentValue } from '../../shell/cells';
import { formatMoney, joinClasses } from '../../shell/format';
import { Card, ToggleRow } from '../../shell/kit';
import { HeaderStat } from '../shared';
import {
  EXECUTOR_SWITCH,
  REAL_ORDERS_SWITCH,
  calibrationText,
  executorDescription,
  maxOpenOf,
  realOrdersDescription,
  sizeText,
  tallyPnl,
  waitingText,
  type Crypto15mMode,
  type PageFacts,
  type StatusView,
} from './derive';

/**
 * The cash card is passed in as a component, so a parent that leaves it out simply gets no card.
 * Notices fills transferUrl with '' when the status carries none, so an implementation has to cope
 * with an empty string there.
 */
export type CashCardSlot = ComponentType<{
  shards: readonly Crypto15mShardCash[];
  transferUrl: string;
  onDone?: () => void;
}>;

/**
 * Tells a dash caused by a stopped engine apart from a real zero. The page test looks for this
 * exact constant in the title of the dashes.
 */
export const ENGINE_DOWN_WHY = 'The trading engine is not running, so nobody counted this. It is not zero.';
export const NOT_LOADED_WHY = 'The executor’s status has not arrived yet.';
/**
 * Used only when the stats did arrive but realizedPnlUsd is not a finite number; a stopped engine
 * or a status without stats gets one of the two reasons above instead.
 */
export const PNL_NOT_KNOWN_WHY =
  'The executor does not know this P&L yet (a result is not settled). It is not zero.';
export const ENGINE_DOWN_NOTICE =
  'The trading engine is not running: nothing is tracked or traded until it starts. Press Restart in the top bar.';

/**
 * Null, undefined, NaN, infinities and numeric strings all count as unknown. Zero passes, so a
 * real 0 is still printed.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Returns no dollar sign, because the callers write their own: 250 reads "$250.00" and null reads
 * "$—".
 */
const usd2 = (v: unknown) => (finite(v) ? v.toFixed(2) : '—');

/**
 * The Record type over Crypto15mMode makes the compiler demand a class for a newly added mode.
 */
const BADGE_CLASS: Readonly<Record<Crypto15mMode, string>> = {
  LIVE: 'c15-loss',
  PAPER: 'c15-accent',
  MONITOR: 'c15-warn',
  OFF: 'c15-dim',
};

export function Crypto15mModeBadge({ mode }: { mode: Crypto15mMode }) {
  return (
    <span className={joinClasses('c15-pill c15-mode', BADGE_CLASS[mode])} data-testid="c15-mode">
      {mode}
    </span>
  );
}

/**
 * Works in three stages. Without a status all five figures are dashes; with the engine down only
 * the settings (size and max open) are read from the status; otherwise the counted figures come
 * from status.stats. An engine-down answer with orderSize 2, maxConcurrent 4 and zero wins
 * therefore shows "2c", "4" and a dash.
 */
function HeaderFigures({ status, engineDown }: { status: StatusView | null; engineDown: boolean }) {
  if (!status) {
    // The labels listed below repeat those of the loaded layout in the same order, so the header
    // keeps its columns when the status arrives. Change both places together.
    const none = <AbsentValue why={NOT_LOADED_WHY} />;
    return (
      <>
        {['Size', 'Max open', 'Open', 'W / L', 'P&L (net)'].map((label) => (
          <HeaderStat key={label} label={label} value={none} />
        ))}
      </>
    );
  }
  // While the engine is down the host answers zeros that nobody counted.
  const counted = engineDown ? null : status.stats;
  // The second reason covers a running engine whose status holds no stats.
  const why = engineDown ? ENGINE_DOWN_WHY : NOT_LOADED_WHY;
  // Wins and losses go through this one by one, so a missing count becomes a dash while the other
  // still prints.
  const count = (v: unknown) => (finite(v) ? String(v) : <AbsentValue why={why} />);
  // Left undefined when nothing was counted, which also leaves the accent off. A P&L of exactly 0
  // takes the 'good' accent.
  const pnl = counted ? counted.realizedPnlUsd : undefined;
  return (
    <>
      <HeaderStat label="Size" value={sizeText(status)} />
      <HeaderStat label="Max open" value={String(maxOpenOf(status))} />
      <HeaderStat label="Open" value={counted ? count(counted.openCount) : <AbsentValue why={why} />} />
      <HeaderStat
        label="W / L"
        value={
          counted ? (
            <>
              {count(counted.wins)} / {count(counted.losses)}
            </>
          ) : (
            <AbsentValue why={why} />
          )
        }
      />
      <HeaderStat
        label="P&L (net)"
        value={
          !counted ? (
            <AbsentValue why={why} />
          ) : finite(pnl) ? (
            formatMoney(pnl, { sign: true })
          ) : (
            <AbsentValue why={PNL_NOT_KNOWN_WHY} />
          )
        }
        accent={finite(pnl) ? (pnl >= 0 ? 'good' : 'bad') : undefined}
      />
    </>
  );
}

/**
 * The tone is pasted into the class name, so 'warn' gives c15-notice-warn, and a new tone needs a
 * style rule of that name.
 */
function Notice({
  tone,
  children,
  testId,
}: {
  tone: 'loss' | 'warn' | 'win' | 'dim';
  children: ReactNode;
  testId: string;
}) {
  return (
    <div className={joinClasses('c15-notice', `c15-notice-${tone}`)} data-testid={testId}>
      {children}
    </div>
  );
}

/**
 * Two early exits come first, then each condition adds its own block to a list, so several notices
 * can stand together. The order of the pushes is the order on screen.
 */
function Notices({
  facts,
  status,
  engineDown,
  CashCard,
  reload,
}: {
  facts: PageFacts;
  status: StatusView | null;
  engineDown: boolean;
  CashCard?: CashCardSlot;
  reload: () => void;
}) {
  if (!facts.executorOn) return null;
  // Has to come before any status field is read: the host's engine-down answer holds fallbacks
  // such as authed: false, which would otherwise raise notices about the account or the switches.
  if (engineDown)
    return (
      <Notice tone="warn" testId="c15-notice-engine">
        {ENGINE_DOWN_NOTICE}
      </Notice>
    );
  // An empty record stands in for a missing status, so the guards below give null or an empty list
  // instead of throwing.
  const s = status ?? {};
  const shard = isPlainRecord(s.shardFunding) ? s.shardFunding : null;
  // Entries that are not plain records are dropped here, and likewise for tallies and problems
  // below, so the rendering can read their fields without checking each entry again.
  const shards = shard && Array.isArray(shard.shards) ? shard.shards.filter(isPlainRecord) : [];
  const cal = isPlainRecord(s.modelCalibration) ? s.modelCalibration : null;
  const tallies = Array.isArray(s.byStrategy) ? s.byStrategy.filter(isPlainRecord) : [];
  const problems = Array.isArray(s.problems) ? s.problems.filter(isPlainRecord) : [];
  // Only an explicit false means the paper app; a status without this field counts as able to
  // trade live.
  const liveSupported = s.liveSupported !== false;
  const configured = facts.configuredRunners.length > 0;
  const out: ReactNode[] = [];

  // With a single shard there is nowhere to move cash between, so the card needs at least two. It
  // does not depend on starved and can appear above that notice.
  if (CashCard && shards.length > 1)
    out.push(<CashCard key="cash" shards={shards} transferUrl={shard?.transferUrl ?? ''} onDone={reload} />);
  if (shard?.starved === true)
    out.push(
      <Notice key="starved" tone="loss" testId="c15-notice-starved">
        <strong>No collateral on the {shard.name} exchange.</strong> Kalshi holds your cash per exchange, and
        the 15-minute crypto markets settle on {shard.name} — so entries are rejected there even though your
        total balance looks fine.
        <div className="c15-mono">
          {shards.map((x) => (
            <span key={x.index} className="c15-shard">
              {x.name} ${usd2(x.cashUsd)}
            </span>
          ))}
        </div>
        <div>
          Move at least ${usd2(shard.perEntryMaxUsd)} for one entry, or ${usd2(shard.allOpenMaxUsd)} to run
          all {maxOpenOf(s)} at once. (A contract costs at most 99c, so these are ceilings, not estimates.)
        </div>
      </Notice>,
    );
  // A calibration record without an ok field is reported as well; only ok === true, or no record
  // at all, keeps this quiet.
  if (cal && cal.ok !== true)
    out.push(
      <Notice key="calibration" tone="loss" testId="c15-notice-calibration">
        {calibrationText(cal)}
      </Notice>,
    );
  // Each chip shows wins over n, so 5 wins of 6 reads "5/6". A zero P&L gets the win colour, an
  // unknown one the dim colour.
  if (tallies.length > 0)
    out.push(
      <div key="tallies" className="c15-chips" data-testid="c15-tallies">
        {tallies.map((t) => (
          <span key={t.strategy} className="c15-chip" title={`fees $${usd2(t.fees_usd)}`}>
            {t.strategy} {t.wins}/{t.n}{' '}
            <span className={finite(t.pnl_usd) ? (t.pnl_usd >= 0 ? 'c15-win' : 'c15-loss') : 'c15-dim'}>
              {tallyPnl(t.pnl_usd)}
            </span>
          </span>
        ))}
      </div>,
    );
  if (s.takeProfitHalted === true)
    out.push(
      <Notice key="tp" tone="win" testId="c15-notice-take-profit">
        🎯 Session take-profit reached ({formatMoney(s.sessionPnlUsd, { sign: true })} ≥{' '}
        {formatMoney(s.sessionTakeProfitUsd)}). Not opening new 15-minute bets; open positions are still
        managed. Restart the app or raise “Stop at profit” to resume.
      </Notice>,
    );
  // The four notices after this one require liveSupported, so none of them can appear beside the
  // paper notice.
  if (!liveSupported)
    out.push(
      <Notice key="paper" tone="warn" testId="c15-notice-paper">
        The app is in <span className="c15-muted">Paper</span>: every runner trades the paper simulation on
        the real 15-minute markets, whatever its own mode. Go live in Settings → Account to trade them for
        real.
      </Notice>,
    );
  // Anything but authed === true counts as not connected, a missing field included.
  if (liveSupported && facts.armed && s.authed !== true)
    out.push(
      <Notice key="auth" tone="warn" testId="c15-notice-auth">
        Live is armed but Kalshi isn’t connected — not trading until you connect your account in
        <span className="c15-muted"> Settings → Credentials</span>.
      </Notice>,
    );
  // This condition and the next differ only in whether runners are waiting, so an unarmed app that
  // supports live shows exactly one of the two.
  if (liveSupported && !facts.armed && facts.waitingRunners.length > 0)
    out.push(
      <Notice key="waiting" tone="warn" testId="c15-notice-waiting">
        {waitingText(facts.waitingRunners)}
      </Notice>,
    );
  // The wording depends on whether runners are configured: with none it starts "Monitor only." and
  // says no other settings are needed, otherwise it points to the runners set to LIVE.
  if (liveSupported && !facts.armed && facts.waitingRunners.length === 0)
    out.push(
      <Notice key="flip" tone="dim" testId="c15-notice-flip">
        {configured ? 'No real orders.' : 'Monitor only.'} Flip{' '}
        <span className="c15-muted">{REAL_ORDERS_SWITCH}</span> to trade your Kalshi balance
        {configured ? ' with runners set to LIVE.' : ' — no other settings needed.'}
      </Notice>,
    );
  // Requiring authed here keeps this from showing together with the connection notice. Without
  // configured runners it stays silent, even though liveRunners is empty then too.
  if (liveSupported && facts.armed && s.authed === true && configured && facts.liveRunners.length === 0)
    out.push(
      <Notice key="none-live" tone="dim" testId="c15-notice-none-live">
        Real orders are armed, but no enabled Multi-Run runner is set to LIVE — nothing is placing real
        orders.
      </Notice>,
    );
  // A "note" was used as adjusted or left out; anything else stops what it belongs to.
  const notes = problems.filter((p) => p.severity === 'note');
  // The exact opposite of the filter above, so each problem lands in one list only. One with no
  // severity counts as blocking.
  const blocks = problems.filter((p) => p.severity !== 'note');
  // The index serves as React key because two problems may name the same setting. String() keeps
  // an object in key or message from making React throw.
  const problemList = (list: typeof problems) => (
    <ul className="c15-problems">
      {list.map((p, i) => (
        <li key={i}>
          <code>{String(p.key)}</code> — {String(p.message)}
        </li>
      ))}
    </ul>
  );
  if (blocks.length > 0)
    out.push(
      <Notice key="problems" tone="warn" testId="c15-notice-problems">
        The executor could not use these settings and trades nothing on them:
        {problemList(blocks)}
      </Notice>,
    );
  if (notes.length > 0)
    out.push(
      <Notice key="notes" tone="dim" testId="c15-notice-notes">
        The executor adjusted or left out these settings:
        {problemList(notes)}
      </Notice>,
    );
  // An empty list renders nothing, which is how a healthy live setup ends up with no notice.
  return <>{out}</>;
}

/**
 * The card keeps no switch state of its own. Both switches show what facts says, and the callbacks
 * hand the wanted value to the parent, so a refused or failed change leaves the switch where it
 * was.
 */
export interface ControlCardProps {
  config: TradingConfig | null;
  facts: PageFacts;
  status: StatusView | null;
  engineDown: boolean;
  busy: boolean;
  onEnable: (on: boolean) => void;
  onArm: (on: boolean) => void;
  CashCard?: CashCardSlot;
  reload: () => void;
}

/**
 * The arming switch is offered only while the executor is on. The badge and figures are drawn in
 * either case, and Notices decides for itself when to stay empty.
 */
export function ControlCard({
  facts,
  status,
  engineDown,
  busy,
  onEnable,
  onArm,
  CashCard,
  reload,
}: ControlCardProps) {
  return (
    <Card className="c15-control">
      <div className="c15-control-line">
        <div className="c15-switch">
          <ToggleRow
            checked={facts.executorOn}
            onChange={onEnable}
            disabled={busy}
            label={EXECUTOR_SWITCH}
            description={executorDescription(facts.mode, facts.showRunner, status?.liveRunners)}
          />
        </div>
        {facts.executorOn && (
          <div className="c15-switch">
            <ToggleRow
              checked={facts.armed}
              onChange={onArm}
              disabled={busy}
              label={REAL_ORDERS_SWITCH}
              description={realOrdersDescription(facts.configuredRunners.length > 0)}
            />
          </div>
        )}
        <Crypto15mModeBadge mode={facts.mode} />
        <span className="c15-figures">
          <HeaderFigures status={status} engineDown={engineDown} />
        </span>
      </div>
      <Notices facts={facts} status={status} engineDown={engineDown} CashCard={CashCard} reload={reload} />
    </Card>
  );
}
