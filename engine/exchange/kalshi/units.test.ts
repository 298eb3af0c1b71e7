import {
  centiToWire,
  dollarsToPips,
  fpToCenti,
  midCents,
  parseFixed,
  pipsToCents,
  pipsToWire,
} from './units';

describe('fixed-point edge conversion', () => {
  it.each([
    ['0.4200', 4, 4200],
    ['0.42', 4, 4200],
    ['0.0050', 4, 50],
    ['1', 4, 10000],
    ['0.123400', 4, 1234], // trailing zeros beyond precision are exact
    ['0.12345', 4, null], // a fifth significant decimal cannot be held exactly
    ['-3.50', 2, -350],
    ['12.5', 2, 1250],
    ['1e3', 2, null],
    [' 2.00 ', 2, 200],
    ['', 2, null],
    ['abc', 2, null],
    [null, 2, null],
    [0.1, 2, 10],
  ])('parseFixed(%j, %i) = %j', (v, d, want) => {
    expect(parseFixed(v, d)).toBe(want);
  });

  it('sums fractional counts exactly where floats drift', () => {
    const deltas = ['0.10', '0.20', '0.10', '-0.30', '0.07'];
    const floatSum = deltas.reduce((a, d) => a + Number(d), 0);
    expect(floatSum).not.toBe(0.17);
    const centi = deltas.reduce((a, d) => a + fpToCenti(d)!, 0);
    expect(centi).toBe(17);
  });

  it('keeps sub-cent prices exact in cents and round-trips to the wire', () => {
    expect(pipsToCents(dollarsToPips('0.4250'))).toBe(42.5);
    expect(pipsToCents(dollarsToPips('0.0005'))).toBe(0.05);
    expect(pipsToWire(4250)).toBe('0.4250');
    expect(centiToWire(1050)).toBe('10.50');
    expect(midCents(4200, 4500)).toBe(43.5);
    expect(midCents(4200, null)).toBeNull();
  });
});
