// Shared helpers of the project's scripts (plain Node, no dependencies).
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Taken from this module's own URL, so the scripts work from any current directory.
 */
export const root = new URL('..', import.meta.url).pathname;

/**
 * Resolves with the exit code instead of rejecting when a command fails, so callers must check it:
 * 1 when a signal ended the child, 127 when it could not be started.
 */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    // The caller's options come last and win; an env given there replaces the whole environment.
    const child = spawn(command, args, { stdio: 'inherit', cwd: root, ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(127));
  });
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

/** Chromium from the CHROMIUM_PATH setting or PATH; installs Debian's package when root. */
export function ensureChromium() {
  // A configured path that does not exist is an error, not a reason to fall back to PATH.
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist`);
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  // Where getuid does not exist, as on Windows, the result is undefined and the error is thrown
  // too.
  if (process.getuid?.() !== 0) {
    throw new Error(
      'Chromium was not found on PATH. Install it (Debian: sudo apt-get install -y chromium fonts-liberation) ' +
        'or set CHROMIUM_PATH to a Chromium binary.',
    );
  }
  process.stdout.write('Installing Debian chromium and fonts-liberation…\n');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // The package lists must be updated first, or the install may not find the packages.
  for (const args of [['update'], ['install', '-y', 'chromium', 'fonts-liberation']]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed`);
  }
  const installed = onPath('chromium');
  if (!installed) throw new Error('chromium was installed but is not on PATH');
  return installed;
}

/** Installs the npm dependencies when they are missing. */
export async function ensureDependencies() {
  // npm writes this hidden lockfile when it installs, so a bare node_modules folder does not
  // count.
  if (existsSync(join(root, 'node_modules', '.package-lock.json'))) return 0;
  process.stdout.write('Installing npm dependencies…\n');
  return run('npm', [existsSync(join(root, 'package-lock.json')) ? 'ci' : 'install', '--no-audit', '--no-fund']);
}
