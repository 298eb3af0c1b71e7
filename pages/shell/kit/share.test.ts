// Pins the paper-trading tag, and how share links open in the window, in a tab, without a bridge.
// @vitest-environment jsdom
import { renderHook, waitFor } from '@testing-library/react';
import { createFakeBridge } from '../testing/fakeBridge';
import { resetWindowCapabilities, useWindowCapabilities } from '../windowCapabilities';
import { composerUrl, MAKER_PROFILE_URL, openMakerProfile, shareToSocial, tagPaperTrading } from './share';

describe('tagPaperTrading', () => {
  it.each([
    ['Orvane Trader: $120 balance', true, 'Orvane Trader: $120 balance'],
    ['Orvane Trader: $120 balance', false, 'Orvane Trader (paper trading): $120 balance'],
    ['This session on Orvane Trader: +$4', false, 'This session on Orvane Trader (paper trading): +$4'],
    ['Up 4% today', false, '(paper trading) Up 4% today'],
    ['Orvane Trader (paper trading): $1', false, 'Orvane Trader (paper trading): $1'],
    ['Orvane Trader and Orvane Trader', false, 'Orvane Trader (paper trading) and Orvane Trader'],
  ])('%j live=%s', (text, live, want) => {
    expect(tagPaperTrading(text, live)).toBe(want);
  });
});

describe('share links', () => {
  const fake = createFakeBridge();
  afterEach(() => {
    fake.uninstall();
    vi.restoreAllMocks();
  });

  it('the composer address carries the encoded text', () => {
    expect(composerUrl('a & b')).toMatch(/\?text=a%20%26%20b$/);
  });

  const inAppWindow = async () => {
    fake.answer('window.capabilities', {
      hasWindow: true,
      canMinimize: true,
      canMaximize: true,
      canHideToTray: false,
    });
    const caps = renderHook(() => useWindowCapabilities());
    await waitFor(() => expect(caps.result.current.hasWindow).toBe(true));
  };
  beforeEach(() => resetWindowCapabilities());

  it('in the app’s window opens through the bridge', async () => {
    fake.install();
    await inAppWindow();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await shareToSocial('hi');
    expect(fake.calls('app.openExternal')).toEqual([[composerUrl('hi')]]);
    expect(open).not.toHaveBeenCalled();
  });

  it('in a browser tab opens a new tab, never through the bridge', async () => {
    fake.install();
    fake.answer('window.capabilities', {
      hasWindow: false,
      canMinimize: false,
      canMaximize: false,
      canHideToTray: false,
    });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await shareToSocial('tab');
    expect(open).toHaveBeenCalledWith(composerUrl('tab'), '_blank', 'noopener,noreferrer');
    expect(fake.calls('app.openExternal')).not.toContainEqual([composerUrl('tab')]);
  });

  it('falls back to a new window when the bridge refuses, and never rejects when that fails too', async () => {
    fake.install();
    await inAppWindow();
    fake.answer('app.openExternal', () => Promise.reject(new Error('nope')));
    const open = vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(openMakerProfile()).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledWith(MAKER_PROFILE_URL, '_blank', 'noopener,noreferrer');
  });

  it('without a bridge opens a new window', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await shareToSocial('x');
    expect(open).toHaveBeenCalledWith(composerUrl('x'), '_blank', 'noopener,noreferrer');
  });
});
