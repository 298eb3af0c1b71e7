import { StrictMode, useEffect, useMemo, useRef, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import {
  AppBackdrop,
  Glass,
  GlassDiv,
  GlassPanel,
  GLASS_TINTS,
  LensGlass,
  motionValue,
  tweenValue,
  type GlassPresetId,
} from '../../pages/shell/glass';

declare global {
  interface Window {
    __glassRenders: number;
    __glassReady: boolean;
  }
}
window.__glassRenders = 0;
window.__glassReady = false;

const params = new URLSearchParams(location.search);
const scene = params.get('scene') ?? 'bench';

// A red ramp left to right and a green ramp top to bottom: any bend shows as a shifted value.
const RAMP: CSSProperties = {
  background:
    'linear-gradient(90deg, rgb(0,0,0), rgb(255,0,0)), linear-gradient(180deg, rgb(0,0,0), rgb(0,255,0))',
  backgroundBlendMode: 'screen',
};

const LENS_OPTICS = {
  frost: 0,
  sheen: 0,
  glow: 0,
  dispersion: 0,
  brightness: 0,
  strength: 0.1,
  depth: 0.5,
  curvature: 0,
  mapSize: 128,
};

// Row 1: a lens in bounding-box units; row 2: the same in pixel units over a refraction target.
// Each row ends with an unbent copy 260 px to the right.
function LensScene() {
  const box: CSSProperties = { width: 240, height: 160, ...RAMP };
  const row: CSSProperties = { display: 'flex', gap: 20, padding: '20px 20px 0', background: '#000' };
  return (
    <div>
      <div style={row}>
        <LensGlass data-testid="lens" lensW={60} lensH={40} borderRadius={12} lens={LENS_OPTICS}>
          <div style={box} />
        </LensGlass>
        <div data-testid="plain" style={box} />
      </div>
      <div style={row}>
        <LensGlass
          data-testid="lens-px"
          pixelUnits
          lensW={60}
          lensH={40}
          borderRadius={12}
          lens={LENS_OPTICS}
          refractionTarget={<div style={box} />}
          style={{ width: 240, height: 160 }}
        >
          <div style={box} />
        </LensGlass>
        <div style={box} />
      </div>
    </div>
  );
}

function MaterialScene() {
  return (
    <div style={{ position: 'relative', width: 420, height: 260, ...RAMP }}>
      <GlassPanel
        data-testid="panel"
        preset="card"
        bendPx={40}
        optics={{ frost: 0, saturate: 1, sheen: 0, glow: 0, specular: 0 }}
        style={{ position: 'absolute', left: 60, top: 50, width: 300, height: 160 }}
      >
        {null}
      </GlassPanel>
      <GlassPanel
        data-testid="flat"
        live={false}
        style={{ position: 'absolute', left: 0, top: 0, width: 10, height: 10 }}
      />
    </div>
  );
}

function MediaScene() {
  const draw = useMemo(
    () => (ctx: CanvasRenderingContext2D) => {
      const { width, height } = ctx.canvas;
      const g = ctx.createLinearGradient(0, 0, width, 0);
      g.addColorStop(0, 'rgb(0,0,0)');
      g.addColorStop(1, 'rgb(255,0,0)');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, width, height);
    },
    [],
  );
  return (
    <Glass
      draw={draw}
      data-testid="media"
      optics={{ frost: 0, sheen: 0, glow: 0, dispersion: 0, brightness: 0, strength: 0.08 }}
      size={[160, 120]}
      maxDpr={1}
      style={{ width: 400, height: 300 }}
    >
      <span data-testid="media-child">over the media</span>
    </Glass>
  );
}

function Counted({ preset, i }: { preset: GlassPresetId; i: number }) {
  window.__glassRenders++;
  return (
    <GlassPanel
      preset={preset}
      tint={GLASS_TINTS[preset]}
      style={{ padding: 12, borderRadius: 14, minHeight: 60, color: '#ddd', font: '12px sans-serif' }}
    >
      Panel {i + 1}
    </GlassPanel>
  );
}

function AnimatedSwitch() {
  window.__glassRenders++;
  const x = useMemo(() => motionValue(0), []);
  const lensX = useMemo(() => motionValue(0.25), []);
  const tween = useRef<() => void>(() => {});
  useEffect(() => {
    let on = false;
    let alive = true;
    const flip = () => {
      if (!alive) return;
      on = !on;
      tweenValue(x, on ? 28 : 0, { duration: 0.45, onComplete: flip });
      tweenValue(lensX, on ? 0.72 : 0.28, { duration: 0.45 });
    };
    tween.current = flip;
    flip();
    window.__glassReady = true;
    return () => {
      alive = false;
    };
  }, [x, lensX]);
  const track: CSSProperties = {
    width: 64,
    height: 36,
    borderRadius: 18,
    background: 'rgba(99,102,241,0.5)',
    position: 'relative',
  };
  return (
    <LensGlass
      data-testid="switch"
      style={{ width: 64 }}
      x={lensX}
      lensW={18}
      lensH={15}
      borderRadius={15}
      lens={{ mapSize: 64, frost: 0, dispersion: 0.3, strength: 0.12 }}
      tintColor="white"
      tintOpacity={0.15}
      refractionTarget={<div style={track} />}
    >
      <div style={track}>
        <GlassDiv
          data-testid="thumb"
          x={x}
          style={{
            position: 'absolute',
            left: 4,
            top: 4,
            width: 28,
            height: 28,
            borderRadius: 14,
            background: '#fff',
          }}
        />
      </div>
    </LensGlass>
  );
}

function BenchScene() {
  window.__glassRenders++;
  const presets: GlassPresetId[] = ['card', 'chrome', 'button', 'modal', 'pill'];
  return (
    <div style={{ position: 'relative', minHeight: '100vh' }}>
      <AppBackdrop />
      <div style={{ padding: 24 }}>
        <AnimatedSwitch />
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(6, 1fr)', gap: 12, marginTop: 16 }}>
          {Array.from({ length: 30 }, (_, i) => (
            <Counted key={i} i={i} preset={presets[i % presets.length]!} />
          ))}
        </div>
      </div>
    </div>
  );
}

const scenes = { lens: LensScene, material: MaterialScene, media: MediaScene, bench: BenchScene } as const;
const Scene = scenes[scene as keyof typeof scenes] ?? BenchScene;
if (scene !== 'bench') queueMicrotask(() => (window.__glassReady = true));
createRoot(document.getElementById('root')!).render(
  params.get('strict') ? (
    <StrictMode>
      <Scene />
    </StrictMode>
  ) : (
    <Scene />
  ),
);
