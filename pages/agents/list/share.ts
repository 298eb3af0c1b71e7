// The agent share text: the one place its format is fixed. It carries personality and rules
// only; an imported agent always arrives new, on paper and switched on.
import { MAX_AGENTS, normalizeAgent, normalizeAgentRules, type AgentRecord } from '../../../shared/agents';
import { makeAgentId } from '../../shell/agents';
import { AGENTS_FULL_TEXT } from './records';

export const SHARE_FORMAT_VERSION = 1;
/** 64 × 1024 UTF-16 code units, checked before parsing. */
export const SHARE_TEXT_MAX = 65_536;

export const IMPORT_ERRORS = Object.freeze({
  tooBig: 'That file is too big to be an agent.',
  notJson: 'Not valid JSON.',
  notAgentFile: 'Not a Orvane Trader agent file.',
  unreadable: 'The agent in that file could not be read.',
});

export function agentToJson(agent: AgentRecord): string {
  return JSON.stringify(
    {
      orvaneTraderAgent: SHARE_FORMAT_VERSION,
      agent: {
        name: agent.name,
        emoji: agent.emoji,
        color: agent.color,
        guide: agent.guide,
        rules: normalizeAgentRules(agent.rules),
      },
    },
    null,
    2,
  );
}

export type ParsedAgentFile = { ok: true; agent: AgentRecord } | { ok: false; error: string };

export function parseAgentFile(
  text: string,
  takenIds: Iterable<string>,
  now: Date | number = Date.now(),
): ParsedAgentFile {
  const taken = new Set(takenIds);
  // A thirteenth agent would be dropped by the host's list normalizer: refuse it here, before review.
  if (taken.size >= MAX_AGENTS) return { ok: false, error: AGENTS_FULL_TEXT };
  if (text.length > SHARE_TEXT_MAX) return { ok: false, error: IMPORT_ERRORS.tooBig };
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return { ok: false, error: IMPORT_ERRORS.notJson };
  }
  const top =
    typeof doc === 'object' && doc !== null && !Array.isArray(doc) ? (doc as Record<string, unknown>) : null;
  // Any JSON object counts as the agent, an array among them; its members are read one by one.
  const shared =
    top && typeof top.agent === 'object' && top.agent !== null
      ? (top.agent as Record<string, unknown>)
      : null;
  if (!top || top.orvaneTraderAgent !== SHARE_FORMAT_VERSION || !shared)
    return { ok: false, error: IMPORT_ERRORS.notAgentFile };
  const at = new Date(now).toISOString();
  const agent = normalizeAgent({
    id: makeAgentId(taken),
    name: shared.name,
    emoji: shared.emoji,
    color: shared.color,
    guide: shared.guide,
    rules: shared.rules,
    mode: 'paper',
    enabled: true,
    createdAt: at,
    updatedAt: at,
  });
  return agent ? { ok: true, agent } : { ok: false, error: IMPORT_ERRORS.unreadable };
}
