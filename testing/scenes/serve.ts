// Builds the Agent Hub test page (with its lazily loaded scene chunks) into a temp folder
// and serves it on 127.0.0.1. `failChunks` makes every lazily loaded chunk answer 404.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { servePage } from '../page-server';

export interface ScenePage {
  url: string;
  /** While on, every lazily loaded chunk answers 404. */
  failChunks(on: boolean): void;
  close(): Promise<void>;
}

export async function startScenePage(options: { minify?: boolean } = {}): Promise<ScenePage> {
  let failing = false;
  // Chunks the entry imports statically always load; only the lazily loaded ones can fail.
  const always = new Set<string>();
  const page = await servePage({
    entry: fileURLToPath(new URL('./page.tsx', import.meta.url)),
    name: 'scene-page',
    head: '<style>html,body{margin:0;background:#000}</style>',
    minify: options.minify ?? false,
    build: {
      splitting: true,
      chunkNames: 'chunk-[hash]',
      assetNames: '[name]-[hash]',
      loader: { '.woff2': 'file', '.woff': 'file' },
    },
    refuse: (name) => failing && name.startsWith('chunk-') && !always.has(name),
  });
  const visit = (file: string) => {
    const code = readFileSync(join(page.dir, file), 'utf8');
    for (const m of code.matchAll(/(?:^|[;\s])(?:import|export)\s[^;(]*?from\s*"\.\/(chunk-[\w-]+\.js)"/g)) {
      if (!always.has(m[1]!)) {
        always.add(m[1]!);
        visit(m[1]!);
      }
    }
  };
  visit('main.js');
  return {
    url: page.url,
    failChunks: (on) => {
      failing = on;
    },
    close: () => page.close(),
  };
}
