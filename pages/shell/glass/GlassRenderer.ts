// The media lens's WebGL2 renderer: its programs, textures and maps, and one frame per draw.
import {
  BLUR_FRAGMENT_SHADER,
  COPY_FRAGMENT_SHADER,
  LENS_FRAGMENT_SHADER,
  QUAD_VERTEX_SHADER,
} from './shaders';

/**
 * Sizes are fractions of the drawing buffer, not pixels: sizeX 0.5 on a buffer 600 wide is 300
 * pixels.
 */
export interface LensDescriptor {
  originX: number;
  originY: number;
  sizeX: number;
  sizeY: number;
  scaleX: number;
  scaleY: number;
  dispersion: number;
  specular: number;
  brightness?: number;
  blur: number;
  /**
   * A fraction of the buffer's width, never its height: 0.1 on a 600 by 450 buffer is 60 pixels.
   */
  cornerRadius?: number;
  /**
   * Absent means 1; a lens at 0 or below is skipped entirely.
   */
  opacity?: number;
  /**
   * Used as a cache key by identity. The texture is uploaded once per object, so new pixels in the
   * same object show only after releaseDispMap; without a map the lens uses the shared one.
   */
  dispMap?: TexImageSource;
}

/**
 * The caller owns the returned shader. On failure the shader is deleted here, and its log is read
 * first because it goes with the shader.
 */
export function compileShader(gl: WebGL2RenderingContext, kind: number, source: string): WebGLShader {
  const sh = gl.createShader(kind);
  if (!sh) throw new Error('glass-webgl shader: could not create a shader');
  gl.shaderSource(sh, source);
  gl.compileShader(sh);
  if (!gl.getShaderParameter(sh, gl.COMPILE_STATUS)) {
    const log = gl.getShaderInfoLog(sh) ?? '';
    gl.deleteShader(sh);
    throw new Error(`glass-webgl shader: ${log}`);
  }
  return sh;
}

export function linkProgram(
  gl: WebGL2RenderingContext,
  vertexSource: string,
  fragmentSource: string,
): WebGLProgram {
  const program = gl.createProgram();
  if (!program) throw new Error('glass-webgl link: could not create a program');
  let vs: WebGLShader | null = null;
  let fs: WebGLShader | null = null;
  try {
    vs = compileShader(gl, gl.VERTEX_SHADER, vertexSource);
    fs = compileShader(gl, gl.FRAGMENT_SHADER, fragmentSource);
  } catch (e) {
    // Reached with vs set only when the fragment shader failed. The failed shader itself was
    // already deleted by compileShader.
    if (vs) gl.deleteShader(vs);
    gl.deleteProgram(program);
    throw e;
  }
  gl.attachShader(program, vs);
  gl.attachShader(program, fs);
  // Must come before linking, since a binding takes effect only at link time. Fixing a_pos at 0 in
  // all programs lets render set up the vertex attribute once for its lens and copy passes.
  gl.bindAttribLocation(program, 0, 'a_pos');
  gl.linkProgram(program);
  // The linked program no longer needs the caller to hold these; attached shaders are freed
  // together with the program.
  gl.deleteShader(vs);
  gl.deleteShader(fs);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    const log = gl.getProgramInfoLog(program) ?? '';
    gl.deleteProgram(program);
    throw new Error(`glass-webgl link: ${log}`);
  }
  return program;
}

type Uniforms<K extends string> = Record<K, WebGLUniformLocation | null>;
/**
 * One list feeds both the type of uLens and the location lookup, so a uniform name added here
 * appears in both.
 */
const LENS_UNIFORMS = [
  'u_src',
  'u_blur',
  'u_disp',
  'u_origin',
  'u_size',
  'u_scale',
  'u_lenspx',
  'u_radiuspx',
  'u_dispersion',
  'u_sheen',
  'u_frost',
  'u_opacity',
  'u_brightness',
] as const;

/** Draws media with glass lenses over it; one per canvas. */
export class GlassRenderer {
  private gl: WebGL2RenderingContext;
  private copy: WebGLProgram;
  private lens: WebGLProgram;
  private blur: WebGLProgram;
  private quad: WebGLBuffer;
  private srcTex: WebGLTexture;
  private mapTex: WebGLTexture;
  private blurTex: [WebGLTexture, WebGLTexture];
  private fbo: [WebGLFramebuffer, WebGLFramebuffer];
  private cache = new Map<TexImageSource, WebGLTexture>();
  /**
   * Size of the last uploaded source. Starting at 0 forces a full allocation on the first frame,
   * because render refuses empty sizes.
   */
  private srcW = 0;
  private srcH = 0;
  /**
   * Size the blur textures were last allocated for, compared with the source size to avoid
   * allocating them every frame.
   */
  private blurW = 0;
  private blurH = 0;
  private uCopy: Uniforms<'u_src'>;
  private uBlur: Uniforms<'u_src' | 'u_step'>;
  private uLens: Uniforms<(typeof LENS_UNIFORMS)[number]>;
  private disposed = false;
  readonly canvas: HTMLCanvasElement;

