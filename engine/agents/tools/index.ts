// The agents' tools.
import type { EngineContext } from '../../core/context';

export function install(_ctx: EngineContext): void {}
