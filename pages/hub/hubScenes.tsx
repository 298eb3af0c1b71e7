// The scenes the Agent Hub offers, each loaded the first time it is shown, behind a
// boundary that turns a scene that cannot start into "3D view unavailable".
import { Suspense, type ComponentType, type ReactNode } from 'react';
import { Landmark, Orbit, Rocket } from 'lucide-react';
import { ErrorBoundary, SceneCrashFallback } from '../shell/ErrorBoundary';
import { lazyUnit } from '../shell/lazyUnit';
import type { HubSceneId } from './model';

export interface HubSceneEntry {
  id: HubSceneId;
  label: string;
  icon: ReactNode;
  scene: ComponentType;
  blurb: string;
  /** False while this build has no such scene; its frame says so. */
  available: boolean;
}

export function SceneLoading({ label }: { label: string }) {
  return (
    <div className="hub-scene-loading" aria-busy="true">
      <div className="hub-loading">Loading {label}…</div>
    </div>
  );
}

/** A scene view, fetched on first show, inside the scene boundary; "Try again" fetches and draws it anew. */
export function lazyScene(load: () => Promise<{ default: ComponentType }>, label: string): ComponentType {
  const Unit = lazyUnit<object>(load);
  function LazyScene() {
    return (
      <ErrorBoundary
        fallback={(error, reset) => (
          <SceneCrashFallback
            error={error}
            onRetry={() => {
              Unit.retry();
              reset();
            }}
          />
        )}
      >
        <Suspense fallback={<SceneLoading label={label} />}>
          <Unit />
        </Suspense>
      </ErrorBoundary>
    );
  }
  return LazyScene;
}

const ICON = 14;

export const HUB_SCENES: readonly HubSceneEntry[] = [
  {
    id: 'spaceship',
    label: 'Spaceship',
    icon: <Rocket size={ICON} aria-hidden="true" />,
    scene: lazyScene(() => import('./views/SpaceshipView'), 'Spaceship'),
    blurb:
      'What really happens, staged live: each AI agent you connect walks to the room of every real tool call it makes, beside the bot crew’s signals, backtests, orders and wins. Idle when nothing is.',
    available: true,
  },
  {
    id: 'council',
    label: 'The Council',
    icon: <Landmark size={ICON} aria-hidden="true" />,
    scene: lazyScene(() => import('./views/CouncilView'), 'The Council'),
    blurb:
      'Your real forecasters take the seats: their own fair values on each market they called, scored against the price. Under two, six trading emotions argue the bot’s signals instead.',
    available: true,
  },
  {
    id: 'orbital',
    label: 'Orbital',
    icon: <Orbit size={ICON} aria-hidden="true" />,
    scene: lazyScene(() => import('./views/OrbitalView'), 'Orbital'),
    blurb:
      'Every signal the bot sees arrives as a comet; every trade it takes orbits on its price lane until it settles.',
    available: true,
  },
];

/** Where the page opens when nothing valid is stored: the first scene this build has. */
export const DEFAULT_HUB_SCENE: HubSceneId = (HUB_SCENES.find((s) => s.available) ?? HUB_SCENES[0]!).id;
