// Argument shapes the tools share, and the one sentence a refused argument is told in.
// Schemas stay plain (no transforms) so both transports can publish them as JSON Schema.
import { z } from 'zod';
import { normalizeTicker } from '../../../shared/requests';
import type { ToolDef } from '../types';

/** A ticker as Kalshi spells it; tools upper-case it with `normalizeTicker`. */
export const tickerArg = z
  .string()
  .regex(/^[A-Za-z0-9._-]{1,120}$/, 'must be a Kalshi ticker such as KXBTCD-25DEC31-T99999')
  .describe('The Kalshi market ticker, as discover_markets or search_markets list it.');

/** A cents price with at most one decimal, 0–100. */
export const fairCentsArg = z
  .number()
  .min(0)
  .max(100)
  .refine((v) => Math.abs(v * 10 - Math.round(v * 10)) < 1e-9, 'must have at most one decimal')
  .describe('Your fair value of YES in cents (0–100, at most one decimal): your probability × 100.');

export const tickerOf = (v: string): string => normalizeTicker(v);

/** A tool the catalogue holds, its argument types checked here and erased for the hub. */
export function defineTool<S extends z.ZodRawShape>(def: ToolDef<S>): ToolDef {
  return def;
}

/** Thrown by a tool when an argument passed its schema but not the world (an unknown ticker). */
export class ArgumentError extends Error {
  constructor(
    readonly argument: string,
    readonly reason: string,
  ) {
    super(reason);
    this.name = 'ArgumentError';
  }
}

function typeWord(expected: unknown): string {
  switch (expected) {
    case 'number':
      return 'a number';
    case 'string':
      return 'text';
    case 'boolean':
      return 'true or false';
    case 'array':
      return 'a list';
    case 'object':
      return 'an object';
    default:
      return `of type ${String(expected)}`;
  }
}

/** The first problem of a failed parse as one sentence naming the argument. */
export function describeIssue(issue: z.core.$ZodIssue): { argument: string; reason: string } {
  const argument = issue.path.length ? issue.path.map(String).join('.') : '(arguments)';
  const the = issue.path.length ? `The argument "${argument}"` : 'The arguments';
  let what: string;
  switch (issue.code) {
    case 'invalid_type':
      // Zod reports no input by default; its own message says when there was none.
      what =
        issue.path.length && issue.message.endsWith('received undefined')
          ? 'is missing'
          : issue.expected === 'int'
            ? 'must be a whole number'
            : `must be ${typeWord(issue.expected)}`;
      break;
    case 'too_big':
      what =
        issue.origin === 'array' || issue.origin === 'string'
          ? `is too long (at most ${String(issue.maximum)}${issue.origin === 'array' ? ' items' : ' characters'})`
          : `must be at most ${String(issue.maximum)}`;
      break;
    case 'too_small':
      what =
        issue.origin === 'array' || issue.origin === 'string'
          ? `is too short (at least ${String(issue.minimum)}${issue.origin === 'array' ? ' items' : ' characters'})`
          : `must be at least ${String(issue.minimum)}`;
      break;
    case 'invalid_value':
      what = `must be one of ${issue.values.map((v) => JSON.stringify(v)).join(', ')}`;
      break;
    case 'not_multiple_of':
      what = `must be a multiple of ${String(issue.divisor)}`;
      break;
    case 'unrecognized_keys':
      what = `has unknown members: ${issue.keys.slice(0, 5).join(', ')}`;
      break;
    default:
      what = issue.message;
  }
  return { argument, reason: `${the} ${what}.` };
}
