import type { EngineInfo } from '../../shared/protocol';
import { wireEventsToPage, wireStatusToPage } from './forward';

function fakeEngine() {
  let onEvent: (name: string, data: unknown) => void = () => {};
  let onStatus: (info: EngineInfo) => void = () => {};
  return {
    onEvent: (fn: typeof onEvent) => ((onEvent = fn), () => {}),
    onStatusChange: (fn: typeof onStatus) => ((onStatus = fn), () => {}),
    emit: (name: string, data: unknown) => onEvent(name, data),
    status: (info: EngineInfo) => onStatus(info),
  };
}

describe('engine to page', () => {
  it.each([
    ['account:update', 'data:account'],
    ['position:new', 'data:position'],
    ['position:update', 'data:position'],
    ['signal:new', 'data:signal'],
    ['credentials:changed', 'credentials:changed'],
    ['data:reset', 'data:reset'],
    ['script:status', 'scripts:status'],
    ['script:log', 'scripts:log'],
    ['terminal:rule', 'terminal:rule'],
    ['mcp:order', 'mcp:order'],
    ['mcp:toolCall', 'mcp:toolCall'],
  ])('forwards %s on %s with the payload unchanged', (event, channel) => {
    const e = fakeEngine();
    const pushes: [string, unknown][] = [];
    wireEventsToPage(e, (ch, p) => pushes.push([ch, p]));
    const payload = { id: 1, nested: { a: [1] } };
    e.emit(event, payload);
    expect(pushes).toEqual([[channel, payload]]);
    expect(pushes[0]![1]).toBe(payload);
  });

  it.each([
    'backend:ready',
    'backend:authChanged',
    'script:configPatch',
    'mcp:configPatch',
    'remote:paired',
    'constructor',
    'x',
  ])('does not forward %s', (event) => {
    const e = fakeEngine();
    const pushes: unknown[] = [];
    wireEventsToPage(e, (ch) => pushes.push(ch));
    e.emit(event, {});
    expect(pushes).toEqual([]);
  });

  it('sends each status on backend:info, then rebuilds the tray menu', () => {
    const e = fakeEngine();
    const order: string[] = [];
    wireStatusToPage(
      e,
      (ch) => order.push(ch),
      () => order.push('tray'),
    );
    const info: EngineInfo = {
      status: 'running',
      pid: 1,
      startedAt: null,
      lastError: null,
      pythonOk: true,
      authOk: false,
    };
    e.status(info);
    expect(order).toEqual(['backend:info', 'tray']);
  });
});
