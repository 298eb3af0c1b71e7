// The Scripts page: the user's Python strategies as the engine keeps them, the open script
// in the code editor, its backtest, log and API reference, the two master switches and the
// four money rails. Every action goes to the engine through the bridge; the page keeps only
// what it shows, and nothing of it outlives the page.
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { FileCode2, Lock, Trash2, Unlock } from 'lucide-react';
import { NEW_SCRIPT_TEMPLATE, type ScriptDocs, type ScriptRecord } from '../../../shared/records/scripts';
import { isPlainRecord } from '../../../shared/values';
import { backtestActivity, publishActivity } from '../../shell/activity';
import { useApp } from '../../shell/appState';
import { askYesNo } from '../../shell/ask';
import { bridge } from '../../shell/bridge';
import { describeError } from '../../shell/errors';
import { formatMoney } from '../../shell/format';
import { GlassButton } from '../../shell/kit/GlassButton';
import { Card, PageLayout } from '../../shell/kit/layout';
import { useToast } from '../../shell/toast';
import { ContextPackDialog, useContextPack } from './ContextPackDialog';
import { RailNumberBox, ScriptSwitch, TrustDialog } from './controls';
import {
  appendLogPush,
  applyStatusPush,
  ARM_SCRIPTS_TEXT,
  armingNeedsAsk,
  LEAVE_PAPER_TEXT,
  leavingPaperNeedsAsk,
  readSaveReply,
  readScript,
  readScriptList,
  readValidation,
  SCRIPT_BACKTEST_WINDOWS_DAYS,
  type BacktestWindow,
} from './logic';
import { ScriptApiReference, ScriptBacktestView } from './views';
import './scripts.css';

/**
 * React.lazy needs a module with a default export, and ScriptEditor is a named one, so the import
 * is mapped to that shape. The editor's code is fetched when it is first rendered, not with the
 * page.
 */
const ScriptEditor = lazy(() => import('./ScriptEditor').then((m) => ({ default: m.ScriptEditor })));

/**
 * Wraps the lazy editor in its own Suspense boundary, so that while the editor loads only its box
 * shows the placeholder and the rest of the page stays usable.
 */
export function LazyScriptEditor(props: { value: string; onChange: (t: string) => void }) {
  return (
    <Suspense fallback={<div className="script-editor script-editor-loading">Loading editor…</div>}>
      <ScriptEditor {...props} />
    </Suspense>
  );
}

/**
 * Names the one operation in flight; null means idle. There is a single slot, so an operation that
 * sets it must set it back to null in a finally, or the buttons it disables stay disabled.
 */
type Busy = 'save' | 'create' | 'validate' | 'backtest' | null;
type Tab = 'backtest' | 'log' | 'docs';

/**
 * Each row is config key, label, suffix and default. The key is both read from the config and
 * written back on commit. The default is only shown when the config holds no usable number; it is
 * not written until the user commits a value. "as const" keeps the rows as tuples, so the
 * destructuring in the render has exact types.
 */
const RAILS = [
  ['scriptMaxEntryCents', 'Max entry', '¢', 97],
  ['scriptMaxContracts', 'Max size', ' lots', 20],
  ['scriptMaxOpen', 'Max open/script', undefined, 2],
  ['scriptDailyLossUsd', 'Daily loss stop $', undefined, 25],
] as const;

/** A blocking OK/Cancel question, answered no when nobody could show it. */
const confirmOk = (message: string) =>
  askYesNo({ title: 'Scripts', message, yes: 'OK', no: 'Cancel', danger: true });

/**
 * The list in state mirrors the engine's records, while the selection and the editor text are
 * local. Actions send a request, then bring the list up to date from the reply or by a reload, and
 * status pushes change it in between.
 */
