// Pure edits of the agent list: a copy of one agent, and one agent put in place by id.
import { normalizeAgent, type AgentRecord } from '../../../shared/agents';
import { makeAgentId } from '../../shell/agents';

export const AGENTS_FULL_TEXT = "That's the most (12). Delete one to add another.";

/** A copy under a new id and "<name> (copy)", on paper, with new times; look, guide, rules and switch kept. */
export function duplicateAgent(
  agent: AgentRecord,
  takenIds: Iterable<string>,
  now: Date | number = Date.now(),
): AgentRecord {
  const at = new Date(now).toISOString();
  const copy = normalizeAgent({
    ...agent,
    id: makeAgentId(takenIds),
    name: `${agent.name} (copy)`,
    mode: 'paper',
    createdAt: at,
    updatedAt: at,
  });
  if (!copy) throw new Error('could not duplicate');
  return copy;
}

/** The list with the entry of the same id replaced, or the item appended; the input is left as it was. */
export function upsertById<T extends { id: string }>(list: readonly T[], item: T): T[] {
  const at = list.findIndex((x) => x.id === item.id);
  if (at < 0) return [...list, item];
  const next = [...list];
  next[at] = item;
  return next;
}
