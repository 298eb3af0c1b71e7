// Pins the key step and the go-live checklist: when each step blocks and when the list is ready.
import type { CredentialStatusAll } from '../../../shared/records';
import {
  blockingTitles,
  buildAccountGoLiveChecklist,
  buildKalshiKeyStep,
  type KeyVerifyResult,
} from './steps';

const saved: CredentialStatusAll = {
  current: 'paper',
  production: { hasApiKey: true, hasRsaKey: true, fingerprint: 'aa:bb' },
};
const ok = (balanceUsd: number | null, fingerprint = 'aa:bb'): KeyVerifyResult => ({
  ok: true,
  message: 'Connected to Kalshi',
  fingerprint,
  balanceUsd,
});

describe('buildKalshiKeyStep', () => {
  it.each<[string, CredentialStatusAll | null, KeyVerifyResult | null, string, string]>([
    ['no status', null, null, 'block', 'Key status is unavailable (is the backend running?).'],
    [
      'no key',
      { production: { hasApiKey: false, hasRsaKey: false, fingerprint: '' } },
      ok(10, ''),
      'block',
      'No Kalshi key saved. Add a key from kalshi.com on the API Keys page — Paper never needed one, Live does.',
    ],
    [
      'a Key ID without its private key',
      { production: { hasApiKey: true, hasRsaKey: false, fingerprint: 'aa:bb' } },
      ok(10),
      'block',
      'No Kalshi key saved. Add a key from kalshi.com on the API Keys page — Paper never needed one, Live does.',
    ],
    [
      'a saved key that cannot be read',
      {
        production: {
          hasApiKey: false,
          hasRsaKey: false,
          unreadable: true,
          unreadableReason: 'It was sealed on another computer.',
        },
      },
      ok(10, ''),
      'block',
      'The saved key cannot be read: save it again. It was sealed on another computer.',
    ],
    [
      'saved, not verified',
      saved,
      null,
      'block',
      'Saved, not verified yet. Verify makes one signed balance read on your Kalshi account.',
    ],
    [
      'verified for another key',
      saved,
      ok(412.06, 'cc:dd'),
      'block',
      'Saved, not verified yet. Verify makes one signed balance read on your Kalshi account.',
    ],
    [
      'refused',
      saved,
      { ok: false, message: 'auth failed', fingerprint: 'aa:bb', balanceUsd: null },
      'block',
      'Kalshi rejected this key: auth failed',
    ],
    ['verified with a balance', saved, ok(412.06), 'ok', 'Verified with Kalshi · balance $412.06.'],
    ['verified with a negative balance', saved, ok(-3.5), 'ok', 'Verified with Kalshi · balance $3.50.'],
    ['verified without a balance', saved, ok(null), 'ok', 'Verified with Kalshi.'],
  ])('%s', (_name, creds, verify, state, detail) => {
    expect(buildKalshiKeyStep(creds, verify)).toEqual({ id: 'keys', title: 'Kalshi API key', state, detail });
  });
});

describe('buildAccountGoLiveChecklist', () => {
  it.each<[string, string[], boolean, boolean, [string, string][]]>([
    [
      'nothing armed, not ticked',
      [],
      false,
      false,
      [
        ['ok', 'Verified with Kalshi · balance $20.00.'],
        ['ok', 'Nothing is armed to trade on its own. Orders you place yourself will use real funds.'],
        ['block', 'Tick the box to confirm Live orders spend your real Kalshi balance.'],
      ],
    ],
    [
      'two armed, ticked',
      ['Main bot: auto-trading on', 'Scripts: live, Paper mode off'],
      true,
      true,
      [
        ['ok', 'Verified with Kalshi · balance $20.00.'],
        ['warn', '2 armed: Main bot: auto-trading on · Scripts: live, Paper mode off'],
        ['ok', 'You confirmed that Live orders spend your real Kalshi balance.'],
      ],
    ],
  ])('%s', (_name, armed, ack, ready, steps) => {
    const list = buildAccountGoLiveChecklist({ creds: saved, verify: ok(20), armed, ack });
    expect(list.steps.map((s) => s.id)).toEqual(['keys', 'engines', 'ack']);
    expect(list.steps.map((s) => s.title)).toEqual([
      'Kalshi API key',
      'What starts using real money',
      'Real money',
    ]);
    expect(list.steps.map((s) => [s.state, s.detail])).toEqual(steps);
    expect(list.ready).toBe(ready);
  });

  it('is ready only once the key is verified for the saved fingerprint and the box is ticked', () => {
    const unverified = buildAccountGoLiveChecklist({
      creds: saved,
      verify: ok(5, 'old'),
      armed: [],
      ack: true,
    });
    expect(unverified.ready).toBe(false);
    expect(blockingTitles(unverified)).toEqual(['Kalshi API key']);
    const none = buildAccountGoLiveChecklist({ creds: null, verify: null, armed: [], ack: false });
    expect(blockingTitles(none)).toEqual(['Kalshi API key', 'Real money']);
  });
});
