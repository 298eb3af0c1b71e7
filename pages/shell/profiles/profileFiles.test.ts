// Pins the saved-profile files: which profile is active, and the stored list read safely.
import type { Profile } from '../../../shared/config/state';
import { isActiveProfile, profileDownloadName, profilesOf } from './profileFiles';

const profile = (over: Omit<Partial<Profile>, 'config'> & { config?: Record<string, unknown> }): Profile =>
  ({
    id: 'p1',
    name: 'P',
    kind: 'main',
    createdAt: '2026-01-01T00:00:00Z',
    updatedAt: '2026-01-01T00:00:00Z',
    config: {},
    ...over,
  }) as Profile;

describe('profile files', () => {
  it.each([
    ['My strat: beta/2', 'My_strat_beta_2.orvaneprofile.json'],
    ['Café', 'Caf_.orvaneprofile.json'],
    ['?!*', '_.orvaneprofile.json'],
    ['UPPER-case_ok', 'UPPER-case_ok.orvaneprofile.json'],
  ])('%s downloads as %s', (name, file) => {
    expect(profileDownloadName(name)).toBe(file);
  });

  it('a crypto profile is active by the crypto mark, a main one by the main mark', () => {
    const state = { activeProfileId: 'a', activeCrypto15mProfileId: 'b' };
    expect(isActiveProfile(profile({ id: 'a', kind: 'crypto15m' }), state)).toBe(false);
    expect(isActiveProfile(profile({ id: 'b', kind: 'crypto15m' }), state)).toBe(true);
    expect(isActiveProfile(profile({ id: 'a' }), state)).toBe(true);
    expect(isActiveProfile(profile({ id: 'a' }), null)).toBe(false);
  });

  it('reads the stored list, skipping entries that are not profiles', () => {
    expect(profilesOf({ customProfiles: [profile({}), { id: 3 }, null] }).map((p) => p.id)).toEqual(['p1']);
    expect(profilesOf(null)).toEqual([]);
  });
});
