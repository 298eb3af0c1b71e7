// Pins the media lens renderer: every GL object released, when it blurs and skips, no WebGL2.
import { GlassRenderer, linkProgram } from './GlassRenderer';

/** A recording stand-in for a WebGL2 context: every made object is tracked until deleted. */
function fakeGl(opts: { compileOk?: boolean; linkOk?: boolean } = {}) {
  // Created objects enter this set and leave it on deletion, so whatever remains after dispose is
  // a leak.
  const live = new Set<object>();
  const calls: { name: string; args: unknown[] }[] = [];
  const loseContext = vi.fn();
  let n = 0;
  const target: Record<string, unknown> = {
    drawingBufferWidth: 600,
    drawingBufferHeight: 450,
    getShaderParameter: () => opts.compileOk ?? true,
    getProgramParameter: () => opts.linkOk ?? true,
    getShaderInfoLog: () => 'ERROR: 0:1: bad token',
    getProgramInfoLog: () => 'link failed',
    // Carries the uniform's name, so a recorded uniform call can later be traced back to it.
    getUniformLocation: (_p: unknown, name: string) => ({ name }),
    getExtension: (name: string) => (name === 'WEBGL_lose_context' ? { loseContext } : null),
  };
  // Answers in three steps: the fixed members above, then any upper-case name as a constant equal
  // to itself (gl.ARRAY_BUFFER reads 'ARRAY_BUFFER'), then a function that records its call. The
  // fixed members are not recorded in calls.
  const gl = new Proxy(target, {
    get(t, prop: string) {
      if (prop in t) return t[prop];
      if (/^[A-Z_0-9]+$/.test(prop)) return prop;
      return (...args: unknown[]) => {
        calls.push({ name: prop, args });
        // Matching on the prefix covers shaders, programs, textures, buffers and framebuffers
        // alike.
        if (prop.startsWith('create')) {
          const o = { kind: prop, id: ++n };
          live.add(o);
          return o;
        }
        if (prop.startsWith('delete')) live.delete(args[0] as object);
        return undefined;
      };
    },
  });
  const canvas = {
    width: 0,
    height: 0,
    getContext: (kind: string) => (kind === 'webgl2' ? gl : null),
  } as unknown as HTMLCanvasElement;
  return { gl: gl as unknown as WebGL2RenderingContext, canvas, live, calls, loseContext };
}

const lens = {
  originX: 0.2,
  originY: 0.2,
  sizeX: 0.5,
  sizeY: 0.5,
  scaleX: 0.05,
  scaleY: 0.05,
  dispersion: 0,
  specular: 1,
  blur: 0,
};
/**
 * The renderer issues one drawArrays per pass, so this number counts blur, copy and lens passes
 * together.
 */
const draws = (calls: { name: string }[]) => calls.filter((c) => c.name === 'drawArrays').length;

describe('GlassRenderer', () => {
  it('releases every program, texture, framebuffer, buffer and cached map when disposed, once', () => {
    const f = fakeGl();
    const r = new GlassRenderer(f.canvas);
    const map = {} as TexImageSource;
    // A blur above 0 and a map of its own make this one frame touch the blur targets and the map
    // cache as well as the fixed objects.
    r.render({} as TexImageSource, 100, 80, [{ ...lens, blur: 4, dispMap: map }]);
    expect(r.cachedMaps).toBe(1);
    expect(f.live.size).toBeGreaterThan(0);
    r.dispose();
    expect([...f.live]).toEqual([]);
    expect(f.loseContext).toHaveBeenCalledTimes(1);
    expect(r.cachedMaps).toBe(0);
    // From here on the count must stand still: a disposed renderer has to ignore a second dispose,
    // a render and a map upload without reaching the context.
    const before = f.calls.length;
    r.dispose();
    r.render({} as TexImageSource, 100, 80, [lens]);
    r.setDisplacementMap({} as TexImageSource);
    expect(f.calls.length).toBe(before);
  });

  it('deletes a released lens map texture', () => {
    const f = fakeGl();
    const r = new GlassRenderer(f.canvas);
    const map = {} as TexImageSource;
    // The first lens uses the shared map and the second brings its own, so exactly one texture is
    // cached and must vanish on release.
    r.render({} as TexImageSource, 100, 80, [lens, { ...lens, dispMap: map }]);
    const textures = () => [...f.live].filter((o) => (o as { kind: string }).kind === 'createTexture').length;
    const withMap = textures();
    r.releaseDispMap(map);
    expect(textures()).toBe(withMap - 1);
    expect(r.cachedMaps).toBe(0);
  });

  it('blurs only when some lens has frost, skips invisible lenses and draws nothing for an empty source', () => {
    const f = fakeGl();
    const r = new GlassRenderer(f.canvas);
    r.render({} as TexImageSource, 100, 80, [lens, { ...lens, opacity: 0 }]);
    expect(draws(f.calls)).toBe(2); // copy + one lens
    // The blur is sized from all lenses before the invisible ones are skipped, so this hidden lens
    // still causes the two blur passes, while drawing nothing itself.
    r.render({} as TexImageSource, 100, 80, [{ ...lens, opacity: 0, blur: 8 }]);
    expect(draws(f.calls)).toBe(2 + 3); // two blur passes + copy
    // A zero width returns before any upload or draw, so the total stays at 2 + 3 = 5.
    r.render({} as TexImageSource, 0, 80, [lens]);
    expect(draws(f.calls)).toBe(5);
    // Only one lens was actually drawn in the three frames, and its blur is 0, so u_frost is set
    // once, to 0.
    const frost = f.calls.filter(
      (c) => c.name === 'uniform1f' && (c.args[0] as { name: string }).name === 'u_frost',
    );
    expect(frost.map((c) => c.args[1])).toEqual([0]);
  });

  it.each([
    [{ compileOk: false }, 'glass-webgl shader: ERROR: 0:1: bad token'],
    [{ linkOk: false }, 'glass-webgl link: link failed'],
  ])('fails with the compiler or linker log (%o)', (opts, message) => {
    // The same message must surface both through the constructor and from linkProgram directly,
    // since the constructor rethrows the error unchanged.
    const f = fakeGl(opts);
    expect(() => new GlassRenderer(f.canvas)).toThrow(message);
    expect(() => linkProgram(f.gl, 'v', 'f')).toThrow(message);
  });

  it('fails without a WebGL2 context', () => {
    const canvas = { getContext: () => null } as unknown as HTMLCanvasElement;
    expect(() => new GlassRenderer(canvas)).toThrow('webgl2 unavailable');
  });
});
