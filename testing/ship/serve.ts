// Builds the Spaceship test page into a temp folder and serves it on 127.0.0.1.
import { fileURLToPath } from 'node:url';
import { servePage, type ServedPage } from '../page-server';

export function startShipPage(): Promise<ServedPage> {
  return servePage({
    entry: fileURLToPath(new URL('./page.ts', import.meta.url)),
    name: 'ship-page',
    head: '<link rel="icon" href="data:,"><style>html,body{margin:0;background:#05030c}</style>',
    minify: true,
  });
}
