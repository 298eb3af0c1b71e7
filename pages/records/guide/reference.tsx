// The Guide's last seven sections: how a trade flows, the settings, the dashboard, odd
// P&L, strategy styles, scripts and tips.
import {
  AlertTriangle,
  BarChart3,
  Clock,
  Filter,
  FlaskConical,
  History,
  ListChecks,
  Percent,
  Scale,
  ShieldCheck,
  Wallet,
  Zap,
} from 'lucide-react';
import { Card, Section } from '../../shell/kit';
import { W } from './basics';
import { CHEAT_SHEET, CheatSheetRow, GuideMetricRow, GuideToneCard, TradeFlowDiagram } from './parts';

/**
 * The drawing has five boxes but the text has three steps: scanning covers the first two boxes,
 * filtering and sizing the Trader, and placing and tracking the last two. Change both together.
 * The intervals of about 2 minutes, about 90 seconds and 30 seconds are written into the text and
 * do not follow any setting, so a new polling rate has to be copied here by hand.
 */
export function TradeFlow() {
  return (
    <Section title="How a trade flows">
      <Card>
        <TradeFlowDiagram />
        <div className="guide-three guide-columns">
          <div>
            <div className="guide-white">1. Scan</div>
            <p className="guide-muted">
              The whale tracker looks every ~2 min for taker fills above your dollar threshold; the momentum
              tracker runs every ~90 s. Both write their signals into the local database.
            </p>
          </div>
          <div>
            <div className="guide-white">2. Filter &amp; size</div>
            <p className="guide-muted">
              The trader checks confidence, edge, categories, dedupe, exposure caps and the daily risk gates,
              then sizes the stake from the edge in points, between the minimum and maximum fractions.
            </p>
          </div>
          <div>
            <div className="guide-white">3. Place &amp; track</div>
            <p className="guide-muted">
              Orders go in as a limit that crosses the spread (or at the mid, by order style), are polled
              every 30 s for fills, and the resolver writes the final P&amp;L from the market&apos;s yes-or-no
              outcome.
            </p>
          </div>
        </div>
      </Card>
    </Section>
  );
}

/**
 * Draws whatever CHEAT_SHEET holds, in its order, so a setting is added or reworded in that array
 * and not here. The test expects exactly ten rows and fixed first and last labels, so a change in
 * the count or at either end needs the test changed as well.
 */
export function CheatSheet() {
  return (
    <Section title="Setting cheat sheet">
      <Card>
        <div className="guide-grid">
          {CHEAT_SHEET.map((r) => (
            <CheatSheetRow key={r.label} label={r.label} hint={r.hint} />
          ))}
        </div>
      </Card>
    </Section>
  );
}

/**
 * Explains the figures without showing any of the user's own. For ROI, a baseline of 200 and a
 * total of 230 give (230 − 200) ÷ 200, which is 15 %. Today P&L leaves out unrealized swings while
 * Total Balance includes them, and the next section builds on that difference, so keep the two
 * explanations in agreement. The rows are list items, hence the surrounding list.
 */
export function ReadingTheDashboard() {
  return (
    <Section title="Reading the dashboard">
      <Card>
        <ul className="guide-metrics">
          <GuideMetricRow
            icon={<Wallet size={14} aria-hidden="true" />}
            label="Total Balance"
            body="Cash plus your portfolio marked to market, refreshed with every snapshot."
          />
          <GuideMetricRow
            icon={<Percent size={14} aria-hidden="true" />}
            label="ROI"
            body="(total − bankroll baseline) ÷ baseline; the baseline is your configured start bankroll, or the first snapshot."
          />
          <GuideMetricRow
            icon={<BarChart3 size={14} aria-hidden="true" />}
            label="Today P&L"
            body="Realized P&L of positions resolved today, rolling over at midnight; unrealized swings are not in it."
          />
          <GuideMetricRow
            icon={<ListChecks size={14} aria-hidden="true" />}
            label="Open Positions"
            body="Filled or partly filled bets not settled yet, capped by Max open positions."
          />
          <GuideMetricRow
            icon={<History size={14} aria-hidden="true" />}
            label="Recent resolutions"
            body="The latest settled bets with their P&L; read them with the Won and Lost tabs of the Positions page."
          />
        </ul>
      </Card>
    </Section>
  );
}

/**
 * The warning box covers a case that looks like an error but is not: if a bet settles today at a
 * loss of 10 while open positions gain 25 in value, Today P&L reads −10 and the balance is up 15.
 * The {' '} after the bold sentence is needed, because JSX would otherwise join it to the next one
 * without a space. The items below name pages and buttons in plain text, so renaming one in the
 * app does not update them.
 */
