// The autopilot family against a scripted engine.
import { rmSync } from 'node:fs';
import { backendDown, setupHandlers, type Harness } from '../../testing/handler-harness';
import { registerAutopilotHandlers } from './autopilot';

let h: Harness;
beforeEach(() => {
  h = setupHandlers(registerAutopilotHandlers);
});
afterEach(() => rmSync(h.dir, { recursive: true, force: true }));

describe('with the engine stopped', () => {
  beforeEach(() => {
    h.engine.running = false;
  });

  it.each([
    ['autopilot:status', [], 'reach Autopilot'],
    ['autopilot:runNow', [], 'reach Autopilot'],
  ])('%s fails with backend_down and its verb', async (channel, args, verb) => {
    await expect(h.call(channel, ...args)).rejects.toMatchObject(backendDown(verb));
    expect(h.engine.sent).toEqual([]);
    expect(h.logs()).toEqual([]);
  });
});

describe('requests sent to a running engine', () => {
  beforeEach(() => {
    for (const m of ['autopilotStatus', 'autopilotRunNow']) h.engine.reply(m, { from: m });
  });

  it.each([
    ['autopilot:status', [], 'autopilotStatus', {}, 20_000],
    ['autopilot:runNow', [], 'autopilotRunNow', {}, 20_000],
  ])('%s %j asks %s with %j', async (channel, args, method, params, timeoutMs) => {
    expect(await h.call(channel, ...args)).toEqual({ from: method });
    expect(h.engine.sent).toEqual([{ method, params, timeoutMs }]);
  });
});
