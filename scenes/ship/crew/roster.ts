// The thirteen crew members in creation order, and the talk colour of each role.
import type { CrewRole } from '../layout';

export interface RosterEntry {
  role: CrewRole;
  name: string;
  home: string;
  /**
   * Holds the arguments after home, so a member's own home is not repeated in its list.
   */
  wander: readonly string[];
}

/**
 * The rest parameter gathers what follows home: r('smith', 'Bo', 'forge.furnace', 'forge.idle',
 * 'forge.anvil') gives wander ['forge.idle', 'forge.anvil'].
 */
const r = (role: CrewRole, name: string, home: string, ...wander: string[]): RosterEntry => ({
  role,
  name,
  home,
  wander,
});

/**
 * Object.freeze is shallow: the array cannot gain, lose or reorder members, but the entry objects
 * inside it are still mutable at run time.
 */
export const CREW_ROSTER: readonly RosterEntry[] = Object.freeze([
  r('researcher', 'Ada', 'research.scanA', 'research.wall', 'research.printer'),
  r('researcher', 'Rui', 'research.scanB', 'research.wall'),
  r('smith', 'Bo', 'forge.furnace', 'forge.idle', 'forge.anvil'),
  r('smith', 'Kit', 'forge.idle', 'forge.furnace'),
  r('quant', 'Quinn', 'backtest.tableB', 'backtest.tape'),
  r('quant', 'Nova', 'backtest.tape', 'backtest.bin'),
  r('trader', 'Tess', 'desk.termA', 'desk.tube'),
  r('trader', 'Max', 'desk.termB', 'desk.rack'),
  r('keeper', 'Goldie', 'vault.idle', 'vault.pileB'),
  r('keeper', 'Penny', 'vault.pileB', 'vault.idle'),
  r('risk', 'Rex', 'vault.risk', 'vault.idle'),
  r('engineer', 'Gus', 'optimizer.panel', 'optimizer.reactor'),
  r('engineer', 'Ivy', 'optimizer.whirlon', 'optimizer.reactor'),
]);

/**
 * Record over CrewRole makes the compiler demand a colour per role, so agent has one although no
 * roster entry uses that role.
 */
export const ROLE_TALK_COLORS: Readonly<Record<CrewRole, string>> = Object.freeze({
  researcher: '#C084FC',
  smith: '#F59E0B',
  quant: '#2DD4BF',
  trader: '#F472B6',
  keeper: '#FBBF24',
  risk: '#4ADE80',
  engineer: '#38BDF8',
  agent: '#94A3B8',
});
