// What replaces the onboarding dialog when it fails to draw: a way past it, on Paper.
import { useState } from 'react';
import { bridge } from '../../shell/bridge';
import { GlassButton, Notice } from '../../shell/kit';
import './onboarding.css';

export function SetupCrashFallback({ firstRun, onSkip }: { firstRun: boolean; onSkip: () => void }) {
  const [busy, setBusy] = useState(false);
  const skip = async () => {
    setBusy(true);
    if (firstRun) {
      try {
        await bridge()?.state.acceptDisclaimer();
      } catch {
        // skipping goes on: the disclaimer asks again at the next start
      }
    }
    onSkip();
  };
  return (
    <div className="onb-layer">
      <div className="onb-crash" role="alertdialog" aria-labelledby="onb-crash-title">
        <h2 id="onb-crash-title">Setup hit a problem</h2>
        <p>
          The setup screens couldn&apos;t open. You can skip them: the app starts on Paper (real prices,
          imaginary money) with all trading off, and you can replay setup later from Settings → Getting
          started.
        </p>
        {firstRun ? (
          <Notice tone="warn">
            By continuing you accept the disclaimer: Orvane Trader is provided as-is; trading involves risk,
            all profit and loss is your own, and you are responsible for following Kalshi&apos;s terms and
            your local law.
          </Notice>
        ) : null}
        <GlassButton variant="primary" disabled={busy} onClick={() => void skip()}>
          {firstRun ? 'Accept and skip setup' : 'Skip setup'}
        </GlassButton>
      </div>
    </div>
  );
}
