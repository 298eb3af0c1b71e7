export * from './agents';
export * from './clients';
