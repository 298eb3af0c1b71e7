// The health family against a scripted engine.
import { rmSync } from 'node:fs';
import { backendDown, setupHandlers, type Harness } from '../../testing/handler-harness';
import { registerHealthHandlers } from './health';

let h: Harness;
beforeEach(() => {
  h = setupHandlers(registerHealthHandlers);
});
afterEach(() => rmSync(h.dir, { recursive: true, force: true }));

describe('with the engine stopped', () => {
  beforeEach(() => {
    h.engine.running = false;
  });

  it.each([['health:check', [{ deep: true }], 'run the connection checks']])(
    '%s fails with backend_down and its verb',
    async (channel, args, verb) => {
      await expect(h.call(channel, ...args)).rejects.toMatchObject(backendDown(verb));
      expect(h.engine.sent).toEqual([]);
      expect(h.logs()).toEqual([]);
    },
  );
});

describe('requests sent to a running engine', () => {
  beforeEach(() => {
    h.engine.reply('healthCheck', { from: 'healthCheck' });
  });

  it.each([
    ['health:check', [{ deep: true }], 'healthCheck', { deep: true }, 90_000],
    ['health:check', [{ deep: 'true' }], 'healthCheck', { deep: false }, 20_000],
    ['health:check', [true], 'healthCheck', { deep: false }, 20_000],
  ])('%s %j asks %s with %j', async (channel, args, method, params, timeoutMs) => {
    expect(await h.call(channel, ...args)).toEqual({ from: method });
    expect(h.engine.sent).toEqual([{ method, params, timeoutMs }]);
  });
});
