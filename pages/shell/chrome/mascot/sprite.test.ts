// Pins the shipped sprite strip to what its art draws.
import { readFileSync } from 'node:fs';
import { pngSize } from './png';
import { SPRITE_FILE, spriteBytes } from './writeSprite';

describe('mascot sprite strip', () => {
  it('ships as the 400 × 50 strip its art draws', () => {
    const shipped = readFileSync(SPRITE_FILE);
    expect(pngSize(shipped)).toEqual({ width: 400, height: 50 });
    expect(shipped.equals(spriteBytes())).toBe(true);
  });
});
