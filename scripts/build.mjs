// Builds the page (Vite), the bridge script, the host and the engine (esbuild) into dist/.
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';
import { cpSync, readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const only = process.argv.slice(2);
const want = (name) => only.length === 0 || only.includes(name);

const nodeCommon = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
};

const jobs = [];
if (want('host'))
  jobs.push(esbuild({ ...nodeCommon, entryPoints: ['host/main.ts'], outfile: 'dist/host/main.js' }));
if (want('engine'))
  jobs.push(esbuild({ ...nodeCommon, entryPoints: ['engine/main.ts'], outfile: 'dist/engine/main.js' }));
// The stdio bridge that AI clients taking only a command run to reach the agent server.
if (want('agents'))
  jobs.push(
    esbuild({
      ...nodeCommon,
      entryPoints: ['engine/agents/server/stdio/main.ts'],
      outfile: 'dist/agents/bridge.js',
    }),
  );
if (want('bridge'))
  jobs.push(
    esbuild({
      entryPoints: ['bridge/preload.ts'],
      outfile: 'dist/bridge/preload.js',
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      logLevel: 'warning',
    }),
  );
await Promise.all(jobs);
// The icons sit beside the host's folder (dist/resources), where the tray and notifications look.
if (want('host')) cpSync('resources', 'dist/resources', { recursive: true });
// The script sandbox runs as a process of its own from these files, beside the engine bundle.
if (want('engine')) cpSync('engine/scripts/runtime', 'dist/engine/scripts-runtime', { recursive: true });
if (want('page')) await viteBuild({ configFile: 'vite.config.ts', logLevel: 'warn' });
