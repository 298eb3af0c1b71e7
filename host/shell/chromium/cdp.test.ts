import { PassThrough } from 'node:stream';
import { createCdpClient } from './cdp';
import { browserCandidates, findBrowser } from './findBrowser';

function pipePair() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: Array<Record<string, unknown>> = [];
  let buf = '';
  toBrowser.on('data', (d: Buffer) => {
    buf += d.toString();
    let i;
    while ((i = buf.indexOf('\0')) !== -1) {
      sent.push(JSON.parse(buf.slice(0, i)));
      buf = buf.slice(i + 1);
    }
  });
  return { cdp: createCdpClient(toBrowser, fromBrowser), fromBrowser, sent };
}

const tick = () => new Promise((r) => setImmediate(r));

describe('DevTools pipe client', () => {
  it('matches replies by id and routes events with their session, across split chunks', async () => {
    const { cdp, fromBrowser, sent } = pipePair();
    const events: Array<[unknown, unknown]> = [];
    cdp.on('Target.attachedToTarget', (p, s) => events.push([p.sessionId, s]));
    const a = cdp.send('Browser.getVersion');
    const b = cdp.send('Page.enable', {}, 'S1');
    await tick();
    expect(sent.map((m) => [m.id, m.method, m.sessionId])).toEqual([
      [1, 'Browser.getVersion', undefined],
      [2, 'Page.enable', 'S1'],
    ]);
    const wire = `{"id":2,"result":{}}\0{"method":"Target.attachedToTarget","params":{"sessionId":"S9"}}\0{"id":1,"result":{"product":"Chrome/1"}}\0`;
    fromBrowser.write(wire.slice(0, 17));
    fromBrowser.write(wire.slice(17, 60));
    fromBrowser.write(wire.slice(60));
    await expect(a).resolves.toEqual({ product: 'Chrome/1' });
    await expect(b).resolves.toEqual({});
    expect(events).toEqual([['S9', undefined]]);
  });

  it('rejects an error reply with its message, and every pending call when the pipe closes', async () => {
    const { cdp, fromBrowser } = pipePair();
    const bad = cdp.send('Browser.setWindowBounds');
    fromBrowser.write('{"id":1,"error":{"code":-32602,"message":"cannot combine"}}\0');
    await expect(bad).rejects.toThrow('Browser.setWindowBounds: cannot combine');
    const hanging = cdp.send('Runtime.evaluate');
    const closed = vi.fn();
    cdp.onClose(closed);
    fromBrowser.end();
    await expect(hanging).rejects.toThrow(/pipe closed/);
    expect(closed).toHaveBeenCalledTimes(1);
    await expect(cdp.send('Page.enable')).rejects.toThrow(/pipe closed/);
  });
});

describe('finding the browser', () => {
  it('tries the setting, then ORVANE_BROWSER, then PATH, then the install folders', () => {
    const list = browserCandidates({
      setting: '/opt/my/chrome',
      env: { ORVANE_BROWSER: '/env/chromium', PATH: '/a:/b' },
      platform: 'linux',
    });
    expect(list.slice(0, 3)).toEqual(['/opt/my/chrome', '/env/chromium', '/a/chromium']);
    expect(list).toContain('/opt/google/chrome/chrome');
  });

  it.each([
    [
      'win32',
      { LOCALAPPDATA: 'C:\\Users\\u\\AppData\\Local', PATH: '' },
      'C:\\Users\\u\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe',
    ],
    ['darwin', { PATH: '' }, '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
  ] as const)('knows the usual folder on %s', (platform, env, want) => {
    expect(browserCandidates({ platform, env })).toContain(want);
  });

  it('answers the first executable candidate, or null', () => {
    const env = { PATH: '/a' };
    expect(findBrowser({ env, platform: 'linux', isExecutable: (f) => f === '/usr/bin/google-chrome' })).toBe(
      '/usr/bin/google-chrome',
    );
    expect(findBrowser({ env, platform: 'linux', isExecutable: () => false })).toBeNull();
  });
});
