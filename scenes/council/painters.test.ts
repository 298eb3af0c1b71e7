// Pins the Council's painter layout: wrapping, bubble boxes at the canvas edges, their
// growth and fade, the outline of the pixel bubble, the tally's dots, the stamp's slam,
// placard widths, and the score screen and CRT rules.
import { fontSpec } from '../kit/fonts';
import {
  cardHeight,
  drawAgendaCard,
  drawCouncilBubbles,
  drawMoodPill,
  drawPlacards,
  layoutBubble,
  placardWidth,
  stampLook,
  tallyLook,
  traceBubbleShape,
  wrapText,
  type CouncilBubbleView,
} from './painters';
import { COUNCIL_PERSONAS, type BubbleStyle } from './personas';
import { crtContent, crtFeedLines, crtPalette, cutSub, paintScore, scoreBar, scoreNameSize } from './screens';
import type { ScoreLine } from './seats';

interface Recorded {
  ctx: CanvasRenderingContext2D;
  calls: { name: string; args: unknown[] }[];
}

/** A 2D context whose text is half its font size wide per character, recording what is drawn. */
function fakeCtx(): Recorded {
  const calls: Recorded['calls'] = [];
  const state: Record<string, unknown> = { font: fontSpec(400, 10, 'x') };
  // Reads the pixel size back out of the font string last assigned, so a painter that measures
  // before setting its font gets a different width here too. "hello" at 10 px measures 25.
  const sizeOf = () => Number(/(\d+(?:\.\d+)?)px/.exec(String(state.font))?.[1] ?? 10);
  const gradient = { addColorStop: () => undefined };
  // Assigned properties are kept in state and read back first. Any other name becomes a function
  // that records its call, so new canvas methods work without changes here. An unset property
  // therefore reads as a function, not as a canvas default.
  const ctx = new Proxy(state, {
    get(target, key: string) {
      if (key in target) return target[key];
      if (key === 'measureText') return (t: string) => ({ width: Array.from(t).length * sizeOf() * 0.5 });
      if (key === 'createLinearGradient' || key === 'createRadialGradient') return () => gradient;
      return (...args: unknown[]) => {
        calls.push({ name: key, args });
      };
    },
    set(target, key: string, value) {
      target[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx, calls };
}

/**
 * At a scale of 1 the expected numbers below are the painter's own constants in pixels.
 */
const u = 1;
const W = 1280;
const H = 720;
/**
 * At age 1 of 2.9 a bubble is past its growth and has not begun its last 0.3 s, so scale and
 * opacity are both 1 unless a test changes the age.
 */
const bubble = (over: Partial<CouncilBubbleView> = {}): CouncilBubbleView => ({
  x: 640,
  y: 360,
  text: 'hello there',
  style: COUNCIL_PERSONAS.doubt.style,
  age: 1,
  life: 2.9,
  seed: 3,
  ...over,
});

describe('wrapText', () => {
  const { ctx } = fakeCtx();
  ctx.font = fontSpec(400, 10, 'x');
  // At 10 px a character is 5 wide. "aa bb cc" is exactly 40 and still fits its limit of 40, "aaaa
  // bbbb" is exactly 45, and "a b" at 15 exceeds 5, which forces one letter per line.
  it.each([
    ['fits on one line', 'aa bb cc', 40, ['aa bb cc']],
    ['breaks at blanks', 'aaaa bbbb cccc', 45, ['aaaa bbbb', 'cccc']],
    ['never breaks a lone wide word', 'wordwiderthanthebox ok', 30, ['wordwiderthanthebox', 'ok']],
    ['drops lines beyond the third without a mark', 'a b c d e f', 5, ['a', 'b', 'c']],
  ])('%s', (_n, text, max, lines) => {
    expect(wrapText(ctx, text, max)).toEqual(lines);
  });
});

describe('layoutBubble', () => {
  const { ctx } = fakeCtx();
  it('a bubble near the top is pushed down to 8u while its tail still points at the anchor', () => {
    // Only the box is clamped. Its wish would be 4 minus its height and the 12u gap, far above the
    // canvas, while ay keeps the anchor's 4.
    const L = layoutBubble(ctx, bubble({ y: 4 }), u, W, H, 0)!;
    expect(L.top).toBe(8);
    expect(L.ay).toBe(4);
  });

  it('near a side the box stays 8u inside the canvas', () => {
    // Centred on 1275 the box would pass the right edge at 1280, so it is pushed left until it
    // ends at 1272.
    const L = layoutBubble(ctx, bubble({ x: 1275 }), u, W, H, 0)!;
    expect(L.left + L.w).toBe(W - 8);
  });

  it('a text that needs more than three lines at 250u loses the rest', () => {
    const long = Array.from({ length: 40 }, (_, i) => `w${i}`).join(' ');
    expect(layoutBubble(ctx, bubble({ text: long }), u, W, H, 0)!.lines).toHaveLength(3);
  });

  // Prefix and capitals are applied before wrapping, so they count towards the line width.
  it('a terminal bubble reads "> " and the text; a shouting one is in capitals', () => {
    expect(layoutBubble(ctx, bubble({ style: COUNCIL_PERSONAS.quant.style }), u, W, H, 0)!.lines[0]).toBe(
      '> hello there',
    );
    expect(layoutBubble(ctx, bubble({ style: COUNCIL_PERSONAS.greed.style }), u, W, H, 0)!.lines[0]).toBe(
      'HELLO THERE',
    );
  });

  // By the formula, age 0.08 is half of the 0.16 s growth: 0.5 + 0.62 × 0.5 = 0.81. At 0.22 the
  // overshoot left is 0.8 × (0.12 − 0.06) = 0.048, and from 0.28 on it is zero.
  it.each([
    ['other shapes start at half size', 'burst', 0, 0.5],
    ['and grow past full size', 'burst', 0.08, 0.81],
    ['then settle', 'burst', 0.22, 1.048],
    ['settled by 0.28 s', 'burst', 0.3, 1],
    ['a flat bubble keeps its size', 'flat', 0.05, 1],
  ] as const)('%s', (_n, shape, age, scale) => {
    const style: BubbleStyle = { ...COUNCIL_PERSONAS.greed.style, shape };
    expect(layoutBubble(ctx, bubble({ style, age }), u, W, H, 0)!.scale).toBeCloseTo(scale, 3);
  });

  // At 0.2 s half of the 0.4 s has passed, so 5 of the 10u remain. Opacity runs 1.2 times faster
  // than the rise, hence 0.6 and not 0.5.
  it('a flat bubble fades in and rises 10u into place over 0.4 s', () => {
    const start = layoutBubble(ctx, bubble({ age: 0 }), u, W, H, 0)!;
    const mid = layoutBubble(ctx, bubble({ age: 0.2 }), u, W, H, 0)!;
    const done = layoutBubble(ctx, bubble({ age: 0.4 }), u, W, H, 0)!;
    expect([start.ay - 360, start.opacity]).toEqual([10, 0]);
    expect([mid.ay - 360, mid.opacity]).toEqual([5, expect.closeTo(0.6, 5)]);
    expect([done.ay - 360, done.opacity]).toEqual([0, 1]);
  });

  // With a life of 2.9, age 2.75 leaves 0.15 of the 0.3 s, which is half opacity. At 2.9 nothing
  // is left and the layout is null rather than a box with zero opacity.
  it('every bubble fades over its last 0.3 s and is gone when its life is over', () => {
    const style = COUNCIL_PERSONAS.panic.style;
    expect(layoutBubble(ctx, bubble({ style, age: 2.75 }), u, W, H, 0)!.opacity).toBeCloseTo(0.5);
    expect(layoutBubble(ctx, bubble({ style, age: 2.9 }), u, W, H, 0)).toBeNull();
  });

  it('a bubble sign is taller for its warning band', () => {
    const sign = layoutBubble(ctx, bubble({ style: COUNCIL_PERSONAS.risk.style }), u, W, H, 0)!;
    // One line of 15 px at 1.3 line height, 10u of padding above and below, and the 6u band make
    // 45.5.
    expect(sign.h).toBeCloseTo(15 * 1.3 + 2 * 10 + 6);
  });
});

// One moveTo and eleven lineTo calls; closePath draws the last edge and is not counted.
it('the pixel bubble has a stepped outline of twelve corners', () => {
  const { ctx, calls } = fakeCtx();
  traceBubbleShape(ctx, COUNCIL_PERSONAS.chair.style, 0, 0, 100, 40, u, 0, 0);
  expect(calls.filter((c) => c.name === 'moveTo' || c.name === 'lineTo')).toHaveLength(12);
});

// The loop runs from 0 to 44 inclusive, so its 45th point comes back to the angle of the first.
it('the burst bubble is a star of 45 points', () => {
  const { ctx, calls } = fakeCtx();
  traceBubbleShape(ctx, COUNCIL_PERSONAS.greed.style, 0, 0, 100, 40, u, 0, 0);
  expect(calls.filter((c) => c.name === 'moveTo' || c.name === 'lineTo')).toHaveLength(45);
});

describe('the agenda card', () => {
  it('a tally of 4 yes and 2 no with 5 shown lights four green and one red and reads 4 – 1', () => {
    // Yes votes use up the shown count first: 4 of the 5 go to yes and the remaining one to no.
    const { dots, count } = tallyLook({ yes: 4, no: 2, shown: 5 });
    expect(dots.map((d) => `${d.yes ? 'Y' : 'N'}${d.lit ? '*' : ''}`)).toEqual([
      'Y*',
      'Y*',
      'Y*',
      'Y*',
      'N*',
      'N',
    ]);
    expect(count).toBe('4 – 1');
    expect(tallyLook({ yes: 1, no: 3, shown: 0 }).count).toBe('0 – 0');
  });

  it('the stamp slams from 2.6 times its size to its size within 0.16 s and fades out with the card', () => {
    // Opacity is complete at 0.08 s, halfway through the slam. Later the card's out value of 0.5
    // halves it.
    expect(stampLook(0, 0)).toEqual({ scale: 2.6, opacity: 0 });
    expect(stampLook(0.08, 0).opacity).toBe(1);
    expect(stampLook(0.16, 0).scale).toBeCloseTo(1);
    expect(stampLook(1, 0.5)).toEqual({ scale: 1, opacity: 0.5 });
  });

  it('is taller by a title line and by its tally', () => {
    // One title line gives 118 + 31 = 149. Two lines with a tally at u = 2 give 2 × 220 = 440.
    expect([cardHeight(1, false, 1), cardHeight(2, true, 2)]).toEqual([149, 2 * (118 + 62 + 40)]);
  });

  it('draws nothing before it opens or after it has faded, and its texts while shown', () => {
    const card = {
      x: 640,
      y: 600,
      t: 1,
      out: 0,
      item: 3,
      kicker: 'SPORTS  ·  📈 MOMENTUM',
      title: 'Will the Lakers win?',
      dir: 'YES' as const,
      dirLine: 'YES @ 40¢',
      facts: 'edge 12.0',
      tally: { yes: 4, no: 2, shown: 6 },
      stamp: { approved: true, text: 'APPROVED', sub: 'BUY YES @ 40¢', t: 1 },
      color: '#4ADE80',
    };
    // Collects the drawn strings in call order, so the expectation also pins the order of
    // painting. The fixed random value of 0.5 stays above the 0.02 that triggers a flicker.
    const texts = (over: object) => {
      const { ctx, calls } = fakeCtx();
      drawAgendaCard(ctx, { ...card, ...over }, u, W, H, 0, () => 0.5);
      return calls.filter((c) => c.name === 'fillText').map((c) => c.args[0]);
    };
    // The early return comes before the stamp too, so a card that is closed or faded out shows no
    // verdict either.
    expect(texts({ t: 0 })).toEqual([]);
    expect(texts({ out: 1 })).toEqual([]);
    expect(texts({})).toEqual([
      'ITEM #3  ·  SPORTS  ·  📈 MOMENTUM',
      'Will the Lakers win?',
      'YES @ 40¢',
      'edge 12.0',
      'YES',
      '4 – 2',
      'NO',
      'APPROVED',
      'BUY YES @ 40¢',
    ]);
  });
});

describe('placards and the mood pill', () => {
  it('a placard without a vote has no chip and a plate 34u narrower', () => {
    // The chip adds 34 × 2 = 68 at u = 2.
    expect(placardWidth(100, true, 2) - placardWidth(100, null, 2)).toBe(68);
    // Both placards draw into one recorder, so the single NO comes from the second; a vote of
    // false must not be treated like null.
    const { ctx, calls } = fakeCtx();
    drawPlacards(ctx, [{ x: 100, y: 100, name: 'GREED', color: '#F5B800', vote: null, dim: false }], u);
    drawPlacards(ctx, [{ x: 100, y: 100, name: 'GREED', color: '#F5B800', vote: false, dim: true }], u);
    expect(calls.filter((c) => c.name === 'fillText').map((c) => c.args[0])).toEqual([
      'GREED',
      'GREED',
      'NO',
    ]);
  });

  it('the pill reads MOOD and the label', () => {
    const { ctx, calls } = fakeCtx();
    drawMoodPill(ctx, 100, 100, 'FOMO', '#FF4FA3', u);
    expect(calls.filter((c) => c.name === 'fillText').map((c) => c.args[0])).toEqual(['MOOD', 'FOMO']);
  });

  it('bubbles save and restore the drawing state around each one', () => {
    const { ctx, calls } = fakeCtx();
    // Age 9 is beyond the life of 2.9, which sends the second bubble down the path that skips
    // drawing. That path has to restore as well, or the counts differ.
    drawCouncilBubbles(ctx, [bubble(), bubble({ age: 9 })], u, W, H, 0);
    const saves = calls.filter((c) => c.name === 'save').length;
    expect(saves).toBe(calls.filter((c) => c.name === 'restore').length);
  });
});

describe('the score screen', () => {
  const line = (over: Partial<ScoreLine> = {}): ScoreLine => ({
    name: 'GREED',
    color: '#F5B800',
    value: '55%',
    bar: 0.55,
    tone: 'good',
    ...over,
  });

  it('shows the first six of eight lines', () => {
    const { ctx, calls } = fakeCtx();
    paintScore(ctx, 1024, 640, {
      title: 'WHO CALLED IT?',
      caption: 'x',
      lines: Array.from({ length: 8 }, (_, i) => line({ name: `N${i}` })),
    });
    // The pattern keeps just the names N0 to N7 and drops title, caption and values.
    const names = calls.filter((c) => c.name === 'fillText').map((c) => String(c.args[0]));
    expect(names.filter((n) => /^N\d$/.test(n))).toEqual(['N0', 'N1', 'N2', 'N3', 'N4', 'N5']);
  });

  it('shrinks a wide name by 2 px steps, never under 22 px', () => {
    const { ctx } = fakeCtx();
    expect(scoreNameSize(ctx, 'SHORT', false)).toBe(46);
    // Twenty characters measure 10 times the font size: 320 px wide at 32 and 340 at 34. The 80
    // characters below still measure 880 at 22 px, so there the floor decides and not the fit.
    expect(scoreNameSize(ctx, 'x'.repeat(20), true)).toBe(32);
    expect(scoreNameSize(ctx, 'x'.repeat(80), true)).toBe(22);
  });

  // The cut text is 40 characters long with its ellipsis, the same as the longest text that stays
  // whole.
  it('cuts a sub line of 41 characters to 39 and "…"', () => {
    expect(cutSub('s'.repeat(41))).toBe(`${'s'.repeat(39)}…`);
    expect(cutSub('s'.repeat(40))).toBe('s'.repeat(40));
  });

  // A signed bar starts at the middle, 595, and reaches at most 165 px to either side: −0.3 × 165
  // = −49.5, and +2 is held at +165. An unsigned one starts at 430 and has 330 px, so 0.5 also
  // gives 165. A null bar gives null, not a bar of zero width.
  it.each([
    [
      'a signed −0.3 runs 49.5 px left of the middle',
      line({ bar: -0.3, signed: true }),
      { x: 595, w: -49.5, color: '#F87171' },
    ],
    ['a signed +2 stops at the end', line({ bar: 2, signed: true }), { x: 595, w: 165, color: '#4ADE80' }],
    [
      'an unsigned bar fills from the left in its colour',
      line({ bar: 0.5 }),
      { x: 430, w: 165, color: '#F5B800' },
    ],
    ['no bar', line({ bar: null }), null],
  ])('%s', (_n, l, bar) => {
    expect(scoreBar(l)).toEqual(bar);
  });
});

describe('the CRT wall', () => {
  // Contents repeat every four screens: wave, feed, meter, feed. Screens 1, 4 and 7 form the
  // middle column of the three by three wall.
  it('shows waves, feeds and meters by screen, the middle column in amber', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8].map(crtContent)).toEqual([
      'wave',
      'feed',
      'meter',
      'feed',
      'wave',
      'feed',
      'meter',
      'feed',
      'wave',
    ]);
    expect([0, 1, 4, 7].map((k) => crtPalette(k).ink)).toEqual(['#7CFF9A', '#FFB547', '#FFB547', '#FFB547']);
  });

  it('a feed of three lines shows all three on every text screen; a long feed ends k lines before the newest', () => {
    // Going seven lines back would leave nothing of a three-line feed, so a short feed ignores the
    // offset.
    expect(crtFeedLines(['a', 'b', 'c'], 7)).toEqual(['a', 'b', 'c']);
    const feed = Array.from({ length: 20 }, (_, i) => `line ${i} and some more text`);
    // The newest line is 19. Screen 3 ends three before it, at 16, and shows five lines, each cut
    // to 16 characters; screen 1 ends at 18.
    expect(crtFeedLines(feed, 3)).toEqual([
      'line 12 and some',
      'line 13 and some',
      'line 14 and some',
      'line 15 and some',
      'line 16 and some',
    ]);
    expect(crtFeedLines(feed, 1)[4]).toBe('line 18 and some');
  });
});
