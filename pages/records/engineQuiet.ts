// What a records page says in place of "nothing here" while the engine cannot answer:
// an empty list then means "not read", never "none".
import type { EngineStatus } from '../../shared/protocol';

export interface QuietEngine {
  title: string;
  description: string;
}

export function quietEngine(status: EngineStatus | string): QuietEngine | null {
  if (status === 'running') return null;
  if (status === 'starting' || status === 'restarting')
    return { title: 'The trading engine is starting', description: 'This list fills in once it runs.' };
  return {
    title: "The trading engine isn't running",
    description: 'Nothing can be read until it runs again. Press Restart in the top bar.',
  };
}
