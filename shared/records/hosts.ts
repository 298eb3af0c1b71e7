// The network report as the engine sends it: every host it calls, with its counts.

export interface HostEntry {
  host: string;
  required: boolean;
  calls: number | null;
  errors: number | null;
  avgMs: number | null;
  purpose: string;
  when: string;
  sends: string;
  optional_off: string;
  lastError: string;
}

export interface HostsReport {
  hosts: HostEntry[];
  totalCalls: number;
  websocket: { connected: boolean; subscribedBooks: number };
  unlisted: { host: string; calls: number; errors: number; lastError: string }[];
  note: string;
}
