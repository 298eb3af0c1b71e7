// Builds the Agent Hub test page (with its lazily loaded scene chunks) into a temp folder
// and serves it on 127.0.0.1. `failChunks` makes every lazily loaded chunk answer 404.
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

export interface ScenePage {
  url: string;
  /** While on, every lazily loaded chunk answers 404. */
  failChunks(on: boolean): void;
  close(): Promise<void>;
}

export async function startScenePage(options: { minify?: boolean } = {}): Promise<ScenePage> {
  const dir = mkdtempSync(join(tmpdir(), 'scene-page-'));
  await build({
    entryPoints: [fileURLToPath(new URL('./page.tsx', import.meta.url))],
    outdir: dir,
    entryNames: 'main',
    chunkNames: 'chunk-[hash]',
    assetNames: '[name]-[hash]',
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    loader: { '.woff2': 'file', '.woff': 'file' },
    define: { 'process.env.NODE_ENV': '"production"', __APP_VERSION__: '"test"' },
    minify: options.minify ?? false,
    logLevel: 'warning',
  });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="/main.css">' +
      '<style>html,body{margin:0;background:#000}</style></head><body>' +
      '<script type="module" src="/main.js"></script></body></html>',
  );
  // Chunks the entry imports statically always load; only the lazily loaded ones can fail.
  const always = new Set<string>();
  const visit = (file: string) => {
    const code = readFileSync(join(dir, file), 'utf8');
    for (const m of code.matchAll(/(?:^|[;\s])(?:import|export)\s[^;(]*?from\s*"\.\/(chunk-[\w-]+\.js)"/g)) {
      if (!always.has(m[1]!)) {
        always.add(m[1]!);
        visit(m[1]!);
      }
    }
  };
  visit('main.js');
  let failing = false;
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const name = path === '/' ? 'index.html' : path.slice(1);
    if (!/^[\w.-]+$/.test(name) || (failing && name.startsWith('chunk-') && !always.has(name))) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = readFileSync(join(dir, name));
      res.writeHead(200, { 'content-type': TYPES[extname(name)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    failChunks: (on) => {
      failing = on;
    },
    close: async () => {
      await new Promise<void>((ok) => server.close(() => ok()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
