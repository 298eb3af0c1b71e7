// The three canvas faces every scene painter uses, the pixel-ratio rule and a text
// measure cache: painters run every frame and measure the same labels again and again.

export const DISPLAY_FONT = '"Chakra Petch", system-ui, sans-serif';
export const MONO_FONT = '"JetBrains Mono", Menlo, monospace';
export const PIXEL_FONT = '"Press Start 2P", monospace';
export const EMOJI_FONTS = '"Segoe UI Emoji", "Apple Color Emoji", "Noto Color Emoji"';

export function fontSpec(weight: number | string, size: number, family: string): string {
  return `${weight} ${Math.round(size)}px ${family}`;
}

/** The same, with colour-emoji faces behind the family so emoji draw in colour. */
export function emojiFontSpec(weight: number | string, size: number, family: string): string {
  return `${fontSpec(weight, size, family)}, ${EMOJI_FONTS}`;
}

const SCENE_FACES: readonly string[] = [
  fontSpec(700, 40, '"Chakra Petch"'),
  fontSpec(600, 20, '"Chakra Petch"'),
  fontSpec(600, 20, '"JetBrains Mono"'),
  fontSpec(500, 20, '"JetBrains Mono"'),
  fontSpec(400, 20, '"Press Start 2P"'),
];

export const FONT_WAIT_MS = 1500;

/** Settles once the scene faces have loaded or failed, or after 1.5 s; never rejects. */
export function waitForSceneFonts(timeoutMs = FONT_WAIT_MS): Promise<void> {
  let fonts: FontFaceSet | undefined;
  try {
    fonts = typeof document === 'undefined' ? undefined : document.fonts;
  } catch {
    fonts = undefined;
  }
  if (!fonts || typeof fonts.load !== 'function') return Promise.resolve();
  const set = fonts;
  const loads = SCENE_FACES.map((face) => {
    try {
      return set.load(face).then(
        () => undefined,
        () => undefined,
      );
    } catch {
      return Promise.resolve();
    }
  });
  return new Promise<void>((done) => {
    const timer = setTimeout(done, timeoutMs);
    void Promise.all(loads).then(() => {
      clearTimeout(timer);
      done();
    });
  });
}

/** The display's device pixel ratio, capped at 2 (1 when the display gives none). */
export function scenePixelRatio(): number {
  const r = typeof window === 'undefined' ? 1 : Number(window.devicePixelRatio);
  return Number.isFinite(r) && r > 0 ? Math.min(2, r) : 1;
}

export const MEASURE_CACHE_LIMIT = 4000;

const WRAPPED = new WeakSet<object>();

/** Wraps the context's `measureText` so each (font, text) pair is measured once. */
export function cacheMeasureText<C extends CanvasRenderingContext2D>(ctx: C): C {
  if (WRAPPED.has(ctx)) return ctx;
  WRAPPED.add(ctx);
  const measure = ctx.measureText.bind(ctx);
  const cache = new Map<string, TextMetrics>();
  ctx.measureText = (text: string): TextMetrics => {
    const key = `${ctx.font}\u0000${text}`;
    const hit = cache.get(key);
    if (hit) return hit;
    const m = measure(text);
    if (cache.size > MEASURE_CACHE_LIMIT) cache.clear();
    cache.set(key, m);
    return m;
  };
  return ctx;
}
