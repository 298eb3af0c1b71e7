// Notifications over the session bus, against a fake server on a private bus.
import { connectBus, type BusConnection } from './dbus';
import {
  fakeNotificationServer,
  NO_BUS_REASON,
  privateBusTool,
  startPrivateBus,
  type PrivateBus,
} from './dbus/testBus';
import { bodyText, createNotifier } from './notify';

describe('notifications, without a server', () => {
  it.each([
    ['Rain <NYC> & snow', true, 'Rain &lt;NYC&gt; &amp; snow'],
    ['Rain <NYC> & snow', false, 'Rain <NYC> & snow'],
  ])('%s with markup %s → %s', (body, markup, want) => {
    expect(bodyText(body, markup)).toBe(want);
  });

  it('is not supported without a bus at all', async () => {
    const n = createNotifier({ platform: 'linux', env: {} });
    expect(await n.ready()).toBe(false);
    expect(n.isSupported()).toBe(false);
  });
});

describe.skipIf(!privateBusTool)(
  `notifications over the bus${privateBusTool ? '' : ` (skipped: ${NO_BUS_REASON})`}`,
  () => {
    let bus: PrivateBus;
    const open: BusConnection[] = [];
    const connect = async () => {
      const c = await connectBus({ env: bus.env });
      open.push(c);
      return c;
    };
    beforeEach(async () => {
      bus = await startPrivateBus();
    });
    afterEach(async () => {
      for (const c of open.splice(0)) c.close();
      await bus.stop();
    });

    it('is supported once the server answers, and delivers the texts with the app name and icon', async () => {
      const server = await fakeNotificationServer(await connect(), ['body', 'body-markup']);
      const n = createNotifier({ platform: 'linux', connect, iconPath: '/opt/orvane/resources/orvane.png' });
      expect(await n.ready()).toBe(true);
      expect(n.isSupported()).toBe(true);
      await n.show({ title: 'Filled: Rain <NYC>', body: '10 @ 42¢ & more', silent: true });
      await n.show({ title: 'Orvane Trader', body: 'Trading toggle saved' });
      expect(server.shown).toEqual([
        {
          app: 'Orvane Trader',
          icon: 'file:///opt/orvane/resources/orvane.png',
          summary: 'Filled: Rain <NYC>',
          body: '10 @ 42¢ &amp; more',
          hints: { urgency: 1, 'suppress-sound': true },
        },
        {
          app: 'Orvane Trader',
          icon: 'file:///opt/orvane/resources/orvane.png',
          summary: 'Orvane Trader',
          body: 'Trading toggle saved',
          hints: { urgency: 1 },
        },
      ]);
      n.close();
    });

    it('is not supported while no server answers, and finds one that starts later', async () => {
      const n = createNotifier({ platform: 'linux', connect, recheckMs: 0 });
      expect(await n.ready()).toBe(false);
      expect(n.isSupported()).toBe(false);
      await expect(n.show({ title: 't', body: 'b' })).rejects.toThrow(/not supported/);
      const server = await fakeNotificationServer(await connect());
      await n.show({ title: 'later', body: 'b' });
      expect(server.shown.map((s) => s.summary)).toEqual(['later']);
      expect(n.isSupported()).toBe(true);
      n.close();
    });

    it('is not supported without a bus at all', async () => {
      const n = createNotifier({ platform: 'linux', env: {} });
      expect(await n.ready()).toBe(false);
      expect(n.isSupported()).toBe(false);
    });
  },
);
