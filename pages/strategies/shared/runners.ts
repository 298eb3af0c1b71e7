// Pieces of a Multi-Run runner: its own settings taken from a configuration, and a new id.

// The switches, the runner list and the coin choice belong to the executor, never to one runner.
const NOT_RUNNER_KEYS: ReadonlySet<string> = new Set([
  'crypto15mEnabled',
  'crypto15mLive',
  'crypto15mRunners',
  'crypto15mAssets',
]);

/** Every 15-minute strategy key of a configuration with its value, in a new record. */
export function runnerSettingsOf(config: Readonly<Record<string, unknown>> | null | undefined) {
  const out: Record<string, unknown> = {};
  if (!config) return out;
  for (const [key, value] of Object.entries(config)) {
    if (key.startsWith('crypto15m') && !NOT_RUNNER_KEYS.has(key)) out[key] = value;
  }
  return out;
}

/** Eight characters for a new runner's id. */
export function shortRandomId(): string {
  try {
    return globalThis.crypto.randomUUID().slice(0, 8);
  } catch {
    return Math.random().toString(36).slice(2, 10);
  }
}
