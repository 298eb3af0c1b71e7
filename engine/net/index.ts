// The net module: the one gate for every outbound call, and its install.
export { install, netGate } from './methods';
export { NetGate, hostOf, redactUrl, errorText, DEFAULT_TIMEOUT_MS } from './gate';
export type { HostCatalogueEntry, HostEntry, HostsReport, GateFetchInit, FetchLike } from './gate';
export { Backoff, type BackoffOptions } from './backoff';
