// Engine modules, installed in this order at start-up. Each entry registers
// its methods on ctx.methods; add a module with one import and one entry.
import type { EngineModule } from './core/context';
import { install as system } from './protocol/system';
import { install as config } from './config';

export const modules: EngineModule[] = [system, config];
