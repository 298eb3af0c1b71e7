export * from './agents';
export * from './caps';
