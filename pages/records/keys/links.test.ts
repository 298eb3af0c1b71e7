// @vitest-environment jsdom
import { createFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge';
import { DEFAULT_SIGN_UP_URL, getSignUpUrl, openSignUpLink, resetSignUpCache } from './links';

let fake: FakeBridge;
beforeEach(() => {
  resetSignUpCache();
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
    fake.answer('app.getReferralUrl', 'https://kalshi.com/sign-up/?referral=x');
    expect(await getSignUpUrl()).toBe('https://kalshi.com/sign-up/?referral=x');
    openSignUpLink();
    await vi.waitFor(() =>
      expect(fake.calls('app.openExternal')).toEqual([['https://kalshi.com/sign-up/?referral=x']]),
    );
    expect(fake.calls('app.getReferralUrl')).toHaveLength(1);
    expect(new URL(DEFAULT_SIGN_UP_URL).searchParams.get('utm_medium')).toBe('referral');
  });
});
