// The AI pages' shared tables, texts and calls.
export * from './providers';
export * from './texts';
export { aiCalls, AI_NO_BRIDGE_TEXT, AI_NO_ANSWER_TEXT } from './calls';
export { LabeledField as AiSettingsField } from '../kit';
