// Shows one Agent Hub scene: waits for the canvas fonts, builds the scene on the page
// canvas, feeds it the store, the activity stream with a short replay, script logs and
// paydays, sizes it, switches between the framed view and the full-window cinema layer,
// and owns the toolbar, the keyboard and the fps read-out. The scene only draws.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Maximize2, Minimize2, Undo2 } from 'lucide-react';
import type { AutopilotStatus } from '../../shared/records/autopilot';
import type { ActivityRecord } from '../../shared/records/activity';
import type {
  HubScene,
  LibraryRow,
  OutputMode,
  SceneFactory,
  SceneSnapshot,
} from '../../scenes/kit/contract';
import { scenePixelRatio, waitForSceneFonts } from '../../scenes/kit/fonts';
import { PaydayDetector } from '../../scenes/kit/session';
import { shortenSubject } from '../../scenes/kit/beats/text';
import { ACTIVITY_REPLAY_WINDOW_MS, activityBus, scheduleReplay } from '../shell/activity';
import { useApp } from '../shell/appState';
import { bridge } from '../shell/bridge';
import { describeError } from '../shell/errors';
import { GlassButton } from '../shell/kit/GlassButton';
import { GlassPanel } from '../shell/glass';
import { isWindowVisible, subscribeWindowVisibility } from '../shell/windowVisibility';
import { loadStrategyLibrary } from './library';
import { SceneButton, TourButton, WalkButton, WalkHintToast } from './sceneButtons';
import './hub.css';

export const AUTOPILOT_POLL_MS = 20_000;
export const CURSOR_IDLE_MS = 2200;
export const WALK_HINT_MS = 5000;
export const FPS_READ_MS = 500;
const UNLAID = { w: 800, h: 500 };
const MIN_PX = 64;

export interface SceneHostProps {
  create: SceneFactory;
  hint: string;
  loading: string;
  tourLabel: string;
  tourTitle: string;
  frameBg: string;
  wantsAutopilot?: boolean;
  extra?: Readonly<Record<string, unknown>>;
  controls?: ReactNode;
}

const WALKING_TEXT =
  'walking · click to look · WASD move · ← → turn · E talk · Shift run · wheel zoom · EXIT door or Esc';
const CINEMA_TINT = 'linear-gradient(180deg, rgba(20,16,36,0.34), rgba(8,8,16,0.44))';
const CINEMA_OPTICS = {
  depth: 0.42,
  curvature: 0.18,
  bend: 0.7,
  bendWidth: 0.22,
  dispersion: 0.75,
  frost: 6,
  saturate: 1.8,
  sheen: 0.6,
  glow: 0.18,
};

function isTyping(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return false;
  const tag = el.tagName.toLowerCase();
  return tag === 'input' || tag === 'textarea' || tag === 'select' || el.isContentEditable === true;
}

function pageSize(frame: HTMLElement | null): { w: number; h: number } {
  const r = scenePixelRatio();
  const cw = frame?.clientWidth || UNLAID.w;
  const ch = frame?.clientHeight || UNLAID.h;
  return { w: Math.max(MIN_PX, Math.round(cw * r)), h: Math.max(MIN_PX, Math.round(ch * r)) };
}

function cinemaSize(): { w: number; h: number } {
  const r = scenePixelRatio();
  return {
    w: Math.max(MIN_PX, Math.round(window.innerWidth * r)),
    h: Math.max(MIN_PX, Math.round(window.innerHeight * r)),
  };
}

