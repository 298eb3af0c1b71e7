// Pins how the sign-up link is kept and opened, in the app's window and in a browser tab.
// @vitest-environment jsdom
import { createFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge';
import { renderHook, waitFor } from '@testing-library/react';
import { resetWindowCapabilities, useWindowCapabilities } from '../../shell/windowCapabilities';
import { DEFAULT_SIGN_UP_URL, getSignUpUrl, openSignUpLink, resetSignUpCache } from './links';

let fake: FakeBridge;
beforeEach(() => {
  resetSignUpCache();
  resetWindowCapabilities();
  fake = createFakeBridge();
  fake.install();
});
afterEach(() => fake.uninstall());

describe('the sign-up link', () => {
  it.each<[string, () => unknown]>([
    ['an empty answer', () => ''],
    ['a failure', () => Promise.reject(new Error('no store'))],
  ])('falls back to the built-in link on %s and asks again next time', async (_n, answer) => {
    fake.answer('app.getReferralUrl', answer);
    expect(await getSignUpUrl()).toBe(DEFAULT_SIGN_UP_URL);
    expect(await getSignUpUrl()).toBe(DEFAULT_SIGN_UP_URL);
    expect(fake.calls('app.getReferralUrl')).toHaveLength(2);
  });

  it('keeps the host’s link once given and opens it in the browser', async () => {
    fake.answer('window.capabilities', {
      hasWindow: true,
      canMinimize: true,
      canMaximize: true,
      canHideToTray: true,
    });
    const caps = renderHook(() => useWindowCapabilities());
    await waitFor(() => expect(caps.result.current.hasWindow).toBe(true));
    fake.answer('app.getReferralUrl', 'https://kalshi.com/sign-up/?referral=x');
    expect(await getSignUpUrl()).toBe('https://kalshi.com/sign-up/?referral=x');
    openSignUpLink();
    await vi.waitFor(() =>
      expect(fake.calls('app.openExternal')).toEqual([['https://kalshi.com/sign-up/?referral=x']]),
    );
    expect(fake.calls('app.getReferralUrl')).toHaveLength(1);
    expect(new URL(DEFAULT_SIGN_UP_URL).searchParams.get('utm_medium')).toBe('referral');
  });

  it('in a browser tab opens the link already read in a new tab, within the click', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    fake.answer('app.getReferralUrl', 'https://kalshi.com/sign-up/?referral=x');
    await getSignUpUrl();
    openSignUpLink();
    expect(open).toHaveBeenCalledWith(
      'https://kalshi.com/sign-up/?referral=x',
      '_blank',
      'noopener,noreferrer',
    );
    expect(fake.calls('app.openExternal')).toEqual([]);
    open.mockRestore();
  });
});
