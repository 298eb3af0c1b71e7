// The JSON forms of the catalogue: each tool's input schema (from its own zod shape, so
// MCP, the HTTP API and the OpenAPI document describe exactly what the catalogue checks).
import { z } from 'zod';
import type { ToolDef } from '../types';

const cache = new WeakMap<ToolDef, Record<string, unknown>>();

export function inputSchemaOf(tool: ToolDef): Record<string, unknown> {
  let schema = cache.get(tool);
  if (!schema) {
    const { $schema: _drop, ...rest } = z.toJSONSchema(z.object(tool.input), {
      io: 'input',
      unrepresentable: 'any',
    }) as Record<string, unknown>;
    schema = { type: 'object', properties: {}, ...rest };
    cache.set(tool, schema);
  }
  return schema;
}

/** One tool as `GET /tools` lists it. */
export function toolEntry(tool: ToolDef): Record<string, unknown> {
  return {
    name: tool.name,
    description: tool.description,
    readOnly: tool.readOnly,
    inputSchema: inputSchemaOf(tool),
  };
}

const answer = (description: string, schema: Record<string, unknown>) => ({
  description,
  content: { 'application/json': { schema } },
});

const refusal = {
  type: 'object',
  properties: {
    ok: { const: false },
    code: { type: 'string' },
    reason: { type: 'string' },
    argument: { type: 'string', description: 'The argument at fault, for code "invalid".' },
  },
  required: ['ok', 'code', 'reason'],
};

/** OpenAPI 3.1 for the tools this caller is offered now. */
export function openApiDocument(
  tools: readonly ToolDef[],
  port: number,
  version: string,
): Record<string, unknown> {
  const paths: Record<string, unknown> = {
    '/tools': {
      get: {
        operationId: 'listTools',
        summary: 'The tools this agent is offered now.',
        responses: {
          '200': answer('The tools', {
            type: 'object',
            properties: { ok: { const: true }, tools: { type: 'array' } },
          }),
          '401': answer('No valid agent token', refusal),
        },
      },
    },
  };
  for (const tool of tools) {
    paths[`/tools/${tool.name}`] = {
      post: {
        operationId: tool.name,
        summary: tool.description,
        requestBody: { required: false, content: { 'application/json': { schema: inputSchemaOf(tool) } } },
        responses: {
          '200': answer('Done; the answer names the mode and environment it ran in', {
            type: 'object',
            properties: { ok: { const: true } },
            additionalProperties: true,
          }),
          '401': answer('No valid agent token', refusal),
          '404': answer('No such tool, or it is switched off for this agent', refusal),
          '422': answer('Refused (a rail, a cap, a missing forecast) or an invalid argument', refusal),
          '429': answer('Too many bad tokens; wait for Retry-After seconds', refusal),
        },
      },
    };
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Orvane Trader agent API',
      version,
      description:
        'Loopback only. Every call needs the agent token as "Authorization: Bearer <token>" and runs through the same rails as MCP.',
    },
    servers: [{ url: `http://127.0.0.1:${port}/api/v1` }],
    components: { securitySchemes: { agentToken: { type: 'http', scheme: 'bearer' } } },
    security: [{ agentToken: [] }],
    paths,
  };
}
