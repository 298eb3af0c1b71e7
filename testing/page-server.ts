// Builds one browser test page (an entry bundled by esbuild) into a temp folder and
// serves that folder on 127.0.0.1: the Chromium tests of the scenes, the glass and the
// kit, and the render benchmarks, load their pages through it.
import { build, type BuildOptions } from 'esbuild';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { removeTemporary } from './e2e/launch';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

export interface PageOptions {
  /** The page's entry file (an absolute path). */
  entry: string;
  /** Start of the temp folder's name. */
  name: string;
  /** Markup of <head> after the charset; the bundle's stylesheet is linked when it has one. */
  head?: string;
  /** Markup of <body> before the entry's script. */
  body?: string;
  minify?: boolean;
  /** Build options beyond the common ones (code splitting, loaders, chunk names). */
  build?: BuildOptions;
  /** Names the server answers 404 for although the file is there. */
  refuse?: (name: string) => boolean;
}

export interface ServedPage {
  /** The page's address, with its trailing slash. */
  url: string;
  origin: string;
  /** The folder the page was built into. */
  dir: string;
  close(): Promise<void>;
}

export async function servePage(o: PageOptions): Promise<ServedPage> {
  const dir = mkdtempSync(join(tmpdir(), `${o.name}-`));
  await build({
    entryPoints: [o.entry],
    outdir: dir,
    entryNames: 'main',
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"', __APP_VERSION__: '"test"' },
    minify: o.minify ?? false,
    logLevel: 'warning',
    ...o.build,
    // The pages' images (the mascot sprite) ride inside the bundle.
    loader: { '.png': 'dataurl', ...o.build?.loader },
  });
  const style = existsSync(join(dir, 'main.css')) ? '<link rel="stylesheet" href="/main.css">' : '';
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8">${style}${o.head ?? ''}</head>` +
      `<body>${o.body ?? ''}<script type="module" src="/main.js"></script></body></html>`,
  );
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const name = path === '/' ? 'index.html' : path.slice(1);
    // No icon: an answered miss keeps the console free of a 404 the page did not cause.
    if (name === 'favicon.ico') return void res.writeHead(204).end();
    if (!/^[\w.-]+$/.test(name) || o.refuse?.(name)) return void res.writeHead(404).end();
    let body: Buffer;
    try {
      body = readFileSync(join(dir, name));
    } catch {
      return void res.writeHead(404).end();
    }
    res.writeHead(200, { 'content-type': TYPES[extname(name)] ?? 'application/octet-stream' }).end(body);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const addr = server.address();
  const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  return {
    url: `${origin}/`,
    origin,
    dir,
    close: async () => {
      await new Promise<void>((ok) => server.close(() => ok()));
      removeTemporary(dir);
    },
  };
}
