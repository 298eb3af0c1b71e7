// The connections check (`healthCheck`) as the AI Agents page reads it.

export type HealthStatus = 'ok' | 'warn' | 'fail' | 'off';

export type HealthAction =
  { kind: 'copy'; text: string; label: string } | { kind: 'nav'; page: string; label: string };

export interface HealthCheckItem {
  id: string;
  label: string;
  status: HealthStatus;
  /** The check needs the network: it runs only in a deep check. */
  network: boolean;
  /** Tested end to end this time. */
  tested: boolean;
  detail: string;
  fix: string;
  action: HealthAction | null;
}

export interface HealthCheckReport {
  deep: boolean;
  /** ISO time of the check. */
  checkedAt: string;
  rows: HealthCheckItem[];
}
