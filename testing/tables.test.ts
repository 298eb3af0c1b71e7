// Every string hop against its one table: the bridge's members and the host's
// handlers name the same channels; the host calls only methods of the engine's
// table, every pending one among them; the engine registers exactly the built
// part and answers each pending one "unknown method". Then what fails to compile.
import { rmSync } from 'node:fs';
import { BRIDGE_MEMBERS, type ChannelArgs, type ChannelAnswer } from '../bridge/api';
import { MethodTable } from '../engine/core/methods';
import {
  handle,
  onMessage,
  registeredChannels,
  registeredMessageChannels,
  sendToWindows,
} from '../host/bridge/channels';
import { registerAppHandlers } from '../host/handlers/register';
import { registerWindowHandlers, type WindowControls } from '../host/handlers/window';
import type { EngineClient } from '../host/supervisor/types';
import { BUILT_METHOD_NAMES, PENDING_METHOD_NAMES, type EngineMethodName } from '../shared/engine';
import type { OrderRequest } from '../shared/requests';
import type { OrderResult } from '../shared/records/orders';
import { engineRig } from './exchange/engineRig';
import { setupHandlers, type Harness } from './handler-harness';

const sorted = (names: Iterable<string>) => [...new Set(names)].sort();
const channelsOf = (kind: string) =>
  sorted(BRIDGE_MEMBERS.filter((m) => m.kind === kind).map((m) => m.channel));

const windowControls: WindowControls = {
  minimize: async () => {},
  toggleMaximize: async () => {},
  requestClose: async () => {},
  isMaximized: () => false,
  isVisible: () => false,
  ask: async () => ({ shown: false, yes: false }),
  capabilities: () => ({ hasWindow: false, canMinimize: false, canMaximize: false, canHideToTray: false }),
};

/** Every handler of the host, over a running scripted engine that knows no method. */
function wholeHost(): Harness {
  return setupHandlers((deps) =>
    registerAppHandlers({ ...deps, registerWindow: () => registerWindowHandlers(windowControls) }),
  );
}

// An argument every family's checks let through to the engine; channels with
// positional arguments get their own.
const ANY = {
  ticker: 'KXTEST-1',
  agentId: 'agent1',
  client: 'claude-code',
  provider: 'openai',
  key: 'sk-test',
  which: 'telegram',
  token: 'token',
  orderId: 'o1',
  id: 7,
  approve: true,
  amountUsd: 1,
  fromShard: 0,
  toShard: 1,
  query: 'rain',
  side: 'yes',
  action: 'buy',
  count: 1,
  priceCents: 40,
  kind: 'stop',
  thresholdCents: 30,
  code: 'print(1)',
  coin: 'BTC',
  deep: false,
};
const ARGS: Record<string, unknown[]> = {
  'backend:runOnce': ['pollOrders'],
  'data:pnlSeries': [24],
  'data:botRuns': ['paper', 5],
  'scripts:save': [{ code: 'print(1)' }],
  'scripts:delete': ['abc'],
  'scripts:setEnabled': ['abc', true],
  'scripts:setTrusted': ['abc', true],
  'scripts:validate': ['print(1)', false],
};

describe('the names of every hop', () => {
  let h: Harness | null = null;
  afterEach(() => {
    if (h) rmSync(h.dir, { recursive: true, force: true });
    h = null;
  });

  it("every bridge member's channel has a host handler, and every handler a member", () => {
    h = wholeHost();
    expect(sorted(registeredChannels())).toEqual(channelsOf('request'));
    expect(sorted(registeredMessageChannels())).toEqual(channelsOf('oneway'));
  });

  it("the host calls only methods of the engine's table, every pending one among them", async () => {
    const host = wholeHost();
    h = host;
    for (const channel of channelsOf('request')) {
      await host.call(channel, ...(ARGS[channel] ?? [ANY])).catch(() => undefined);
    }
    const called = sorted(host.engine.sent.map((r) => r.method));
    expect(called.filter((m) => !(BUILT_METHOD_NAMES as string[]).includes(m))).toEqual(
      sorted(PENDING_METHOD_NAMES),
    );
  });

  it('the engine registers exactly the built methods and answers each pending one "unknown method"', async () => {
    const rig = await engineRig();
    try {
      expect(sorted(rig.engine.ctx.methods.names())).toEqual(sorted(BUILT_METHOD_NAMES));
      for (const name of PENDING_METHOD_NAMES) {
        expect(await rig.rpc(name)).toMatchObject({ ok: false, error: `unknown method: ${name}` });
      }
    } finally {
      await rig.close();
    }
  });
});

describe('the types of every hop', () => {
  it('a wrong channel, argument or answer does not compile', () => {
    // Never run: `npm run typecheck` holds each marked line to failing.
    const checks = (engine: EngineClient, methods: MethodTable, order: OrderRequest) => {
      expectTypeOf<ChannelArgs<'trading:setEnabled'>>().toEqualTypeOf<[on: boolean]>();
      expectTypeOf<ChannelAnswer<'app:version'>>().toEqualTypeOf<string>();
      expectTypeOf(engine.request('terminalSubmit', order)).resolves.toEqualTypeOf<OrderResult>();
      expectTypeOf<EngineMethodName>().toExtend<string>();

      // @ts-expect-error no such channel
      handle('app:noSuchChannel', () => 1);
      // @ts-expect-error the page sends a boolean on this channel
      handle('trading:setEnabled', (on: string) => on);
      // @ts-expect-error the page is answered the version as text
      handle('app:version', () => 42);
      // @ts-expect-error a one-way message of the window takes no argument
      onMessage('window:minimize', (how: string) => void how);
      // @ts-expect-error a push carries its channel's payload
      sendToWindows('window:visibility', 'yes');

      // @ts-expect-error no such engine method
      void engine.request('noSuchMethod', {});
      // @ts-expect-error the book is asked for by ticker
      void engine.request('terminalBook', { id: 1 });
      // @ts-expect-error an order answers its result, not text
      const text: Promise<string> = engine.request('terminalSubmit', order);

      // @ts-expect-error the engine registers only names of its table
      methods.registerAll({ noSuchMethod: () => 1 });
      // @ts-expect-error a pending method is registered only once it moves to the built part
      methods.registerAll({ aiStatus: () => ({}) });
      // @ts-expect-error a handler answers its method's record
      methods.registerAll({ ping: () => 'pong' });
      return text;
    };
    expect(typeof checks).toBe('function');
  });
});
