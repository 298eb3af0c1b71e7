// Holds the Privacy page's promises against the app's own code: no analytics, crash
// reporting, update ping, remote font or per-install identifier, and no outbound call
// from the page, bridge or host (every one goes through the engine). The built app is
// held to them in testing/e2e/privacy.test.ts: the page walked through every page asks
// no other origin, the host opens no socket beyond this machine.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..', '..', '..');

function sources(dir: string): string[] {
  return readdirSync(join(ROOT, dir)).flatMap((name) => {
    const rel = join(dir, name);
    if (name === 'node_modules') return [];
    if (statSync(join(ROOT, rel)).isDirectory()) return sources(rel);
    return /\.(ts|tsx|css|html)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [rel] : [];
  });
}

const FILES = [...sources('pages'), ...sources('host'), ...sources('bridge')].map(
  (f) => [f, readFileSync(join(ROOT, f), 'utf8')] as const,
);
const ENGINE = sources('engine').map((f) => [f, readFileSync(join(ROOT, f), 'utf8')] as const);

// The one socket the page opens: the bridge, back to the page's own origin (the host).
const OWN_ORIGIN_SOCKET = 'bridge/preload.ts';

describe('what the Privacy page promises', () => {
  it("the bridge socket goes only to the page's own origin", () => {
    const text = FILES.find(([f]) => f === OWN_ORIGIN_SOCKET)?.[1] ?? '';
    expect(text).toContain('url: bridgeSocketUrl(location)');
    const client = readFileSync(join(ROOT, 'bridge', 'client.ts'), 'utf8');
    expect(client).toMatch(/\/\/\$\{loc\.host\}\$\{BRIDGE_SOCKET_PATH\}/);
  });

  it.each([
    ['an outbound fetch', /\bfetch\s*\(|XMLHttpRequest|sendBeacon|new WebSocket\s*\(|EventSource\s*\(/],
    ['a node request', /\bhttps?\.(request|get)\s*\(|\bnet\.request\s*\(/],
    ['an update ping', /autoUpdater|electron-updater/],
    ['crash reporting', /crashReporter/],
    ['a remote font or stylesheet', /@import\s+url\(\s*['"]?https?:|<link[^>]+href=["']https?:/],
  ])('the page, bridge and host hold no %s', (_what, pattern) => {
    const hits = FILES.filter(([f, text]) =>
      pattern.test(f === OWN_ORIGIN_SOCKET ? text.replace('new WebSocket(url, protocols)', '') : text),
    );
    expect(hits.map(([f]) => f)).toEqual([]);
  });

  it('nothing in the app reads a machine identity or mints one per install', () => {
    const pattern = /machineIdSync|node-machine-id|networkInterfaces\s*\(|\binstall_?id\b|\bdevice_?id\b/i;
    expect([...FILES, ...ENGINE].filter(([, text]) => pattern.test(text)).map(([f]) => f)).toEqual([]);
  });

  it('no analytics, crash or update package is a dependency', () => {
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as Record<string, unknown>;
    const names = Object.keys({
      ...(pkg.dependencies as object | undefined),
      ...(pkg.devDependencies as object | undefined),
    });
    const banned =
      /sentry|posthog|mixpanel|segment|amplitude|bugsnag|analytics|updater|machine-?id|telemetry/i;
    expect(names.filter((n) => banned.test(n))).toEqual([]);
  });
});
