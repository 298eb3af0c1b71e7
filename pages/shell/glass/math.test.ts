// Pins the glass kit's pure numbers: material sizes, lens geometry, media lenses, engine tests.
import { isChromiumAgent, isSafariAgent } from './engines';
import { colorAlpha, lensDisplacementScales, placeLensPrimitives, zoomFactor } from './lensMath';
import { backdropFilterList, highlightShadow, materialScale, panelStrength } from './materialMath';
import { canvasRatio, lensDescriptors, lensMapKey, normalizeLens } from './mediaMath';
import { LENS_DEFAULTS, mergeOptics } from './optics';
import { GLASS_PRESETS } from './presets';
import { MATERIAL_DEFAULTS } from './MaterialGlass';

describe('material sizes', () => {
  it('gives a 300 × 200 card strength 0.039, a 9.94 px displacement and a 33 px filter margin', () => {
    const strength = panelStrength(300, 200, GLASS_PRESETS.card.bendPx);
    expect(strength).toBe(0.039);
    const o = mergeOptics(LENS_DEFAULTS, MATERIAL_DEFAULTS, GLASS_PRESETS.card.optics, {
      strength: strength!,
    });
    const { scale, margin, matrix } = materialScale(300, 200, o);
    expect(scale).toBeCloseTo(9.943, 3);
    expect(margin).toBe(33);
    expect(matrix).toBeNull();
  });

  it.each([
    [0, 200],
    [300, 0],
  ])('gives no strength to a box of %d × %d', (w, h) => {
    expect(panelStrength(w, h, 10)).toBeNull();
  });

  it('widens the margin for dispersion and scales the map when the axes differ', () => {
    const o = mergeOptics(LENS_DEFAULTS, { strength: 0.05, scaleX: 0.1, dispersion: 0.5 });
    const r = materialScale(100, 100, o);
    expect(r.scale).toBeCloseTo(10);
    expect(r.margin).toBe(Math.ceil(10 * 1.2 * 0.5 + 28));
    expect(r.matrix?.slice(0, 5)).toEqual([1, 0, 0, 0, 0]);
    expect(r.matrix?.[6]).toBeCloseTo(0.5);
  });

  it.each([
    [6, 1.15, 'lgm-v1', 'blur(6px) saturate(1.15) url(#lgm-v1)'],
    [0, 1, null, ''],
    [-3, 1.5, null, 'saturate(1.5)'],
  ])('backdrop filter list for frost %d, saturate %d, filter %s', (frost, sat, id, want) => {
    expect(backdropFilterList(frost, sat, id)).toBe(want);
  });

  it('draws a specular of 2 as 1.5', () => {
    expect(highlightShadow(2)).toBe(highlightShadow(1.5));
    expect(highlightShadow(1)).toContain('rgba(255, 255, 255, 0.550)');
  });
});

describe('lens geometry', () => {
  it.each([
    [1.03, 1],
    [1.25, 1.25],
    [15, 1],
    [0.1, 1],
  ])('zoom ratio %d gives %d', (ratio, want) => {
    expect(zoomFactor(ratio * 1000, 1000)).toBe(want);
  });

  it.each([
    ['rgb(21, 20, 31)', 1],
    ['rgba(0, 0, 0, 0.5)', 0.5],
    ['rgba(0, 0, 0, 0)', 0],
    ['transparent', 1],
  ])('reads the alpha of %s as %d', (text, a) => {
    expect(colorAlpha(text)).toBe(a);
  });

  it('splits three scales around green with dispersion, one without', () => {
    const s = lensDisplacementScales(10, 0.65);
    expect(s[0]).toBeCloseTo(10.715);
    expect(s[1]).toBe(10);
    expect(s[2]).toBeCloseTo(9.285);
    expect(lensDisplacementScales(10, 0)).toEqual([10]);
  });

  it('places the lens primitives inset by the edge bias in both unit systems', () => {
    const box = { L: 40, T: 28, W: 44, H: 22 };
    expect(placeLensPrimitives(box, 0.5, { pixelUnits: true, w: 124, h: 78, bleed: 0, P: 1 })).toEqual({
      x: 40.5,
      y: 28.5,
      width: 43,
      height: 21,
    });
    const bb = placeLensPrimitives(box, 0.5, { pixelUnits: false, w: 124, h: 78, bleed: 0, P: 1 });
    expect(bb.x).toBeCloseTo(40.5 / 124);
    expect(bb.y).toBeCloseTo(28.5 / 78);
    expect(bb.width).toBeCloseTo(43 / 124);
    expect(bb.height).toBeCloseTo(21 / 78);
  });
});

describe('media lens descriptors', () => {
  it('places the default lens in a 400 × 300 component', () => {
    const lens = normalizeLens({ lensW: 90, lensH: 90, x: 0.5, y: 0.5 });
    const [d] = lensDescriptors([lens], 400, 300, new Map());
    expect(d!.originX).toBeCloseTo(0.275);
    expect(d!.originY).toBeCloseTo(0.2);
    expect(d!.sizeX).toBeCloseTo(0.45);
    expect(d!.sizeY).toBeCloseTo(0.6);
    expect(d!.scaleX).toBeCloseTo(0.053, 4);
    expect(d!.scaleY).toBeCloseTo(0.0707, 4);
    // 1.5 device pixels per CSS pixel: 600 px wide canvas, so the radius is 135 device pixels.
    expect(canvasRatio(2, 1.5)).toBe(1.5);
    expect(d!.cornerRadius! * 600).toBeCloseTo(135);
    expect(d!.sizeX * 600).toBeCloseTo(270);
    expect(d!.blur).toBe(0.5);
    expect(d!.brightness).toBe(0.1);
  });

  it('bends nothing with a lens of its own shape until its map is stored', () => {
    const main = normalizeLens({ lensW: 50, lensH: 50, x: 0.3, y: 0.5 });
    const twin = normalizeLens({ lensW: 50, lensH: 50, x: 0.7, y: 0.5, opacity: 0.5 });
    const other = normalizeLens({ lensW: 30, lensH: 20, x: 0.5, y: 0.2 });
    const before = lensDescriptors([main, twin, other], 400, 300, new Map());
    expect(before[1]!.dispMap).toBeUndefined();
    expect(before[1]!.scaleX).toBeGreaterThan(0);
    expect(before[1]!.opacity).toBe(0.5);
    expect([before[2]!.scaleX, before[2]!.scaleY]).toEqual([0, 0]);
    const img = {} as TexImageSource;
    const after = lensDescriptors([main, twin, other], 400, 300, new Map([[lensMapKey(other), img]]));
    expect(after[2]!.dispMap).toBe(img);
    expect(after[2]!.scaleX).toBeGreaterThan(0);
  });

  it.each([
    [undefined, 1.5, 1],
    [0, 1.5, 1],
    [3, 1.5, 1.5],
  ])('device pixel ratio %s with maxDpr %d gives %d', (dpr, max, want) => {
    expect(canvasRatio(dpr, max)).toBe(want);
  });
});

describe('engine tests', () => {
  const chrome =
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';
  const safari =
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15';
  const iosChrome =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0 Mobile/15E148 Safari/604.1';
  const firefox = 'Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0';
  it.each([
    [chrome, true, false],
    [safari, false, true],
    [iosChrome, false, true],
    [firefox, false, false],
  ])('%s', (ua, isChromium, isSafari) => {
    expect(isChromiumAgent(ua, false)).toBe(isChromium);
    expect(isSafariAgent(ua)).toBe(isSafari);
  });

  it('counts any engine with client hints as Chromium-type', () => {
    expect(isChromiumAgent(firefox, true)).toBe(true);
  });
});
