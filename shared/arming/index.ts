export * from './arming';
