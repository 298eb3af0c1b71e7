// The AI module: the six providers behind one interface, their keys, status and checks.
export { install, aiStatus, checkProvider } from './methods';
export { aiRegistry, aiChoice, aiUrls, type AiRegistry, type AiChoice } from './registry';
export { AiError } from './provider';
export type {
  AiProvider,
  ChatMessage,
  ChatReply,
  ChatRequest,
  ModelInfo,
  ToolCall,
  ToolSpec,
} from './provider';
export { CAPABILITIES } from './catalogue';
export { costOf, costFromPrice } from './cost';
