import { isOwnOrigin, isWebUrl } from './guard';

describe('navigation guard', () => {
  const own = 'http://localhost:5173';
  it.each([
    ['http://localhost:5173/', true],
    ['http://localhost:5173/#/dashboard?x=1', true],
    ['HTTP://LOCALHOST:5173/a', true],
    ['http://localhost:5173.evil.example/', false],
    ['http://localhost:5173@evil.example/', false],
    ['http://localhost:51730/', false],
    ['https://localhost:5173/', false],
    ['http://127.0.0.1:5173/', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s → %s', (url, want) => {
    expect(isOwnOrigin(url, own)).toBe(want);
  });

  it('allows nothing when the own origin is opaque', () => {
    expect(isOwnOrigin('file:///x', 'file:///x')).toBe(false);
  });

  it.each([
    ['https://example.com/a', true],
    ['HTTP://example.com', true],
    ['mailto:a@b.c', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['https://', false],
    [42, false],
  ])('web address %s → %s', (url, want) => {
    expect(isWebUrl(url)).toBe(want);
  });
});