  constructor(canvas: HTMLCanvasElement) {
    this.canvas = canvas;
    const gl = canvas.getContext('webgl2', {
      premultipliedAlpha: false,
      alpha: true,
      antialias: false,
      preserveDrawingBuffer: false,
    });
    if (!gl) throw new Error('webgl2 unavailable');
    this.gl = gl;
    // Collects the finished programs, so that a failure in the second or third can still delete
    // the earlier ones.
    const made: WebGLProgram[] = [];
    try {
      made.push(linkProgram(gl, QUAD_VERTEX_SHADER, COPY_FRAGMENT_SHADER));
      made.push(linkProgram(gl, QUAD_VERTEX_SHADER, LENS_FRAGMENT_SHADER));
      made.push(linkProgram(gl, QUAD_VERTEX_SHADER, BLUR_FRAGMENT_SHADER));
    } catch (e) {
      // Leave nothing behind in a context nobody will use.
      for (const p of made) gl.deleteProgram(p);
      gl.getExtension('WEBGL_lose_context')?.loseContext();
      throw e;
    }
    // The order must match the three pushes above: copy, lens, blur.
    [this.copy, this.lens, this.blur] = made as [WebGLProgram, WebGLProgram, WebGLProgram];
    this.quad = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, this.quad);
    // Four corners in clip space, drawn as a triangle strip: two triangles that cover the whole
    // viewport.
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    this.srcTex = this.makeTexture();
    this.mapTex = this.makeTexture();
    this.blurTex = [this.makeTexture(), this.makeTexture()];
    this.fbo = [gl.createFramebuffer(), gl.createFramebuffer()];
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    // Unpack settings belong to the context and hold for all later uploads of the source and the
    // maps. Images arrive top row first while texture coordinates start at the bottom, so the rows
    // are flipped.
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, true);
    const loc = (p: WebGLProgram, n: string) => gl.getUniformLocation(p, n);
    this.uCopy = { u_src: loc(this.copy, 'u_src') };
    this.uBlur = { u_src: loc(this.blur, 'u_src'), u_step: loc(this.blur, 'u_step') };
    this.uLens = Object.fromEntries(
      LENS_UNIFORMS.map((n) => [n, loc(this.lens, n)]),
    ) as GlassRenderer['uLens'];
  }

  /**
   * Clamping and linear filtering without mipmaps make textures of any size usable; the default
   * minifying filter would need mipmaps. The new texture is left bound, which dispTexFor relies on
   * for its upload.
   */
  private makeTexture(): WebGLTexture {
    const gl = this.gl;
    const t = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, t);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    return t;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Number of map textures held for lenses with their own maps. */
  get cachedMaps(): number {
    return this.cache.size;
  }

  /**
   * Assigning a canvas size clears the canvas even when the number is the same, hence the
   * comparisons.
   */
  resize(w: number, h: number): void {
    if (this.canvas.width !== w) this.canvas.width = w;
    if (this.canvas.height !== h) this.canvas.height = h;
  }

  /**
   * Replaces the map shared by the lenses that bring none of their own.
   */
  setDisplacementMap(image: TexImageSource): void {
    if (this.disposed) return;
    const gl = this.gl;
    gl.bindTexture(gl.TEXTURE_2D, this.mapTex);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, image);
  }

  /**
   * An image that was never cached is ignored. A later frame that still uses a released image
   * uploads it again.
   */
  releaseDispMap(image: TexImageSource): void {
    const t = this.cache.get(image);
    if (!t) return;
    if (!this.disposed) this.gl.deleteTexture(t);
    this.cache.delete(image);
  }

  /**
   * Creates and fills the texture on first use. It binds to the active texture unit, so render
   * selects unit 1 before calling it and leaves the source and blur units alone.
   */
  private dispTexFor(image: TexImageSource): WebGLTexture {
    let t = this.cache.get(image);
    if (!t) {
      const gl = this.gl;
      t = this.makeTexture();
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, image);
      this.cache.set(image, t);
    }
    return t;
  }

  private uploadSource(source: TexImageSource, w: number, h: number): void {
    const gl = this.gl;
    gl.bindTexture(gl.TEXTURE_2D, this.srcTex);
    if (w !== this.srcW || h !== this.srcH) {
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, source);
      this.srcW = w;
      this.srcH = h;
    } else {
      // With an unchanged size the existing storage is overwritten instead of being allocated
      // anew, which suits video frames.
      gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, gl.RGBA, gl.UNSIGNED_BYTE, source);
    }
  }

  /**
   * Relies on uploadSource having set srcW and srcH for this frame. Each texture is attached to
   * its own framebuffer, and the canvas is bound again at the end.
   */
  private ensureBlurTargets(): void {
    if (this.blurW === this.srcW && this.blurH === this.srcH) return;
    const gl = this.gl;
    for (let i = 0; i < 2; i++) {
      gl.bindTexture(gl.TEXTURE_2D, this.blurTex[i]!);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, this.srcW, this.srcH, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
      gl.bindFramebuffer(gl.FRAMEBUFFER, this.fbo[i]!);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, this.blurTex[i]!, 0);
    }
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    this.blurW = this.srcW;
    this.blurH = this.srcH;
  }

  /**
   * Blurs in two passes: across from the source into the first target, then down from there into
   * the second, so the result lies in blurTex[1]. The step is F source pixels in texture
   * coordinates: F 4 on a source 100 wide gives 0.04.
   */
  private renderFrost(F: number): void {
    const gl = this.gl;
    this.ensureBlurTargets();
    gl.useProgram(this.blur);
    gl.viewport(0, 0, this.srcW, this.srcH);
    gl.activeTexture(gl.TEXTURE0);
    gl.uniform1i(this.uBlur.u_src, 0);
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.fbo[0]);
    gl.bindTexture(gl.TEXTURE_2D, this.srcTex);
    gl.uniform2f(this.uBlur.u_step, F / this.srcW, 0);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.fbo[1]);
    gl.bindTexture(gl.TEXTURE_2D, this.blurTex[0]);
    gl.uniform2f(this.uBlur.u_step, 0, F / this.srcH);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    // Without this the copy and lens passes would draw into the blur target instead of the canvas.
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  }

  /**
   * Order within a frame: upload, optional blur, copy of the source over the whole canvas, then
   * the lenses on top. The w and h given are the source's size; the canvas has its own.
   */
  render(source: TexImageSource, w: number, h: number, lenses: readonly LensDescriptor[]): void {
    if (this.disposed || !w || !h) return;
    const gl = this.gl;
    this.uploadSource(source, w, h);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.quad);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
    gl.disable(gl.BLEND);
    // The blur is made once, at the largest radius among all lenses. A lens then takes its share
    // through u_frost.
    const F = lenses.reduce((m, l) => Math.max(m, l.blur), 0);
    if (F > 0) this.renderFrost(F);
    // Output passes use the real drawing buffer size, whereas the blur passes used the source's.
    const Wd = gl.drawingBufferWidth;
    const Hd = gl.drawingBufferHeight;
    gl.viewport(0, 0, Wd, Hd);
    gl.useProgram(this.copy);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.srcTex);
    gl.uniform1i(this.uCopy.u_src, 0);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);

    const u = this.uLens;
    gl.useProgram(this.lens);
    // Fixes the texture units for the loop: source on 0, map on 1, blur on 2. Only unit 1 changes
    // from lens to lens.
    gl.uniform1i(u.u_src, 0);
    gl.uniform1i(u.u_disp, 1);
    gl.uniform1i(u.u_blur, 2);
    gl.activeTexture(gl.TEXTURE2);
    gl.bindTexture(gl.TEXTURE_2D, this.blurTex[1]);
    // Lenses are drawn in array order, so a later one lands over an earlier one where they
    // overlap.
    for (const l of lenses) {
      const opacity = l.opacity ?? 1;
      if (opacity <= 0) continue;
      gl.activeTexture(gl.TEXTURE1);
      gl.bindTexture(gl.TEXTURE_2D, l.dispMap ? this.dispTexFor(l.dispMap) : this.mapTex);
      gl.uniform2f(u.u_origin, l.originX, l.originY);
      gl.uniform2f(u.u_size, l.sizeX, l.sizeY);
      gl.uniform2f(u.u_scale, l.scaleX, l.scaleY);
      gl.uniform2f(u.u_lenspx, l.sizeX * Wd, l.sizeY * Hd);
      gl.uniform1f(u.u_radiuspx, (l.cornerRadius ?? 0) * Wd);
      gl.uniform1f(u.u_dispersion, l.dispersion);
      gl.uniform1f(u.u_sheen, l.specular);
      // Grows with the blur and is full from 8 upwards: 4 gives 0.5, while 8 and 16 both give 1.
      gl.uniform1f(u.u_frost, l.blur > 0 ? Math.min(1, l.blur / 8) : 0);
      gl.uniform1f(u.u_opacity, opacity);
      gl.uniform1f(u.u_brightness, l.brightness ?? 0);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, so later calls to render or setDisplacementMap return before they touch deleted
    // objects.
    this.disposed = true;
    const gl = this.gl;
    gl.deleteProgram(this.copy);
    gl.deleteProgram(this.lens);
    gl.deleteProgram(this.blur);
    gl.deleteTexture(this.srcTex);
    gl.deleteTexture(this.mapTex);
    for (const t of this.cache.values()) gl.deleteTexture(t);
    this.cache.clear();
    gl.deleteTexture(this.blurTex[0]);
    gl.deleteTexture(this.blurTex[1]);
    gl.deleteFramebuffer(this.fbo[0]);
    gl.deleteFramebuffer(this.fbo[1]);
    gl.deleteBuffer(this.quad);
    // Comes last, after the deletes. A canvas keeps returning the same context, so this one cannot
    // serve a new renderer afterwards.
    gl.getExtension('WEBGL_lose_context')?.loseContext();
  }
}
