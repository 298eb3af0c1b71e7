export * from './keyCheck';
