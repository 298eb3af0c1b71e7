export * from './agents';
export * from './caps';
export * from './clients';