export function ScriptsPage() {
  const { config, refresh } = useApp();
  const toast = useToast();
  // Viewed as a loose record so that settings can be looked up by string key. It may be null, so
  // each read uses optional chaining and checks the value it gets.
  const cfg = config as Record<string, unknown> | null;
  const [scripts, setScripts] = useState<ScriptRecord[]>([]);
  // Holds the id and not the record, so a record replaced by a push or a reply shows at once in
  // the open script's bar.
  const [selected, setSelected] = useState<string | null>(null);
  // Kept apart from the record's own code. A status push or a list reload may replace the record
  // without touching the text being edited.
  const [code, setCode] = useState('');
  // True from the first edit until a save or the opening of a script. It enables Save, shows the
  // dot after the name and makes a backtest save first.
  const [unsaved, setUnsaved] = useState(false);
  const [errors, setErrors] = useState<string[]>([]);
  const [warnings, setWarnings] = useState<string[]>([]);
  const [busy, setBusy] = useState<Busy>(null);
  const [tab, setTab] = useState<Tab>('backtest');
  const [windowDays, setWindowDays] = useState<BacktestWindow>(30);
  const [result, setResult] = useState<unknown>(null);
  // Lines are kept per script id, so they collect for scripts that are not open too and are still
  // there after switching between scripts.
  const [logs, setLogs] = useState<Record<string, string[]>>({});
  const [deleteArmed, setDeleteArmed] = useState(false);
  const [trustOpen, setTrustOpen] = useState(false);
  const [docs, setDocs] = useState<ScriptDocs | null>(null);
  const pack = useContextPack();
  // A ref and not state, because it must block a second request at once and has no effect on what
  // is drawn.
  const docsAsked = useRef(false);
  // Tells replies that arrive after an await whether the page is still mounted.
  const live = useRef(true);

  // Null when nothing is selected and also when the selected id is no longer in the list, so
  // handlers that act on the open script check it first.
  const open = scripts.find((s) => s.id === selected) ?? null;

  /** Opens a script: its code loaded, its messages and result cleared. */
  const openScript = useCallback((s: ScriptRecord | null) => {
    // Replaces the editor text outright, so edits that were not saved are gone after this. It also
    // disarms a pending delete, so a first press on one script cannot count as confirmation for
    // another. The tab, the backtest window and the logs are left as they are.
    setSelected(s?.id ?? null);
    setCode(s?.code ?? '');
    setUnsaved(false);
    setErrors([]);
    setWarnings([]);
    setResult(null);
    setDeleteArmed(false);
  }, []);

  // Refreshed on each render so that callbacks created earlier still read current values. With the
  // state itself as a dependency, reloadScripts would change on each selection, and the effect
  // below would subscribe again and reopen the first script.
  const selectedRef = useRef<string | null>(null);
  selectedRef.current = selected;
  const scriptsRef = useRef<ScriptRecord[]>([]);
  scriptsRef.current = scripts;

  // Fetches the list and repairs the selection. It returns the fresh list, or null when the call
  // failed or the page was left, so callers must cope with null.
  const reloadScripts = useCallback(
    async (keepSelection = true): Promise<ScriptRecord[] | null> => {
      let list: ScriptRecord[];
      try {
        list = readScriptList(await bridge()?.scripts.list());
      } catch {
        // A failed load leaves the current list and selection on screen and is reported only
        // through the null.
        return null;
      }
      // The page may have been left while the call was waiting; nothing is set after that.
      if (!live.current) return null;
      setScripts(list);
      const cur = selectedRef.current;
      // The open script is left alone only if the caller asked for that and it still exists. With
      // "b" open and keepSelection true, a list of a, b changes nothing, a list of a, c opens a,
      // and an empty list clears the editor.
      if (!(keepSelection && cur && list.some((s) => s.id === cur))) openScript(list[0] ?? null);
      return list;
    },
    [openScript],
  );

  // Loads the list and subscribes to pushes for as long as the page is mounted. Both dependencies
  // need a stable identity: a new one would drop the subscriptions, reload and open the first
  // script again.
  useEffect(() => {
    // Set here as well as in useRef, because the cleanup turns it false and React may run the
    // effect again on the same refs.
    live.current = true;
    void reloadScripts(false);
    const api = bridge();
    const offStatus = api?.scripts.onStatus((push) => {
      const r = applyStatusPush(scriptsRef.current, push);
      // The ref is moved on by hand, before React renders. If two pushes arrive before the next
      // render, the second then builds on the first one's list; without this line it would start
      // from the old list and undo the first.
      scriptsRef.current = r.list;
      setScripts(r.list);
      if (r.toast) toast.warn(r.toast);
    });
    // The updater form hands in the latest log map, so this listener needs no ref of its own.
    const offLog = api?.scripts.onLog((push) => setLogs((b) => appendLogPush(b, push)));
    return () => {
      live.current = false;
      // Either unsubscribe function is undefined when there was no bridge at mount.
      offStatus?.();
      offLog?.();
    };
  }, [reloadScripts, toast]);

  // Swaps in one record by id. An id that is not in the list changes nothing, and the editor text
  // is not touched.
  const replaceScript = (s: ScriptRecord) => setScripts((list) => list.map((x) => (x.id === s.id ? s : x)));

  /** Saves the open script's text; a failure is told and then thrown to the caller. */
  const doSave = async (): Promise<void> => {
    if (!open) return;
    try {
      // Passing the id makes this an update of the open script. The text sent is the editor's, not
      // the record's.
      const r = readSaveReply(await bridge()?.scripts.save({ id: open.id, code }));
      publishActivity({
        kind: 'script',
        op: 'saved',
        name: r.script?.name ?? open.name,
        id: open.id,
        ok: r.errors.length === 0,
        errors: r.errors.length,
        detail: null,
      });
      setErrors(r.errors);
      setWarnings(r.warnings);
      // Cleared even when the reply carries validation errors, because the text has been stored
      // all the same; the errors stay listed above the editor.
      setUnsaved(false);
      // The engine may have changed more than the code, such as turning the script off, so the
      // records are read again. The selection is kept, which leaves the editor and the messages
      // just set in place.
      await reloadScripts(true);
      if (r.errors.length) toast.warn('Saved, but the script does not validate — it was disabled.');
      else toast.success('Script saved.');
    } catch (e) {
      toast.error(describeError(e));
      // Passed on so a caller can tell that the save failed. The toast has already been shown, so
      // callers catch it without a second message.
      throw e;
    }
  };

  const saveScript = async () => {
    setBusy('save');
    try {
      await doSave();
    } catch {
      // told by the save itself
    } finally {
      setBusy(null);
    }
  };

  const createScript = async (text: string, name?: string): Promise<void> => {
    setBusy('create');
    try {
      // No id is sent, which is what sets a creation apart from a save. The name is left out
      // entirely when it is missing or empty.
      const r = readSaveReply(await bridge()?.scripts.save({ code: text, ...(name ? { name } : {}) }));
      publishActivity({
        kind: 'script',
        op: 'created',
        name: r.script?.name ?? name ?? null,
        id: r.script?.id ?? null,
        ok: r.errors.length === 0,
        errors: r.errors.length,
        detail: null,
      });
      // Without keepSelection this opens the first script of the list for a moment; the new one is
      // opened right after.
      const list = await reloadScripts(false);
      // The fresh list's record is preferred. If the reload gave null or the list lacks the new
      // id, the record from the save reply is used.
      const made = list?.find((s) => s.id === r.script?.id) ?? r.script;
      if (made) openScript(made);
      // Must come after openScript, which clears both lists; the other way round the validation
      // messages would be lost.
      setErrors(r.errors);
      setWarnings(r.warnings);
      if (r.errors.length) toast.warn('Imported with validation errors — fix before enabling.');
    } catch (e) {
      toast.error(describeError(e));
    } finally {
      setBusy(null);
    }
  };

  const validateScript = async () => {
    setBusy('validate');
    try {
      // Checks the text in the editor, saved or not, and stores nothing. The second argument is
      // true only for an open script that is trusted, so the check uses the mode the script has.
      const v = readValidation(await bridge()?.scripts.validate(code, open?.trusted === true));
      publishActivity({
        kind: 'script',
        op: 'validated',
        name: v.name || open?.name || null,
        id: open?.id ?? null,
        ok: v.ok,
        errors: v.errors.length,
        detail: null,
      });
      setErrors(v.errors);
      setWarnings(v.warnings);
      if (v.ok) toast.success('Script is valid.');
    } catch (e) {
      toast.error(describeError(e));
    } finally {
      setBusy(null);
    }
  };

  // The switch follows the record in the engine's reply and not the requested value. If turning on
  // comes back with enabled false, the switch stays off and the activity is published as
  // "disabled" with ok false. A reply with no readable script changes nothing.
  const setScriptEnabled = async (s: ScriptRecord, on: boolean) => {
    try {
      const reply = await bridge()?.scripts.setEnabled(s.id, on);
      const next = readScript(isPlainRecord(reply) ? reply.script : null);
      if (!next) return;
      publishActivity({
        kind: 'script',
        op: next.enabled ? 'enabled' : 'disabled',
        name: next.name,
        id: next.id,
        ok: next.enabled === on,
        errors: null,
        detail: null,
      });
      replaceScript(next);
      // Enabling one script is not enough for it to trade, so the user is pointed to the master
      // switch unless the config says exactly true.
      if (on && cfg?.scriptsLiveEnabled !== true)
        toast.info('Script enabled — flip the master "Scripts live" switch to let it trade.');
    } catch (e) {
      toast.error(describeError(e));
    }
  };

  const setScriptTrusted = async (on: boolean) => {
    if (!open) return;
    try {
      const reply = await bridge()?.scripts.setTrusted(open.id, on);
      const next = readScript(isPlainRecord(reply) ? reply.script : null);
      if (next) replaceScript(next);
      // Reached only when the call went through; after a failure the dialog stays open and the
      // user can try again or cancel.
      setTrustOpen(false);
      toast.info(
        on
          ? 'Trusted mode ON. The script was disabled — re-enable it consciously.'
          : 'Back to sandboxed mode.',
      );
    } catch (e) {
      toast.error(describeError(e));
    }
  };

  // Takes two presses: the first only arms the button, the second deletes. Opening another script
  // in between disarms it.
  const deleteScript = async () => {
    if (!open) return;
    if (!deleteArmed) {
      setDeleteArmed(true);
      return;
    }
    try {
      await bridge()?.scripts.delete(open.id);
      // Disarmed before the reload, so the button does not stay armed if the list cannot be
      // fetched.
      setDeleteArmed(false);
      // The deleted script cannot stay selected, so the first remaining one is opened, or none if
      // the list is now empty.
      await reloadScripts(false);
      toast.success('Script deleted.');
    } catch (e) {
      toast.error(describeError(e));
    }
  };

  const runScriptBacktest = async () => {
    if (!open) return;
    // Remembers what was shown when the run began, so that a run that throws puts it back.
    const before = result;
    setBusy('backtest');
    setTab('backtest');
    try {
      if (unsaved) {
        // A failed save does not stop the backtest: it then runs on the stored script.
        await doSave().catch(() => undefined);
      }
      // Only the id and the number of days are sent, not the text. The engine therefore replays
      // its stored script, which is why unsaved edits are saved first.
      const r = await bridge()?.scripts.backtest({ id: open.id, sinceDays: windowDays });
      // A null or undefined reply, as when there is no bridge, clears the result and is told as
      // the engine not running.
      setResult(r ?? null);
      if (r == null) toast.error('Engine not running — start the backend first.');
      else {
        const ev = backtestActivity('script', open.name, windowDays, r);
        if (ev) publishActivity(ev);
      }
    } catch (e) {
      setResult(before);
      toast.error(describeError(e));
    } finally {
      setBusy(null);
    }
  };

  // Sends only the changed keys and then refreshes the app state. The switches and rails are drawn
  // from that config and not from local state, so a rejected write leaves them at the old value.
  const writeConfig = async (patch: Record<string, unknown>) => {
    try {
      await bridge()?.config.update(patch);
      await refresh.state();
    } catch (e) {
      toast.error(describeError(e));
    }
  };

  // Only turning on can ask a question; turning off is written at once. A no leaves the config
  // unwritten, so the switch stays off.
  const setLive = async (on: boolean) => {
    if (on && armingNeedsAsk(cfg) && !(await confirmOk(ARM_SCRIPTS_TEXT))) return;
    await writeConfig({ scriptsLiveEnabled: on });
  };
  // The mirror image of setLive: here turning off is the risky direction, since it can lead to
  // real orders, so only that one can ask.
  const setPaper = async (on: boolean) => {
    if (!on && leavingPaperNeedsAsk(cfg) && !(await confirmOk(LEAVE_PAPER_TEXT))) return;
    await writeConfig({ scriptsPaperMode: on });
  };

  // Switches the tab first and fetches the reference only if it is neither loaded nor already
  // asked for, so repeated presses during loading send one request.
  const showDocs = () => {
    setTab('docs');
    if (docs || docsAsked.current) return;
    docsAsked.current = true;
    bridge()
      ?.scripts.docs()
      .then(
        (d) => {
          // The reply may arrive after the page was left, or may not be an object; in both cases
          // it is not stored.
          if (isPlainRecord(d) && live.current) setDocs(d);
        },
        () => {
          // stays loading; the next press of the tab asks again
          docsAsked.current = false;
        },
      );
  };

  // Falls back to the default for a missing key, a string, NaN or an infinity. With no
  // scriptMaxOpen in the config the box shows 2, while a stored 0 is a finite number and stays 0.
  const railValue = (key: string, dflt: number) => {
    const v = cfg?.[key];
    return typeof v === 'number' && Number.isFinite(v) ? v : dflt;
  };
  const openLogs = selected ? (logs[selected] ?? []) : [];
  // True during any of the four operations. It disables New script, Validate, Save and Run
  // backtest together and is passed to the context pack dialog, so these do not overlap.
  const otherBusy = busy !== null;

  return (
    <PageLayout
      title="Scripts"
      subtitle="Write (or AI-generate) your own strategies, backtest them on your recorded data, then let them trade under hard safety rails."
      actions={
        <>
          <GlassButton onClick={pack.openPack}>AI Context Pack</GlassButton>
          <GlassButton
            variant="primary"
            disabled={otherBusy}
            onClick={() => void createScript(NEW_SCRIPT_TEMPLATE)}
          >
            New script
          </GlassButton>
        </>
      }
    >
      <Card className="script-master">
        <div className="script-master-row">
          <div className="script-master-item">
            <ScriptSwitch
              label="Scripts live"
              checked={cfg?.scriptsLiveEnabled === true}
              onChange={(on) => void setLive(on)}
            />
            <div>
              <b>Scripts live</b>
              <div className="script-muted">
                Master switch — off = no script places orders; on = enabled scripts place real orders (unless
                Paper mode)
              </div>
            </div>
          </div>
          <div className="script-master-item">
            <ScriptSwitch
              label="Paper mode"
              checked={cfg?.scriptsPaperMode === true}
              onChange={(on) => void setPaper(on)}
            />
            <div>
              <b>Paper mode</b>
              <div className="script-muted">Simulate entries against live quotes — no real orders</div>
            </div>
          </div>
          {RAILS.map(([key, label, suffix, dflt]) => (
            <RailNumberBox
              key={key}
              label={label}
              suffix={suffix}
              value={railValue(key, dflt)}
              onCommit={(n) => void writeConfig({ [key]: n })}
            />
          ))}
          <span className="script-muted">(rails apply to every script — trusted included)</span>
        </div>
      </Card>

      <div className="script-columns">
        <div className="script-list" aria-label="Scripts">
          {scripts.length === 0 ? (
            <div className="script-muted script-empty">
              No scripts yet. Create one, or open the AI Context Pack, paste it into ChatGPT/Claude/any AI,
              describe a strategy, and paste the result back.
            </div>
          ) : (
            scripts.map((s) => (
              <button
                key={s.id}
                type="button"
                className={`script-item${s.id === selected ? ' script-item-open' : ''}`}
                aria-current={s.id === selected}
                onClick={() => s.id !== selected && openScript(s)}
              >
                <div className="script-item-top">
                  <FileCode2 size={14} aria-hidden />
                  <span className="script-item-name">{s.name}</span>
                  {s.trusted && <Unlock size={12} className="script-warn" aria-label="trusted" />}
                  {s.lastError && <span className="script-dot" aria-label="has an error" />}
                </div>
                <div className="script-item-sub">
                  {s.enabled ? (
                    <span className="script-pos">ENABLED</span>
                  ) : (
                    <span className="script-muted">off</span>
                  )}
                  {s.stats && (
                    <span>
                      {' '}
                      {s.stats.wins}W/{s.stats.losses}L{' '}
                      <span className={(s.stats.pnlUsd ?? 0) < 0 ? 'script-neg' : 'script-pos'}>
                        {formatMoney(s.stats.pnlUsd, { sign: true })}
                      </span>
                    </span>
                  )}
                </div>
              </button>
            ))
          )}
        </div>

        <div className="script-main">
          {!open ? (
            <div className="script-muted script-empty">Select or create a script</div>
          ) : (
            <>
              <div className="script-bar">
                <div className="script-bar-name">
                  <b>{open.name}</b>
                  {unsaved && <span className="script-warn"> •</span>}
                  {open.description && <div className="script-muted">{open.description}</div>}
                </div>
                <label className="script-bar-switch">
                  <ScriptSwitch
                    label="Enabled"
                    checked={open.enabled}
                    onChange={(on) => void setScriptEnabled(open, on)}
                  />
                  Enabled
                </label>
                <button
                  type="button"
                  className={open.trusted ? 'script-trusted' : undefined}
                  title={
                    open.trusted
                      ? 'Full Python — click to return to the sandbox'
                      : 'Sandboxed — click to unlock full Python (dangerous)'
                  }
                  onClick={() => (open.trusted ? void setScriptTrusted(false) : setTrustOpen(true))}
                >
                  {open.trusted ? <Unlock size={12} aria-hidden /> : <Lock size={12} aria-hidden />}{' '}
                  {open.trusted ? 'Trusted' : 'Sandboxed'}
                </button>
                <button type="button" disabled={otherBusy} onClick={() => void validateScript()}>
                  Validate
                </button>
                <button type="button" disabled={!unsaved || otherBusy} onClick={() => void saveScript()}>
                  {busy === 'save' ? 'Saving…' : 'Save'}
                </button>
                <button
                  type="button"
                  title="Delete script"
                  className={deleteArmed ? 'script-danger' : undefined}
                  onClick={() => void deleteScript()}
                >
                  {deleteArmed ? 'Confirm delete' : <Trash2 size={12} aria-label="Delete script" />}
                </button>
              </div>
              {open.lastError && <div className="script-box script-loss">Last error: {open.lastError}</div>}
              {errors.map((e, i) => (
                <div key={`e${i}`} className="script-box script-loss" role="alert">
                  {e}
                </div>
              ))}
              {warnings.map((w, i) => (
                <div key={`w${i}`} className="script-box script-warnbox">
                  {w}
                </div>
              ))}
              <div className="script-editor-wrap">
                <LazyScriptEditor
                  value={code}
                  onChange={(t) => {
                    // The editor is controlled: the new text goes into state and comes back as its
                    // value. Both setters are needed, since Save is enabled by the unsaved flag
                    // and not by comparing texts.
                    setCode(t);
                    setUnsaved(true);
                  }}
                />
              </div>
              <div className="script-tabs" role="tablist">
                <button
                  type="button"
                  role="tab"
                  aria-selected={tab === 'backtest'}
                  onClick={() => setTab('backtest')}
                >
                  Backtest
                </button>
                <button type="button" role="tab" aria-selected={tab === 'log'} onClick={() => setTab('log')}>
                  Script log{openLogs.length ? ` (${openLogs.length})` : ''}
                </button>
                <button type="button" role="tab" aria-selected={tab === 'docs'} onClick={showDocs}>
                  API Reference
                </button>
                <button type="button" role="tab" aria-selected={false} onClick={pack.openPack}>
                  AI Context Pack
                </button>
                {tab === 'backtest' && (
                  <span className="script-windows">
                    {SCRIPT_BACKTEST_WINDOWS_DAYS.map((d) => (
                      <button
                        key={d}
                        type="button"
                        aria-pressed={windowDays === d}
                        onClick={() => setWindowDays(d)}
                      >
                        {d}d
                      </button>
                    ))}
                    <button type="button" disabled={otherBusy} onClick={() => void runScriptBacktest()}>
                      {busy === 'backtest' ? 'Replaying…' : 'Run backtest'}
                    </button>
                  </span>
                )}
              </div>
              {tab === 'backtest' && <ScriptBacktestView res={result} busy={busy === 'backtest'} />}
              {tab === 'log' &&
                (openLogs.length ? (
                  <div className="script-log" data-testid="script-log">
                    {openLogs.map((l, i) => (
                      <div key={i}>{l}</div>
                    ))}
                  </div>
                ) : (
                  <div className="script-box script-muted">
                    No log lines yet — call log(&quot;…&quot;) in your script; lines appear here while it runs
                    live.
                  </div>
                ))}
              {tab === 'docs' && <ScriptApiReference docs={docs} />}
            </>
          )}
        </div>
      </div>

      {trustOpen && open && (
        <TrustDialog
          name={open.name}
          onCancel={() => setTrustOpen(false)}
          onUnlock={() => void setScriptTrusted(true)}
        />
      )}
      <ContextPackDialog
        state={pack}
        busy={otherBusy}
        onImport={async (text) => {
          // createScript reports its own failures and does not pass them on, so the backtest tab
          // is shown after a failed import as well.
          await createScript(text);
          setTab('backtest');
        }}
      />
    </PageLayout>
  );
}

export default ScriptsPage;
