// Where the script runtimes live: the WebAssembly Python package, the sandbox's own folder
// (in the source tree, or beside the built engine), and the system's python3 for trusted
// scripts. Every path is resolved through its links, since the sandbox's read permission
// names real folders.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync, realpathSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface RuntimeFiles {
  /** The folder of the WebAssembly Python runtime. */
  pythonDir: string;
  /** The folder holding sandbox.mjs, harness.py and trusted.py. */
  runtimeDir: string;
}

let files: RuntimeFiles | null = null;

export function runtimeFiles(): RuntimeFiles {
  if (files) return files;
  const require = createRequire(import.meta.url);
  const pythonDir = realpathSync(dirname(require.resolve('pyodide/package.json')));
  const here = dirname(fileURLToPath(import.meta.url));
  // Source tree: beside this file; built engine: copied beside the bundle.
  const candidates = [join(here, 'runtime'), join(here, 'scripts-runtime')];
  const found = candidates.find((d) => existsSync(join(d, 'sandbox.mjs')));
  if (!found) throw new Error(`the script sandbox is missing (looked in ${candidates.join(', ')})`);
  files = { pythonDir, runtimeDir: realpathSync(found) };
  return files;
}

const EXE = process.platform === 'win32' ? ['python3.exe', 'python.exe'] : ['python3'];

/**
 * The system's Python 3 interpreter for trusted scripts, found on PATH and asked for its own
 * path (a version manager's shim would not run in the trusted runner's bare environment);
 * null when there is none.
 */
export function findPython3(pathVar: string | undefined): string | null {
  for (const dir of (pathVar ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of EXE) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
      } catch {
        continue;
      }
      try {
        const out = execFileSync(
          candidate,
          ['-I', '-c', 'import sys; assert sys.version_info >= (3, 8); print(sys.executable)'],
          {
            encoding: 'utf8',
            timeout: 5000,
            env: { ...process.env, PATH: pathVar ?? '' },
            stdio: ['ignore', 'pipe', 'ignore'],
          },
        ).trim();
        if (out) return realpathSync(out);
      } catch {
        // not a working Python 3
      }
    }
  }
  return null;
}
