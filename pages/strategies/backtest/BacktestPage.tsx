// The Backtest page: replay the 15-minute executor or the main bot (current settings, a preset
// or a saved profile) over what the engine has recorded, and see when the profit happens; the
// two recording switches, the collected-data counters and the CSV export of it all.
import { useEffect, useState, type ReactNode } from 'react';
import { FlaskConical } from 'lucide-react';
import type { Profile } from '../../../shared/config';
import type { BacktestResult, CollectionStats } from '../../../shared/records/research';
import { isPlainRecord } from '../../../shared/values';
import { backtestActivity, publishActivity } from '../../shell/activity';
import { useApp } from '../../shell/appState';
import { bridge } from '../../shell/bridge';
import { describeError } from '../../shell/errors';
import { joinClasses } from '../../shell/format';
import { Card, GlassButton, PageLayout } from '../../shell/kit';
import { BacktestStat } from '../shared';
import { DayChart, EquityChart, HourChart } from './BacktestCharts';
import { DataCollection } from './DataCollection';
import { ENGINE_NOT_RUNNING } from './Crypto15mBacktestCard';
import {
  BACKTEST_WINDOWS_DAYS,
  backtestOverlay,
  OFFERED_PRESETS,
  strategyName,
  type BacktestEngine,
} from './presets';
import {
  AssetChips,
  Caveats,
  edgeText,
  money,
  resultOf,
  scannedOf,
  toneOf,
  tradesOf,
  winRateText,
} from './results';
import './backtest.css';

export const BACKTEST_SUBTITLE =
  'While the bot runs it records every 15m market tick and every whale/momentum signal it sees, with outcomes. Test any strategy against that collected history — same entry gates as live, real Kalshi fees — and see WHEN the profit happens, not just how much.';

/**
 * Keeps no state of its own: the caller passes the value and changes it in onPick. T follows the
 * options, so the engine picker hands back an engine name and the window picker a number. The
 * chosen pill is found with ===, so the value must have the same type as the options. Clicking the
 * pill that is already on calls onPick again.
 */
