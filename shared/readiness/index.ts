export * from './readiness';
export * from './blocking';
export { BLOCKING_CASES, type BlockingCase } from './blockingCases';
