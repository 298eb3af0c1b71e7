// Agent ids: valid, fresh, and drawn again on a collision.
import { isValidAgentId } from '../../../shared/agents';
import { makeAgentId } from './ids';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const bytesOf = (id: string) => [...id].map((c) => ALPHABET.indexOf(c));

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function draws(...rounds: number[][]) {
  let i = 0;
  return vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(((arr: Uint8Array) => {
    arr.set(rounds[Math.min(i++, rounds.length - 1)]!);
    return arr;
  }) as typeof crypto.getRandomValues);
}

describe('makeAgentId', () => {
  it('gives eight valid letters, different each time', () => {
    const ids = Array.from({ length: 200 }, () => makeAgentId());
    for (const id of ids) {
      expect(id).toMatch(/^[a-z0-9]{8}$/);
      expect(isValidAgentId(id)).toBe(true);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('maps each secure byte modulo 36 onto the alphabet', () => {
    draws([0, 36, 25, 26, 35, 71, 255, 1]);
    expect(makeAgentId()).toBe('aaz099db');
  });

  it('draws again while the id is taken, without a limit on attempts', () => {
    const taken = ['scout001', 'scout002', 'scout003', 'scout004', 'scout005'];
    const spy = draws(...taken.map(bytesOf), bytesOf('fresh001'));
    expect(makeAgentId(taken)).toBe('fresh001');
    expect(spy).toHaveBeenCalledTimes(6);
  });

  it('falls back to the ordinary generator when there is no secure source', () => {
    vi.stubGlobal('crypto', undefined);
    vi.spyOn(Math, 'random').mockReturnValue(0.999);
    expect(makeAgentId()).toBe('dddddddd'); // byte 255, and 255 % 36 = 3
  });
});
