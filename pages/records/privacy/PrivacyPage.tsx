// The Privacy page: every host the engine can contact, live counts, and the switch that stops them all.
import { useState } from 'react';
import { AlertTriangle, Globe, RefreshCw, Wifi, WifiOff } from 'lucide-react';
import type { HostEntry, HostsReport } from '../../../shared/records/hosts';
import { useApp } from '../../shell/appState';
import { bridge } from '../../shell/bridge';
import { AbsentValue, NoteBox } from '../../shell/cells';
import { describeError } from '../../shell/errors';
import { GlassButton } from '../../shell/kit/GlassButton';
import { Card, PageLayout } from '../../shell/kit/layout';
import { StatTile } from '../../shell/kit/tiles';
import { usePolling } from '../../shell/polling';
import { useToast } from '../../shell/toast';
import { HOSTS_POLL_MS, hostFigures, hostTiles, type Figure } from './hosts';
import './privacy.css';

export const MAKER_SITE = 'https://orvane.app';

async function fetchHosts(): Promise<HostsReport> {
  const b = bridge();
  if (!b) throw new Error('The app bridge is not available.');
  return (await b.terminal.hosts()) as HostsReport;
}

function FigureText({ figure, hotClass }: { figure: Figure; hotClass: string }) {
  if (figure.text === null) return <AbsentValue why={figure.why} />;
  return <span className={figure.hot ? hotClass : 'privacy-dim'}>{figure.text}</span>;
}

function HostRow({ entry }: { entry: HostEntry }) {
  const f = hostFigures(entry);
  return (
    <div className="privacy-host" data-faded={f.faded ? 'true' : 'false'} data-testid="privacy-host">
      <div className="privacy-host-head">
        <Globe size={14} aria-hidden="true" />
        <span className="privacy-mono">{entry.host}</span>
        <span className={entry.required ? 'privacy-badge privacy-required' : 'privacy-badge'}>
          {entry.required ? 'required' : 'optional'}
        </span>
        <span className="privacy-figures">
          <FigureText figure={f.calls} hotClass="privacy-hot" />
          <FigureText figure={f.errors} hotClass="privacy-bad" />
          <FigureText figure={f.avg} hotClass="" />
        </span>
      </div>
      <p>{entry.purpose}</p>
      <div className="privacy-small">
        <b>When:</b> {entry.when} <b>Sends:</b> {entry.sends}
        {entry.optional_off !== '' && (
          <>
            {' '}
            <b>Stop it:</b> {entry.optional_off}
          </>
        )}
      </div>
      {entry.lastError !== '' && (
        <div className="privacy-warn">
          <AlertTriangle size={12} aria-hidden="true" /> last error: {entry.lastError}
        </div>
      )}
    </div>
  );
}

function Report({ report }: { report: HostsReport }) {
  const t = hostTiles(report);
  return (
    <>
      <div className="privacy-tiles">
        <StatTile label="Hosts reachable" value={t.reachable} hint="named below, from the code" />
        <StatTile label="Calls this session" value={t.totalCalls} hint="resets when the backend restarts" />
        <StatTile
          label="Websocket"
          value={
            t.connected ? (
              <span className="privacy-good">
                <Wifi size={14} aria-hidden="true" /> connected
              </span>
            ) : (
              <span className="privacy-dim">
                <WifiOff size={14} aria-hidden="true" /> off
              </span>
            )
          }
          hint={t.socketHint}
        />
        <StatTile
          label="Unlisted hosts"
          value={
            <span className={t.unlisted.length > 0 ? 'privacy-bad' : 'privacy-good'}>
              {t.unlisted.length}
            </span>
          }
          hint={t.unlistedHint}
        />
      </div>
      {t.unlisted.length > 0 && (
        <NoteBox className="privacy-note-red">
          These hosts were contacted but are not in the catalogue: {t.unlisted.join(', ')}. That is a bug in
          this panel, and it is shown rather than hidden — a privacy report that silently misses a host is
          worse than none.
        </NoteBox>
      )}
      {(report.hosts ?? []).map((h) => (
        <HostRow key={h.host} entry={h} />
      ))}
      <Card header="What is and is not here">
        <p>
          No crash reporting, no analytics SDK, no remote fonts, no auto-update ping, no per-install
          identifier, and nothing that reports your balance, positions or P&amp;L back to us. Notifications
          are OS notifications and stay on this machine.
        </p>
        <p>
          <strong>Discord Rich Presence</strong> is the exception worth naming. If the Discord desktop app is
          running on this machine, Orvane Trader sets your status to “Auto-trading on Kalshi” with a link back
          to {MAKER_SITE} — that is how the app gets found, and it is always on. It goes over a local pipe to
          your Discord client, not to a Orvane server, and it carries <strong>no</strong> account details: no
          balance, no positions, no P&amp;L, no ticker, not even whether trading is running. Your Discord
          friends can see you have it open; that is the whole of it. Quit Discord, or set its activity privacy
          to off, and it stops.
        </p>
        <p>
          <strong>AI agents (MCP)</strong> are the other path worth naming, and they are off until you switch
          them on under AI Agents. The app itself still contacts no AI service for them: it opens a server on
          this machine only (127.0.0.1, token required), and the AI client <em>you</em> connect — Cursor,
          Claude, Codex — sends what it reads to its own provider (Cursor, Anthropic, OpenAI). That is market
          data; with live trading on it includes your positions and balance; with the research permission on,
          your collected data and trade history. Autopilot is the one case where the app calls an AI provider
          on a timer, with your own key, only while you have it switched on. Everything an agent did is listed
          on the AI Agents page.
        </p>
      </Card>
      {report.note ? <p className="privacy-small">{report.note}</p> : null}
    </>
  );
}