export function WeirdPnl() {
  return (
    <Section title="When P&L looks weird">
      <Card>
        <div className="guide-warnbox">
          <AlertTriangle size={14} aria-hidden="true" />
          <div>
            <strong>Today P&amp;L can be negative while your balance climbs.</strong>{' '}
            <span className="guide-muted">
              Realized P&amp;L counts settled bets only, while open positions can lift the balance before they
              settle.
            </span>
          </div>
        </div>
        <p className="guide-muted">If something looks broken (wrong wins/losses, stuck positions, etc.):</p>
        <ul className="guide-list guide-muted">
          <li>
            <W>Positions → Refresh</W> syncs open and pending orders and positions with Kalshi.
          </li>
          <li>
            <W>Book</W> — check the Book picker on Positions and History: Paper and Live are kept apart.
          </li>
          <li>
            <W>Restart</W> the trading engine from the top bar.
          </li>
          <li>
            <W>Logs → Copy diagnostics</W> copies a report without your keys, ready for a bug report.
          </li>
        </ul>
      </Card>
    </Section>
  );
}

/**
 * The cards run from the loosest style to the strictest, with confidence floors of about 60, about
 * 70 and 78. Tones are used as colours here: "loss" marks the riskiest style and "win" the most
 * careful one, and neither reports a result. The percentages are shares of the bankroll, so 1.5–6
 * % of 1,000 is a stake of 15 to 60. Nothing here can be clicked to apply a style; the reader
 * enters the numbers in Settings.
 */
export function StrategyIntuition() {
  return (
    <Section title="Strategy intuition">
      <Card>
        <div className="guide-three">
          <GuideToneCard
            icon={<Zap size={14} aria-hidden="true" />}
            tone="loss"
            title="High Risk"
            body="A lower confidence floor (~60), wider edge tolerance and a larger maximum size: the most trades and the most variance."
          />
          <GuideToneCard
            icon={<Scale size={14} aria-hidden="true" />}
            tone="purple"
            title="Balanced"
            body="Confidence ~70, edge of 5 points or more, sizes of 1.5–6 % of the bankroll, both kinds of signal."
          />
          <GuideToneCard
            icon={<ShieldCheck size={14} aria-hidden="true" />}
            tone="win"
            title="Conservative"
            body="Confidence 78 or more, edge of 8 points or more, smaller sizes and tight one-bet-per-event dedupe."
          />
        </div>
        <p className="guide-dim">
          These describe styles; they are not built-in presets, and the app ships none. Set the numbers, save
          a Profile, and watch History on Paper for a few days first.
        </p>
      </Card>
    </Section>
  );
}

/**
 * The rails named in the first paragraph are descriptions, not values taken from the script
 * settings, so a rail added or dropped there must be edited here too. This section mentions Python
 * as the language of trusted scripts. That passes the test on wording, which rejects only the
 * phrase "python backend", so avoid that pair of words when rewriting. The list keeps the order
 * backtest, paper, live inside its first item.
 */
export function OwnStrategy() {
  return (
    <Section title="Write your own strategy (Scripts tab)">
      <Card>
        <p className="guide-muted">
          Scripts run your own strategy code against the 15-minute crypto markets. They are sandboxed by
          default (no file system, no network, no imports) and always sit behind money rails: a maximum entry
          price, a maximum of contracts per order, a maximum of open positions per script, and a daily loss
          stop per script that switches it off.
        </p>
        <ul className="guide-list guide-muted">
          <li>
            <W>Backtest first.</W> Run it over recorded market data (taker fills at the recorded ask, fees
            included), then on paper, and only then live.
          </li>
          <li>
            <W>Trusted mode is dangerous.</W> It removes the sandbox: the script runs as full Python with the
            trading engine&apos;s own rights, next to your decrypted API key.
          </li>
          <li>
            <W>Scripts have their own live switch.</W> The master “Scripts live” switch arms scripts apart
            from the main auto-trading switch.
          </li>
        </ul>
      </Card>
    </Section>
  );
}

/**
 * Each tip starts with an icon that is hidden from assistive technology, so the sentence must make
 * sense without it. The space between icon and text survives only because both are on the same
 * line; moving the text to a line of its own would remove it. Pages and settings are named in
 * plain words with no link, so check these names whenever a page or a settings group is renamed.
 */
export function Tips() {
  return (
    <Section title="Tips">
      <Card>
        <ul className="guide-tips guide-muted">
          <li>
            <FlaskConical size={14} aria-hidden="true" /> Run on Paper for a few hundred settled trades first,
            and compare settings on the Profiles page.
          </li>
          <li>
            <Filter size={14} aria-hidden="true" /> Narrow the Categories to leave out markets you do not
            trust.
          </li>
          <li>
            <Clock size={14} aria-hidden="true" /> Use Order expiration (Settings → Order placement) to cancel
            stale orders.
          </li>
          <li>
            <BarChart3 size={14} aria-hidden="true" /> The History page&apos;s Daily P&amp;L chart is the
            truest sign of an edge.
          </li>
        </ul>
      </Card>
    </Section>
  );
}
