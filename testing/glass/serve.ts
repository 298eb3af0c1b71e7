// Builds the glass test page into a temp folder and serves it on 127.0.0.1.
import { fileURLToPath } from 'node:url';
import { servePage, type ServedPage } from '../page-server';

export function startGlassPage(): Promise<ServedPage> {
  return servePage({
    entry: fileURLToPath(new URL('./page.tsx', import.meta.url)),
    name: 'glass-page',
    head: '<style>html,body{margin:0;background:#000}</style>',
    body: '<div id="root"></div>',
    minify: true,
  });
}