export function PrivacyPage() {
  const { backend } = useApp();
  const toast = useToast();
  const running = backend.status === 'running';
  const poll = usePolling(fetchHosts, HOSTS_POLL_MS, [], running);
  const [stopping, setStopping] = useState(false);

  const stopAll = async () => {
    setStopping(true);
    try {
      await bridge()?.backend.stop();
      toast.push('Backend stopped. Nothing in this app is contacting anything now.', 'success');
    } catch (e) {
      toast.push(describeError(e), 'error');
    } finally {
      setStopping(false);
    }
  };

  const spinning = running && poll.loading && poll.data === null && poll.error === null;

  let body;
  if (!running) {
    body = (
      <Card>
        <div className="privacy-stopped">
          <WifiOff size={18} aria-hidden="true" />
          <div>
            <strong>Backend stopped</strong>
            <p>
              Nothing in this app is contacting anything. Live call counts are unavailable while it is stopped
              — the catalogue below still applies the moment you start it again.
            </p>
          </div>
        </div>
      </Card>
    );
  } else if (poll.data) {
    body = <Report report={poll.data} />;
  } else if (poll.error) {
    body = <NoteBox className="privacy-note-amber">{poll.error}</NoteBox>;
  } else {
    body = (
      <Card>
        <div className="privacy-center">Reading…</div>
      </Card>
    );
  }

  return (
    <PageLayout
      title="Privacy"
      subtitle="Every host this app can contact, what it is for, and how often it actually has."
      actions={
        <GlassButton disabled={!running || stopping} onClick={() => poll.reload()}>
          <RefreshCw size={14} className={spinning ? 'privacy-spin' : undefined} aria-hidden="true" /> Refresh
        </GlassButton>
      }
    >
      <Card header="No server in the middle">
        <div className="privacy-lead">
          <p>
            There is no Orvane backend. Your API keys are stored on this machine and used to sign requests
            your machine makes directly to Kalshi. Fonts are served from disk, not from a CDN. Nothing about
            your trading is reported home — every host below is one you or the exchange needs. The one thing
            that names the app publicly is Discord Rich Presence, described under “What is and is not here”
            below.
          </p>
          <GlassButton
            variant="danger"
            title="Stops the backend process, which owns every outbound call"
            disabled={!running || stopping}
            onClick={() => void stopAll()}
          >
            Stop all outbound calls
          </GlassButton>
        </div>
        <p className="privacy-small">
          That switch stops the backend process. It is the honest version of “turn it all off”: the backend is
          what makes every request, so stopping it stops all of them — and it also stops the bot and the
          Terminal&apos;s live data, which will say so rather than showing stale numbers. Start it again with
          Restart in the top bar.
        </p>
      </Card>
      {body}
    </PageLayout>
  );
}

export default PrivacyPage;