export function SceneHost(props: SceneHostProps) {
  const { hint, loading, tourLabel, tourTitle, frameBg, wantsAutopilot = false, extra, controls } = props;
  const { signals, positions, account, scannerStats, config } = useApp();
  const [create] = useState(() => props.create);

  const frameRef = useRef<HTMLDivElement | null>(null);
  const pageCanvas = useRef<HTMLCanvasElement | null>(null);
  const cinemaCanvas = useRef<HTMLCanvasElement | null>(null);
  const barRef = useRef<HTMLDivElement | null>(null);
  const sceneRef = useRef<HubScene | null>(null);
  const scriptNames = useRef(new Map<string, string>());
  const [detector] = useState(() => new PaydayDetector());

  const [ready, setReady] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fps, setFps] = useState(0);
  const [cinema, setCinema] = useState(false);
  const [tour, setTour] = useState(false);
  const [walk, setWalk] = useState(false);
  const [hasWalk, setHasWalk] = useState(false);
  const [followed, setFollowed] = useState<string | null>(null);
  const [walkHint, setWalkHint] = useState(false);
  const [barShown, setBarShown] = useState(true);
  const [library, setLibrary] = useState<readonly LibraryRow[]>([]);
  const [autopilot, setAutopilot] = useState<AutopilotStatus | null | undefined>(undefined);

  // What the window listeners read without re-subscribing.
  const live = useRef({ cinema, walk });
  live.current = { cinema, walk };

  // Mount: fonts, then the scene. A new mount builds a new scene from scratch.
  useEffect(() => {
    let alive = true;
    const fpsTimer = setInterval(() => setFps(sceneRef.current?.fps ?? 0), FPS_READ_MS);
    void waitForSceneFonts().then(() => {
      const canvas = pageCanvas.current;
      if (!alive || !canvas) return;
      const { w, h } = pageSize(frameRef.current);
      let scene: HubScene;
      try {
        scene = create(canvas, w, h);
      } catch (e) {
        setError(describeError(e));
        return;
      }
      scene.onFocusChange = (name) => {
        if (alive) setFollowed(name);
      };
      scene.onTourChange = (on) => {
        if (alive) setTour(on);
      };
      scene.onWalkChange = (on) => {
        if (alive) setWalk(on);
      };
      setHasWalk(typeof scene.setWalk === 'function');
      sceneRef.current = scene;
      if (isWindowVisible()) scene.start();
      setReady(true);
    });
    void loadStrategyLibrary().then((rows) => {
      if (alive) setLibrary(rows);
    });
    return () => {
      alive = false;
      clearInterval(fpsTimer);
      const scene = sceneRef.current;
      sceneRef.current = null;
      try {
        scene?.dispose();
      } catch (e) {
        console.error('[agent-hub] scene teardown failed', e);
      }
      setReady(false);
    };
  }, [create]);

  // Autopilot, for the scene that wants it.
  useEffect(() => {
    if (!wantsAutopilot) return;
    let alive = true;
    const poll = () => {
      let asked: Promise<unknown>;
      try {
        asked = Promise.resolve(bridge()?.terminal.autopilotStatus());
      } catch (e) {
        asked = Promise.reject(e);
      }
      asked.then(
        (s) => {
          if (alive) setAutopilot(s && typeof s === 'object' ? (s as AutopilotStatus) : null);
        },
        () => {
          if (alive) setAutopilot(null);
        },
      );
    };
    poll();
    const timer = setInterval(poll, AUTOPILOT_POLL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [wantsAutopilot]);

  // The window's visibility decides whether frames run.
  useEffect(() => {
    const scene = sceneRef.current;
    if (!ready || !scene) return;
    const apply = (visible: boolean) => (visible ? scene.start() : scene.stop());
    apply(isWindowVisible());
    return subscribeWindowVisibility(apply);
  }, [ready]);

  // A fresh snapshot on every change.
  useEffect(() => {
    const scene = sceneRef.current;
    if (!ready || !scene) return;
    const snap: SceneSnapshot = {
      signals,
      positions,
      account,
      scannerStats,
      config,
      library,
      ...(wantsAutopilot && autopilot !== undefined ? { autopilot } : {}),
      ...extra,
    };
    scene.ingest(snap);
  }, [ready, signals, positions, account, scannerStats, config, library, autopilot, extra, wantsAutopilot]);

  // The activity: a replay of what just happened, then live; each record at most once.
  useEffect(() => {
    const scene = sceneRef.current;
    if (!ready || !scene) return;
    const names = scriptNames.current;
    const note = (rec: ActivityRecord) => {
      const ev = rec.ev;
      if (ev.kind === 'script' && ev.id !== null && ev.name) names.set(String(ev.id), ev.name);
    };
    const delivered = new Set<number>();
    const deliver = (rec: ActivityRecord, replayed: boolean) => {
      if (delivered.has(rec.seq)) return;
      delivered.add(rec.seq);
      note(rec);
      try {
        scene.activity(rec, replayed);
      } catch {
        // a scene's own failure stays with the scene
      }
    };
    const recent = activityBus.recent(ACTIVITY_REPLAY_WINDOW_MS);
    recent.forEach(note);
    const timers = scheduleReplay(recent).map(({ rec, delayMs }) =>
      setTimeout(() => deliver(rec, true), delayMs),
    );
    const offBus = activityBus.subscribe((rec) => deliver(rec, false));
    let offLog: (() => void) | undefined;
    try {
      offLog = bridge()?.scripts.onLog((payload) => {
        const p = (payload && typeof payload === 'object' ? payload : {}) as {
          id?: unknown;
          lines?: unknown;
        };
        const lines = Array.isArray(p.lines) ? p.lines.map((l) => String(l)) : [];
        const name = p.id === undefined || p.id === null ? null : (names.get(String(p.id)) ?? null);
        try {
          scene.scriptLog?.(name, lines);
        } catch {
          // swallowed: a script's log must not break the page
        }
      });
    } catch {
      offLog = undefined;
    }
    return () => {
      timers.forEach(clearTimeout);
      offBus();
      offLog?.();
    };
  }, [ready]);

  // Paydays: one detector per mount; its first check only primes it. Until the store has
  // delivered any position nothing is checked, so the first load is not taken for news.
  useEffect(() => {
    if (positions.length === 0) return;
    const ev = detector.check(
      positions,
      account,
      (p) => shortenSubject(p.ticker, p.title),
      performance.now(),
    );
    if (ev) sceneRef.current?.payday(ev);
  }, [detector, positions, account]);

  // Output and size.
  useEffect(() => {
    const scene = sceneRef.current;
    if (!ready || !scene) return;
    const toPage = () => {
      const canvas = pageCanvas.current;
      if (!canvas) return;
      const { w, h } = pageSize(frameRef.current);
      scene.setOutput(canvas, w, h, 'page');
    };
    const toCinema = () => {
      const canvas = cinemaCanvas.current;
      if (!canvas) return toPage();
      const { w, h } = cinemaSize();
      scene.setOutput(canvas, w, h, 'cinema' satisfies OutputMode);
    };
    if (cinema) toCinema();
    else toPage();
    const frame = frameRef.current;
    const ro =
      typeof ResizeObserver === 'function' && frame
        ? new ResizeObserver(() => {
            if (!live.current.cinema) toPage();
          })
        : null;
    if (ro && frame) ro.observe(frame);
    const onResize = () => {
      if (live.current.cinema) toCinema();
    };
    window.addEventListener('resize', onResize);
    return () => {
      ro?.disconnect();
      window.removeEventListener('resize', onResize);
    };
  }, [ready, cinema]);

  useEffect(() => {
    if (ready) sceneRef.current?.setTour(tour);
  }, [ready, tour]);

  useEffect(() => {
    if (ready && hasWalk) sceneRef.current?.setWalk?.(walk);
  }, [ready, hasWalk, walk]);

  useEffect(() => {
    if (!walk) {
      setWalkHint(false);
      return;
    }
    setWalkHint(true);
    const t = setTimeout(() => setWalkHint(false), WALK_HINT_MS);
    return () => clearTimeout(t);
  }, [walk]);

  // The keyboard: Esc steps back one level at a time; T toggles the tour in cinema.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey || isTyping(e.target)) return;
      if (e.key === 'Escape') {
        const scene = sceneRef.current;
        if (scene?.escape?.()) return;
        if (live.current.walk) setWalk(false);
        else if (live.current.cinema) setCinema(false);
        else {
          setTour(false);
          scene?.resetView();
        }
      } else if (e.key === 't' || e.key === 'T') {
        if (live.current.cinema) setTour((on) => !on);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // The cinema bar and cursor hide after a while without mouse movement.
  const idle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const overBar = useRef(false);
  const wake = () => {
    setBarShown(true);
    if (idle.current) clearTimeout(idle.current);
    idle.current = setTimeout(() => {
      if (!overBar.current) setBarShown(false);
    }, CURSOR_IDLE_MS);
  };
  useEffect(() => {
    if (!cinema) return;
    wake();
    return () => {
      if (idle.current) clearTimeout(idle.current);
      idle.current = null;
    };
  }, [cinema]);

  const running = ready && error === null;
  const walkable = hasWalk;
  const toggleTour = () => setTour((on) => !on);
  const toggleWalk = () => setWalk((on) => !on);
  const back = () => sceneRef.current?.resetView();

  return (
    <div className="hub-host">
      <div className="hub-toolbar">
        <div className="hub-toolbar-left">
          <span className="hub-hint">
            {walk ? WALKING_TEXT : hint}
            {running && ` · ${fps} fps`}
          </span>
          {followed !== null && (
            <GlassButton live={false} variant="active" onClick={back}>
              <span className="hub-btn-inner">
                <Undo2 size={14} aria-hidden="true" />
                Back <span className="hub-dim">· following {followed} · Esc</span>
              </span>
            </GlassButton>
          )}
        </div>
        <div className="hub-toolbar-right">
          {controls}
          {walkable && <WalkButton on={walk} onToggle={toggleWalk} />}
          <TourButton on={tour} onToggle={toggleTour} label={tourLabel} title={tourTitle} />
          <SceneButton onClick={() => setCinema(true)} title="Fill the window with the scene (Esc to exit)">
            <Maximize2 size={14} aria-hidden="true" />
            Fullscreen
          </SceneButton>
        </div>
      </div>
      <div ref={frameRef} className="hub-frame" style={{ background: frameBg }}>
        <canvas
          ref={pageCanvas}
          className="hub-canvas"
          data-scene-canvas="page"
          style={{ cursor: walk ? 'crosshair' : 'grab', visibility: cinema ? 'hidden' : 'visible' }}
        />
        {!cinema && <WalkHintToast shown={walkHint} />}
        {!ready && error === null && <div className="hub-loading">{loading}</div>}
        {error !== null && <div className="hub-error">WebGL could not start: {error}</div>}
      </div>
      {cinema &&
        createPortal(
          <div
            className="hub-cinema"
            style={{ background: frameBg, cursor: barShown ? undefined : 'none' }}
            onMouseMove={wake}
            data-scene-cinema=""
          >
            <canvas ref={cinemaCanvas} className="hub-canvas" data-scene-canvas="cinema" />
            <WalkHintToast shown={walkHint} />
            <div
              ref={barRef}
              className={`hub-cinema-bar${barShown ? '' : ' hub-cinema-bar-hidden'}`}
              onMouseEnter={() => {
                overBar.current = true;
              }}
              onMouseLeave={() => {
                overBar.current = false;
              }}
            >
              <GlassPanel
                preset="modal"
                display="flex"
                bendPx={18}
                tint={CINEMA_TINT}
                optics={CINEMA_OPTICS}
                style={{ borderRadius: 22, padding: 8, alignItems: 'center', gap: 6 }}
              >
                {walkable && <WalkButton on={walk} onToggle={toggleWalk} bare />}
                <TourButton
                  on={tour}
                  onToggle={toggleTour}
                  label={tourLabel}
                  title={`${tourTitle} (T)`}
                  bare
                />
                <SceneButton bare onClick={() => setCinema(false)} title="Exit fullscreen (Esc)">
                  <Minimize2 size={14} aria-hidden="true" />
                  Exit
                </SceneButton>
                <span className="hub-cinema-text">
                  {fps} fps · Esc exit · T {tourLabel.toLowerCase()}
                </span>
              </GlassPanel>
            </div>
          </div>,
          document.body,
        )}
    </div>
  );
}
