// What of the engine reaches the page: its status on backend:info, and these
// events, payload unchanged. No other event is forwarded.
import type { PushChannel } from '../../bridge/api';
import type { PushSender } from '../bridge/channels';
import type { EngineClient } from '../supervisor/types';

export const FORWARDED_EVENTS: Readonly<Record<string, PushChannel>> = Object.freeze({
  'account:update': 'data:account',
  'position:new': 'data:position',
  'position:update': 'data:position',
  'signal:new': 'data:signal',
  'credentials:changed': 'credentials:changed',
  'data:reset': 'data:reset',
  'script:status': 'scripts:status',
  'script:log': 'scripts:log',
  'terminal:rule': 'terminal:rule',
  'mcp:order': 'mcp:order',
  'mcp:toolCall': 'mcp:toolCall',
});

export function pageChannelOf(eventName: string): PushChannel | null {
  return Object.hasOwn(FORWARDED_EVENTS, eventName) ? FORWARDED_EVENTS[eventName]! : null;
}

type Push = PushSender;

/** Status announcements go to the page, then `afterStatus` (the tray menu) runs. */
export function wireStatusToPage(
  engine: Pick<EngineClient, 'onStatusChange'>,
  push: Push,
  afterStatus: () => void = () => {},
): () => void {
  return engine.onStatusChange((info) => {
    try {
      push('backend:info', info);
    } catch {
      // no page is not a failure
    }
    try {
      afterStatus();
    } catch {
      // background
    }
  });
}

export function wireEventsToPage(engine: Pick<EngineClient, 'onEvent'>, push: Push): () => void {
  return engine.onEvent((name, data) => {
    const channel = pageChannelOf(name);
    if (!channel) return;
    try {
      push(channel, data);
    } catch {
      // as above
    }
  });
}
