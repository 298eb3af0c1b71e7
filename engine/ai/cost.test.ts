// The cost of a turn: reported, priced, free on this computer, or unknown.
import { NetGate } from '../net/gate';
import { costOf } from './cost';
import type { ChatReply } from './provider';
import { anthropicProvider } from './providers/anthropic';
import { ollamaProvider } from './providers/ollama';
import type { ProviderDeps } from './wire';

const deps: ProviderDeps = {
  gate: new NetGate(),
  baseUrl: 'http://127.0.0.1:9',
  key: () => null,
  now: () => 0,
};
const reply = (o: Partial<ChatReply>): ChatReply => ({
  text: '',
  toolCalls: [],
  citations: [],
  webSearchUsed: false,
  inputTokens: 1_000_000,
  outputTokens: 100_000,
  tokensEstimated: false,
  reportedCostUsd: null,
  model: 'claude-opus-4-5',
  ...o,
});

it.each<[string, Partial<ChatReply>, number | null]>([
  ['priced from the published list', {}, 5 + 2.5],
  ['the provider’s own figure first', { reportedCostUsd: 0.0042 }, 0.0042],
  ['a model without a published price', { model: 'claude-opus-5' }, null],
  ['no token counts', { outputTokens: null }, null],
])('%s', (_w, o, cost) => {
  expect(costOf(anthropicProvider(deps), reply(o))).toBe(cost);
});

it('a local model costs nothing', () => {
  expect(costOf(ollamaProvider(deps), reply({ model: 'llama3.1:8b' }))).toBe(0);
});
