// npm run cap -- <args>: the Capacitor command-line tool refuses Node 20, so it runs under a
// Node 22 installed from the npm registry into .tools/node22 (ignored by git).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { root, run } from './lib.mjs';

/** The Node that runs the tool: an exact version, so every machine runs the same one. */
const NODE_22 = 'node@22.24.0';
const args = process.argv.slice(2);
const major = Number(process.versions.node.split('.')[0]);
let env = process.env;

if (major < 22) {
  const prefix = join(root, '.tools', 'node22');
  const bin = join(prefix, 'node_modules', 'node', 'bin');
  if (!existsSync(join(bin, 'node'))) {
    process.stdout.write('Installing Node 22 for the Capacitor tool into .tools/node22…\n');
    const code = await run('npm', ['install', '--prefix', prefix, '--no-audit', '--no-fund', '--save-exact', NODE_22]);
    if (code !== 0) process.exit(code);
  }
  env = { ...process.env, PATH: `${bin}:${process.env.PATH}` };
}

process.exit(await run('node', [join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), ...args], { env }));