export function PillPicker<T extends string | number>(props: {
  options: readonly (readonly [T, string])[];
  value: T;
  onPick: (value: T) => void;
}) {
  return (
    <div className="bt-pills" role="group">
      {props.options.map(([value, label]) => (
        <button
          key={String(value)}
          type="button"
          className={joinClasses('bt-pill-button', value === props.value && 'bt-pill-on')}
          aria-pressed={value === props.value}
          onClick={() => props.onPick(value)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * The caption is a plain span and isn't tied to the control, which is why the select on this page
 * carries its own aria-label.
 */
export function BacktestField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="bt-field">
      <span className="bt-field-label">{label}</span>
      {children}
    </div>
  );
}

export function BacktestHeading({ title, hint }: { title: string; hint: string }) {
  return (
    <div className="bt-heading">
      <div className="bt-title">{title}</div>
      <div className="bt-muted bt-small">{hint}</div>
    </div>
  );
}

/**
 * Accepts an answer when it and both its halves, c15 and main, are plain records; anything else
 * becomes null. The fields inside the halves aren't checked, so the cast promises more than was
 * tested.
 */
const statsOf = (v: unknown): CollectionStats | null =>
  isPlainRecord(v) && isPlainRecord(v.c15) && isPlainRecord(v.main)
    ? (v as unknown as CollectionStats)
    : null;

/**
 * The setup card fills engine, choice and days; runBacktest turns them into a request and stores
 * the answer in result, and everything below the collection panel is drawn from that. The
 * collection counters have their own path through loadStats and work without a run.
 */
export function BacktestPage() {
  const { config, state } = useApp();
  // Entries without a string id and name are dropped, because the option values and labels are
  // built from those two. Before the state has loaded the list is empty.
  const profiles: Profile[] = Array.isArray(state?.customProfiles)
    ? state.customProfiles.filter(
        (p): p is Profile => isPlainRecord(p) && typeof p.id === 'string' && typeof p.name === 'string',
      )
    : [];
  const [engine, setEngine] = useState<BacktestEngine>('crypto15m');
  // One choice for each engine, so switching back and forth keeps both. A choice is "current",
  // "preset:" plus an id or "profile:" plus an id, and the same text is the option value in the
  // select.
  const [c15Choice, setC15Choice] = useState('current');
  const [mainChoice, setMainChoice] = useState('current');
  // Shared by both engines, unlike the choice.
  const [days, setDays] = useState(30);
  const [running, setRunning] = useState(false);
  // Not cleared when a new run starts, so the old tiles stay visible until the next answer
  // replaces them.
  const [result, setResult] = useState<BacktestResult | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Null until the first valid answer, which the panel below has to be able to draw.
  const [stats, setStats] = useState<CollectionStats | null>(null);
  const [exporting, setExporting] = useState(false);

  // Without a bridge the optional chain ends at once, the then and catch included. A failed
  // request is ignored and the counters keep their last values, but an answer of the wrong shape
  // sets them to null.
  const loadStats = () => {
    bridge()
      ?.trading.collection()
      .then((v) => setStats(statsOf(v)))
      .catch(() => undefined);
  };
  // Can be passed to useEffect directly because loadStats returns nothing; a returned promise
  // would be taken for a cleanup function. The empty list makes it run on mounting and not on each
  // render.
  useEffect(loadStats, []);

  // The value and its setter must be picked by the same test, or the select would show one
  // engine's choice and write to the other's.
  const choice = engine === 'crypto15m' ? c15Choice : mainChoice;
  const setChoice = engine === 'crypto15m' ? setC15Choice : setMainChoice;
  const kind = engine === 'crypto15m' ? 'crypto15m' : 'main';
  // Keeps profiles of one kind from being offered to the other engine, whose keys they don't hold.
  const mine = profiles.filter((p) => p.kind === kind);

  // Replays with the engine, choice and days of the render in which the button was clicked.
  // Changing the setup during a run affects neither the request nor the activity entry, so both
  // describe the same run.
  const runBacktest = async () => {
    setRunning(true);
    // Removed up front, so an old message can't stand beside a new result.
    setError(null);
    try {
      const api = bridge();
      // Built inside the try, so that an error while putting the settings together is shown like a
      // failed call and still frees the button.
      const request = { sinceDays: days, config: backtestOverlay(engine, choice, profiles) };
      // Both calls take the same request. Without a bridge the answer is undefined, which from
      // here on is handled like the engine's null.
      const answer =
        engine === 'crypto15m'
          ? await api?.crypto15m.backtest(request)
          : await api?.crypto15m.backtestMain(request);
      // Runs for a null answer too, which takes an earlier result off the page. When the call
      // throws instead, this line is skipped and the earlier result stays under the error.
      setResult(resultOf(answer));
      // The loose comparison is meant: it catches null from the engine and undefined from a
      // missing bridge, but not an answer that merely holds no trades.
      if (answer == null) setError(ENGINE_NOT_RUNNING);
      // Published for a null answer as well, with undefined turned into null first. A run that
      // throws before this point publishes nothing.
      publishActivity(() =>
        backtestActivity(
          engine === 'crypto15m' ? '15m' : 'main',
          strategyName(choice, profiles),
          days,
          answer ?? null,
        ),
      );
    } catch (err) {
      setError(describeError(err));
    } finally {
      setRunning(false);
    }
  };

  // Writes a single key. The switches are drawn from config and not from local state, so a failed
  // write leaves them as they were.
  const record = (key: 'crypto15mRecordSignals' | 'mainRecordSignals', on: boolean) => {
    // The counters are loaded again after the write has succeeded; a failure is swallowed and
    // leaves them alone.
    bridge()
      ?.config.update({ [key]: on })
      .then(loadStats, () => undefined);
  };

  // Waits just to show the busy label. The answer isn't looked at, and without a bridge the call
  // ends at once.
  const exportData = async () => {
    setExporting(true);
    try {
      await bridge()?.trading.exportData();
    } catch {
      // the host opens the folder it wrote; a failure leaves nothing to show here
    } finally {
      setExporting(false);
    }
  };

  const main = engine === 'main';
  // Zero also stands for no result yet, so the branches below test result first. With 0 scanned
  // the empty-collection card appears; with 5 scanned and 0 trades, a notice above the tiles; with
  // trades, the tiles and charts alone. The caveats follow any result.
  const scanned = result ? scannedOf(result) : 0;
  // In the collection panel below, both switches compare with false, so a config that hasn't
  // loaded or lacks the key counts as recording. They turn off for an explicit false alone.
  return (
    <PageLayout title="Backtest" subtitle={BACKTEST_SUBTITLE}>
      <div className="bt-page">
        <Card header={<span className="bt-title">Setup</span>}>
          <div className="bt-setup">
            <BacktestField label="Engine">
              <PillPicker
                options={[
                  ['crypto15m', '15m Crypto'],
                  ['main', 'Main engine (whales + momentum)'],
                ]}
                value={engine}
                onPick={setEngine}
              />
            </BacktestField>
            <BacktestField label="Strategy / profile">
              <select
                className="bt-select"
                aria-label="Strategy / profile"
                value={choice}
                onChange={(e) => setChoice(e.target.value)}
              >
                <option value="current">
                  {main ? 'Current settings (Strategies-page gates)' : 'Current settings'}
                </option>
                {!main ? (
                  <optgroup label="Presets">
                    {OFFERED_PRESETS.map((p) => (
                      <option key={p.id} value={`preset:${p.id}`}>
                        {p.name}
                      </option>
                    ))}
                  </optgroup>
                ) : null}
                {mine.length ? (
                  <optgroup label="My profiles">
                    {mine.map((p) => (
                      <option key={p.id} value={`profile:${p.id}`}>
                        {p.name}
                      </option>
                    ))}
                  </optgroup>
                ) : null}
              </select>
            </BacktestField>
            <BacktestField label="Window">
              <PillPicker
                options={BACKTEST_WINDOWS_DAYS.map((d) => [d, `${d}d`] as const)}
                value={days}
                onPick={setDays}
              />
            </BacktestField>
            <GlassButton variant="primary" disabled={running} onClick={() => void runBacktest()}>
              <FlaskConical size={14} aria-hidden className={running ? 'bt-pulse' : undefined} />{' '}
              {running ? 'Replaying…' : 'Run backtest'}
            </GlassButton>
          </div>
          {error ? (
            <div className="bt-loss bt-small" role="alert">
              {error}
            </div>
          ) : null}
        </Card>

        <DataCollection
          stats={stats}
          record15m={config?.crypto15mRecordSignals !== false}
          recordMain={config?.mainRecordSignals !== false}
          onRecord15m={(on) => record('crypto15mRecordSignals', on)}
          onRecordMain={(on) => record('mainRecordSignals', on)}
          exporting={exporting}
          onExport={() => void exportData()}
        />

        {result && scanned === 0 ? (
          <Card header={<span className="bt-title">No collected data yet</span>}>
            <p className="bt-muted">
              The backtest runs on the history your own app collects while it runs; the app only has to stay
              open (monitoring is enough).{' '}
              {main
                ? 'Whale and momentum signals start accruing at once.'
                : 'The 15m Crypto switch must be on ("Collect 15m crypto data"; Paper is fine).'}{' '}
              Check back after a few hours; the charts get sharper every day it runs.
            </p>
          </Card>
        ) : null}
        {result && scanned > 0 ? (
          <>
            {tradesOf(result) === 0 ? (
              <Card>
                <div className="bt-warn">
                  0 trades over {scanned} {main ? 'bars' : 'windows'} scanned.
                </div>
                <div className="bt-muted">
                  No entries triggered in this window — loosen the entry gates or widen the date range.
                </div>
              </Card>
            ) : null}
            <div className="bt-tiles bt-tiles-6">
              <BacktestStat
                label="Trades"
                value={String(tradesOf(result))}
                sub={`${scanned} ${main ? 'signals scanned' : 'windows scanned'}`}
              />
              <BacktestStat label="Win rate" value={winRateText(result)} />
              <BacktestStat
                label="Edge / contract"
                value={edgeText(result)}
                tone={toneOf(result.netEvCentsPerContract)}
              />
              <BacktestStat
                label="Total P&L"
                value={money(result.totalPnlUsd, true)}
                tone={toneOf(result.totalPnlUsd)}
              />
              <BacktestStat label="Max drawdown" value={money(result.maxDrawdownUsd)} tone="bad" />
              <BacktestStat label="Days traded" value={String((result.byDay ?? []).length)} />
            </div>
            <div className="bt-charts">
              <Card>
                <BacktestHeading
                  title="Equity over time"
                  hint="Cumulative P&L in trade order — a healthy strategy climbs steadily; one big lucky step means one event carried it."
                />
                <EquityChart result={result} />
              </Card>
              <Card>
                <BacktestHeading
                  title="P&L by hour of day (UTC)"
                  hint="The 'first 12 hours print, last 12 lose' check — green bars earn, red bars bleed. Thin bars (low n) are noise, not signal."
                />
                <HourChart result={result} />
              </Card>
            </div>
            <Card>
              <BacktestHeading
                title="P&L by day"
                hint="The 'prints one day, sucks the next' check — consistency across days matters more than the total."
              />
              <DayChart result={result} />
            </Card>
            <AssetChips result={result} />
          </>
        ) : null}
        {result ? <Caveats result={result} /> : null}
      </div>
    </PageLayout>
  );
}

export default BacktestPage;
