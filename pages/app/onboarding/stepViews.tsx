// What each onboarding step shows: welcome, disclaimer, agent and the Paper-or-key choice.
import { useState } from 'react';
import { ArrowLeft, ArrowRight } from 'lucide-react';
import { AgentConnectPanel } from '../../agents/ConnectAgentPanel';
// The key wizard comes through the app root's slot, so its code still loads on demand.
import { openSignUpLink } from '../../records/keys/links';
import { KeyWizardSlot } from '../../shell/golive';
import { Badge, ChoiceCard, GlassButton, Notice } from '../../shell/kit';

export const INFO_TILES: readonly { title: string; body: string }[] = [
  { title: 'AI agents (MCP)', body: 'Your agent, on a local server only it can reach.' },
  { title: 'Forecast first', body: 'No buy without a forecast that beats the price after fees.' },
  { title: 'Paper by default', body: 'Real books, imaginary money. Live is its own switch.' },
  { title: 'Forecast scoreboard', body: 'Brier vs the market, per agent. Does it beat the price?' },
  { title: 'Terminal', body: 'Every market, charted and priced. Trade by hand.' },
  { title: 'Resolution risk', body: 'Who settles it, on what source, how vague the wording.' },
  { title: 'Whale tracker', body: '$2.5k+ taker orders, scored.' },
  { title: 'Momentum scanner', body: 'Trade-cluster contrarian fades.' },
  { title: 'Auto-trader', body: 'Limit-cross orders, sized 2-6%.' },
  { title: 'Strategy scripts', body: 'Write your own — sandboxed, with money rails.' },
];

export function InfoTile({ title, body }: { title: string; body: string }) {
  return (
    <div className="onb-tile">
      <div className="onb-tile-title">{title}</div>
      <div className="onb-tile-body">{body}</div>
    </div>
  );
}

export function WelcomeStep() {
  return (
    <div className="onb-step" data-step="welcome">
      <p>
        Connect the AI agent you already use — Claude Code, Cursor, Claude Desktop or Codex — and it can read
        every Kalshi market, commit to a forecast, and trade on paper against the real order book. Every
        forecast is scored against the market price once it settles, so you find out whether it beats the
        market before a dollar is at risk.
      </p>
      <p className="onb-muted">
        The Terminal is the manual side, and the original automation is still here. Everything runs on your
        machine; your keys never leave it.
      </p>
      <div className="onb-tiles">
        {INFO_TILES.map((t) => (
          <InfoTile key={t.title} title={t.title} body={t.body} />
        ))}
      </div>
    </div>
  );
}

export function DisclaimerStep(props: { ticked: boolean; readOnly: boolean; onTick: (on: boolean) => void }) {
  const { ticked, readOnly, onTick } = props;
  return (
    <div className="onb-step" data-step="disclaimer">
      <div className="onb-danger" role="note">
        <strong>Disclaimer.</strong> Orvane Trader is provided as-is, free. Auto-trading involves risk; all
        P&amp;L is your own. We make no guarantee of profitability. You are solely responsible for compliance
        with Kalshi&apos;s terms of service and applicable law in your jurisdiction. Always trade in Paper
        mode before going live.
      </div>
      <label className="onb-tick">
        <input
          type="checkbox"
          checked={readOnly || ticked}
          disabled={readOnly}
          onChange={(e) => onTick(e.target.checked)}
        />
        <span>I&apos;ve read the disclaimer and accept the risks of auto-trading.</span>
      </label>
      {readOnly ? (
        <p className="onb-muted">
          You accepted this when you set up the app. It stays accepted; it is here to re-read.
        </p>
      ) : null}
      <Notice tone="warn">
        You start in PAPER mode — Kalshi&apos;s real prices, imaginary money, no Kalshi account needed — with
        every kind of trading off. Real money needs a Kalshi key AND the Go live checklist. Fund at least $25
        before going live: smaller orders fall under Kalshi&apos;s $1 minimum.
      </Notice>
      <button type="button" className="onb-wide" onClick={openSignUpLink}>
        <span className="onb-wide-title">No Kalshi account yet?</span>
        <span className="onb-muted">
          Sign up with our referral — Kalshi gives you $55 free after your first deposit.
        </span>
      </button>
    </div>
  );
}

export function AgentStep({ live, onAutopilot }: { live: boolean; onAutopilot: () => void }) {
  return (
    <div className="onb-step" data-step="agent">
      <h3 className="onb-heading">Connect your AI agent</h3>
      <p className="onb-muted">
        Don&apos;t use Claude Code, Cursor or Codex? Pick In-app Autopilot: nothing to install — the app runs
        the agent itself with an AI you choose (including free ones on your own computer).
      </p>
      <p>
        {live
          ? 'Pick the one you use. Copying its config makes sure the local agent server is on. Your agent trading is set to LIVE, and this step leaves it that way: switch back to paper on the AI Agents page.'
          : 'Pick the one you use. Copying its config switches on the local agent server and sets agent trading to paper: real order books, imaginary money. Nothing here can turn on live trading; that is its own deliberate switch on the AI Agents page.'}
      </p>
      <AgentConnectPanel paperDefault autopilotSetup="callback" onAutopilot={onAutopilot} />
      <p className="onb-muted">
        Then ask it something like: “Use orvane-trader. Check get_status, look through closing markets, read
        the rules, and record honest forecasts.” Not using an AI agent? Skip this: nothing is switched on
        unless you copy a config.
      </p>
    </div>
  );
}

export function KalshiStep(props: {
  bankrollUsd: number;
  onBack: () => void;
  onPaper: () => void;
  onAdvance: () => void;
}) {
  const { bankrollUsd, onBack, onPaper, onAdvance } = props;
  const [keyView, setKeyView] = useState(false);
  if (keyView) {
    return (
      <div className="onb-step" data-step="kalshi-key">
        <p className="onb-muted">
          Add the key you will trade Live with. Saving it changes nothing about what trades: the app stays in
          Paper until you choose Go live. Not ready? Skip it — Paper needs no key at all.
        </p>
        <KeyWizardSlot onDone={onAdvance} onSkip={onAdvance} onBackOut={() => setKeyView(false)} />
      </div>
    );
  }
  return (
    <div className="onb-step" data-step="kalshi">
      <h3 className="onb-heading">How do you want to start?</h3>
      <ChoiceCard
        selected
        title="Start on paper (no Kalshi account needed)"
        badge={<Badge>Recommended</Badge>}
      >
        Kalshi&apos;s real markets and prices with imaginary money — ${bankrollUsd.toLocaleString()} to start.
        The bot, 15-minute crypto, scripts, the Terminal and your AI agents all work, and none of them can
        spend real money.
      </ChoiceCard>
      <ChoiceCard
        selected={false}
        title="I have a Kalshi account — add my key"
        onClick={() => setKeyView(true)}
      >
        Saves your key and checks it. The app still starts on Paper; going Live is its own checklist in
        Settings → Account whenever you are ready.
      </ChoiceCard>
      <div className="onb-row">
        <button type="button" className="kit-ghost" onClick={onBack}>
          <ArrowLeft size={14} aria-hidden /> Back
        </button>
        <span className="onb-row-right">
          <GlassButton onClick={() => setKeyView(true)}>Add a Kalshi key</GlassButton>
          <GlassButton variant="primary" onClick={onPaper}>
            Start on paper <ArrowRight size={14} aria-hidden />
          </GlassButton>
        </span>
      </div>
    </div>
  );
}
