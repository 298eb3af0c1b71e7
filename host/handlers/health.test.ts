// The health family against a scripted engine.
import { rmSync } from 'node:fs';
import { setupHandlers, type Harness } from '../../testing/handler-harness';
import { backendDownActionText } from './results';
import { registerHealthHandlers } from './health';

let h: Harness;
beforeEach(() => {
  h = setupHandlers(registerHealthHandlers);
});
afterEach(() => rmSync(h.dir, { recursive: true, force: true }));

const down = (verb: string) => `[backend_down] ${backendDownActionText(verb)}`;
const failure = async (channel: string, args: unknown[]) =>
  ((await h.call(channel, ...args).catch((e: unknown) => e)) as Error).message;

describe('with the engine stopped', () => {
  beforeEach(() => {
    h.engine.running = false;
  });

  it.each([['health:check', [{ deep: true }], 'run the connection checks']])(
    '%s fails with backend_down and its verb',
    async (channel, args, verb) => {
      expect(await failure(channel, args)).toBe(down(verb));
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
