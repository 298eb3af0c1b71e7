// The window's frame: backdrop, title bar, sidebar, top bars and the page area,
// plus the host pushes that matter on every page.
import { lazy, memo, Suspense, useEffect, useState } from 'react';
import { useApp } from '../shell/appState';
import { useToast } from '../shell/toast';
import { useWindowVisible } from '../shell/windowVisibility';
import { bridge } from '../shell/bridge';
import { agentCallActivity, agentOrderActivity, publishActivity, ruleActivity } from '../shell/activity';
import { notifyDesktop } from '../shell/appState';
import { AppBackdrop } from '../shell/glass';
import { Sidebar, TitleBar } from './frames';
import { Crypto15mLiveBanner, EngineStoppedBanner, TopBar } from '../trading';
import { OnboardingHost, onboardingMode } from './onboarding/OnboardingHost';
import { PageErrorBoundary } from './PageErrorBoundary';
import { PageSwitch } from './PageSwitch';
import { useLastPage } from './useLastPage';
import type { PageId, SetPage } from '../shell/pageIds';
import { TestProbe, testProbeEnabled } from './testProbe';
import { isPlainRecord } from '../../shared/values';

export const RESUME_LIVE_TOAST =
  'To resume LIVE trading, press Start Trading at the top right. It asks before using real money.';

// The Multi-Run modal's code loads the first time the sidebar's button opens it.
const MultiRunModal = lazy(() => import('../strategies/multirun/MultiRunModal'));

// Memoized so a store update redraws only the regions that read the store.
const Frame = memo(function Frame(props: {
  page: PageId;
  setPage: SetPage;
  markCrashed: (page: PageId) => void;
}) {
  const { page, setPage, markCrashed } = props;
  const [multiRun, setMultiRun] = useState(false);
  return (
    <div className="app-frame">
      <AppBackdrop />
      <TitleBar />
      <div className="app-row">
        <Sidebar page={page} setPage={setPage} onMultiRun={() => setMultiRun(true)} />
        <main className="app-main">
          <TopBar />
          <EngineStoppedBanner />
          <Crypto15mLiveBanner />
          <div className="app-page" data-page={page}>
            <PageErrorBoundary page={page} setPage={setPage} onCrash={markCrashed}>
              <PageSwitch page={page} setPage={setPage} />
            </PageErrorBoundary>
          </div>
        </main>
      </div>
      {multiRun ? (
        <Suspense fallback={null}>
          <MultiRunModal onClose={() => setMultiRun(false)} />
        </Suspense>
      ) : null}
    </div>
  );
});

export function AppShell() {
  const app = useApp();
  const toast = useToast();
  const [page, setPage, markCrashed] = useLastPage();
  // Starts the window-visibility store so the root element's mark is current.
  useWindowVisible();

  useEffect(() => {
    const b = bridge();
    if (!b) return;
    const offs: (() => void)[] = [];
    const sub = (fn: () => unknown) => {
      try {
        const off = fn();
        if (typeof off === 'function') offs.push(off as () => void);
      } catch {
        // a missing member is skipped
      }
    };
    sub(() =>
      b.terminal.onRule((payload) => {
        publishActivity(() => ruleActivity(payload));
        const raw = isPlainRecord(payload) ? payload.message : undefined;
        const message = typeof raw === 'string' ? raw : raw == null ? '' : String(raw);
        toast.push(message, 'warn', 12000);
        notifyDesktop('Orvane Terminal', message);
      }),
    );
    if (typeof b.app?.onNavigate === 'function') {
      sub(() =>
        b.app.onNavigate((id) => {
          if (id !== 'dashboard') return;
          setPage('dashboard');
          toast.push(RESUME_LIVE_TOAST, 'info', 10000);
        }),
      );
    }
    sub(() => b.terminal.onMcpOrder((payload) => publishActivity(() => agentOrderActivity(payload))));
    if (typeof b.terminal?.onMcpToolCall === 'function') {
      sub(() => b.terminal.onMcpToolCall((payload) => publishActivity(() => agentCallActivity(payload))));
    }
    sub(() =>
      b.scripts.onStatus((payload) => {
        if (!isPlainRecord(payload) || payload.enabled !== false) return;
        const id = typeof payload.id === 'string' || typeof payload.id === 'number' ? payload.id : null;
        const detail = typeof payload.lastError === 'string' ? payload.lastError : null;
        publishActivity({
          kind: 'script',
          op: 'autoDisabled',
          name: null,
          id,
          ok: false,
          errors: null,
          detail,
        });
      }),
    );
    return () => {
      for (const off of offs) {
        try {
          off();
        } catch {
          // already ended
        }
      }
    };
  }, [toast, setPage]);

  const mode = onboardingMode(app.state);

  return (
    <OnboardingHost
      needsOnboarding={mode === 'first'}
      needsUpdateOnboarding={mode === 'update'}
      setPage={setPage}
    >
      <Frame page={page} setPage={setPage} markCrashed={markCrashed} />
      {testProbeEnabled() ? <TestProbe /> : null}
    </OnboardingHost>
  );
}
