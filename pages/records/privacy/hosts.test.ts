// Pins the host figures and tiles: unmeasured, idle and busy hosts, the socket and unlisted hosts.
import { describe, expect, it } from 'vitest';
import type { HostEntry, HostsReport } from '../../../shared/records/hosts';
import { hostFigures, hostTiles, NOT_CALLED_NOTE, UNMEASURED_HOST_NOTE } from './hosts';

const entry = (over: Partial<HostEntry>): HostEntry => ({
  host: 'api.elections.kalshi.com',
  required: true,
  calls: 0,
  errors: 0,
  avgMs: null,
  purpose: '',
  when: '',
  sends: '',
  optional_off: '',
  lastError: '',
  ...over,
});

describe('hostFigures', () => {
  it.each([
    ['unmeasured', { calls: null, errors: null }, null, null, UNMEASURED_HOST_NOTE, false],
    ['idle', { calls: 0, errors: 0 }, '0 calls', '0 err', NOT_CALLED_NOTE, true],
    ['busy', { calls: 12345, errors: 2, avgMs: 87.6 }, '12,345 calls', '2 err', '88ms avg', false],
  ])('%s host', (_n, over, calls, errors, avg, faded) => {
    const f = hostFigures(entry(over));
    expect(f.calls.text).toBe(calls);
    expect(f.errors.text).toBe(errors);
    if (f.avg.text === null) expect(f.avg.why).toBe(avg);
    else expect(f.avg.text).toBe(avg);
    if (f.calls.text === null) expect(f.calls.why).toBe(UNMEASURED_HOST_NOTE);
    expect(f.faded).toBe(faded);
  });
});

describe('hostTiles', () => {
  const base: HostsReport = {
    hosts: [entry({}), entry({ host: 'b' })],
    totalCalls: 1234,
    websocket: { connected: true, subscribedBooks: 3 },
    unlisted: [],
    note: '',
  };
  it.each([
    ['connected', {}, '3 book(s) subscribed', [], 'nothing uncatalogued'],
    [
      'connected without a book count',
      { websocket: { connected: true } },
      '0 book(s) subscribed',
      [],
      'nothing uncatalogued',
    ],
    [
      'off, two unlisted',
      {
        websocket: { connected: false, subscribedBooks: 0 },
        unlisted: [
          { host: 'x.example', calls: 1, errors: 0, lastError: '' },
          { host: 'y.example', calls: 1, errors: 0, lastError: '' },
        ],
      },
      'no persistent connection',
      ['x.example', 'y.example'],
      'the catalogue is out of date',
    ],
  ])('%s', (_n, over, socketHint, unlisted, unlistedHint) => {
    const t = hostTiles({ ...base, ...(over as Partial<HostsReport>) });
    expect(t.reachable).toBe(2);
    expect(t.totalCalls).toBe('1,234');
    expect(t.socketHint).toBe(socketHint);
    expect(t.unlisted).toEqual(unlisted);
    expect(t.unlistedHint).toBe(unlistedHint);
  });
});
