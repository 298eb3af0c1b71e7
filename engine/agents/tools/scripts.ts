// The script tools of the forge room: an agent reads the script guide, lists and reads the
// scripts, validates and saves its own (always sandboxed, always saved switched off), and,
// with its own permission, switches the scripts it wrote on and off. Whether an enabled
// script places paper or live orders stays with the Scripts page's switches and the rails.
// Backtesting a script is the backtest room's (tools/backtest.ts).
import { z } from 'zod';
import type { EngineContext } from '../../core/context';
import { scriptDocs, scriptsService } from '../../scripts';
import type { ScriptRecord } from '../../../shared/records/scripts';
import type { ToolContext, ToolDef } from '../types';
import { defineTool } from './args';

const idArg = z
  .string()
  .regex(/^[A-Za-z0-9_-]{1,64}$/, 'must be a script id as list_scripts gives it')
  .describe('The script id, as list_scripts gives it.');
const codeArg = z
  .string()
  .max(200_000)
  .describe('The whole script: first line "# orvane-script v1", then "# name: …", then def decide(ctx).');

/** A script as an agent reads it: everything but the code, which get_script gives. */
function summaryOf(s: ScriptRecord, t: ToolContext): Record<string, unknown> {
  return {
    id: s.id,
    name: s.name,
    description: s.description,
    enabled: s.enabled,
    trusted: s.trusted,
    lastError: s.lastError,
    stats: s.stats ?? null,
    writtenByYou: s.agentId === t.caller.agentId,
  };
}

export function scriptTools(ctx: EngineContext): ToolDef[] {
  const service = () => scriptsService(ctx);
  const tell = (t: ToolContext, message: string) => {
    ctx.log.info(`agent ${t.caller.name} (${t.caller.agentId}): ${message}`);
    ctx.emit('mcp:order', { message: `${t.caller.name}: ${message}`, mode: 'action' });
  };
  return [
    defineTool({
      name: 'get_script_guide',
      description:
        'How to write a strategy script for this app: the decide(ctx) contract, every ctx field (and which exist in backtests), what the sandbox allows, the safety rails in force and example scripts. Read it before writing a script.',
      input: {},
      gate: 'mcpAllowScripts',
      readOnly: true,
      async run() {
        return { ok: true, data: { ...(await scriptDocs(ctx, service())) } };
      },
      summarize: () => 'read the script guide',
    }),
    defineTool({
      name: 'list_scripts',
      description:
        "The user's strategy scripts: id, name, whether each is enabled or trusted, its last error, its settled record, and whether you wrote it.",
      input: {},
      gate: 'mcpAllowScripts',
      readOnly: true,
      async run(t) {
        return {
          ok: true,
          data: {
            scripts: service()
              .list()
              .map((s) => summaryOf(s, t)),
          },
        };
      },
      summarize: () => 'list scripts',
    }),
    defineTool({
      name: 'get_script',
      description: "One script's code, state and its latest log lines.",
      input: { id: idArg },
      gate: 'mcpAllowScripts',
      readOnly: true,
      async run(t, a) {
        const s = service()
          .list()
          .find((x) => x.id === a.id);
        if (!s) return { ok: false, code: 'unknown_script', reason: 'No such script.' };
        return {
          ok: true,
          data: { ...summaryOf(s, t), code: s.code, log: service().logLines(s.id).slice(-50) },
        };
      },
      summarize: (a) => `read script ${a.id}`,
    }),
    defineTool({
      name: 'validate_script',
      description:
        'Checks a script without saving or running it: the header, the syntax, the decide(ctx) contract and the sandbox rules. Answers ok, errors and warnings.',
      input: { code: codeArg },
      gate: 'mcpAllowScripts',
      readOnly: true,
      async run(_t, a) {
        const v = await service().validate(a.code, false);
        return { ok: true, data: { ok: v.ok, name: v.name, errors: v.errors, warnings: v.warnings } };
      },
      summarize: (a) => `validate script (${a.code.length} chars)`,
    }),
    defineTool({
      name: 'save_script',
      description:
        'Saves a new script, or a new version of one you wrote (give its id). Scripts you save are always sandboxed and always saved switched off; a script that does not validate is saved with its errors. The user, or you with the script-run permission, switches it on.',
      input: {
        code: codeArg,
        id: idArg.optional(),
        name: z.string().max(120).optional().describe('A name; otherwise the "# name:" line.'),
        description: z
          .string()
          .max(500)
          .optional()
          .describe('One line; otherwise the "# description:" line.'),
      },
      gate: 'mcpAllowScripts',
      readOnly: false,
      async run(t, a) {
        const r = await service().save(
          {
            code: a.code,
            ...(a.id ? { id: a.id } : {}),
            ...(a.name !== undefined ? { name: a.name } : {}),
            ...(a.description !== undefined ? { description: a.description } : {}),
          },
          { agentId: t.caller.agentId },
        );
        tell(
          t,
          `${a.id ? 'saved' : 'wrote'} script "${r.script.name}" (switched off${r.errors.length ? `, ${r.errors.length} validation errors` : ''})`,
        );
        return {
          ok: true,
          data: {
            script: { ...summaryOf(r.script, t), code: r.script.code },
            errors: r.errors,
            warnings: r.warnings,
          },
        };
      },
      summarize: (a) => `save script${a.id ? ` ${a.id}` : ''}`,
    }),
    defineTool({
      name: 'set_script_enabled',
      description:
        'Switches one of the scripts you wrote on or off. Whether an enabled script places paper or live orders is still decided by the Scripts page switches, within the script rails. A script that cannot run now stays off and says why in its lastError.',
      input: { id: idArg, enabled: z.boolean() },
      gate: 'mcpAllowScriptRun',
      readOnly: false,
      async run(t, a) {
        const s = await service().setEnabled(a.id, a.enabled, { agentId: t.caller.agentId });
        tell(t, `${s.enabled ? 'script ENABLED' : 'script switched off'}: "${s.name}"`);
        return { ok: true, data: { script: summaryOf(s, t) } };
      },
      summarize: (a) => `${a.enabled ? 'enable' : 'disable'} script ${a.id}`,
    }),
  ];
}
