// Prints the size of what the built app loads first (raw and gzip) and its largest lazy chunks.
// Run after a build: npm run bench:bundle
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.env.DIST_DIR ?? new URL('../dist/', import.meta.url).pathname;
const html = readFileSync(join(dist, 'index.html'), 'utf8');

const initial = new Set();
for (const match of html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)) initial.add(match[1]);

// Static imports of the entry are loaded before the app runs, so they count as initial too.
const queue = [...initial].filter((f) => f.endsWith('.js'));
while (queue.length) {
  const file = queue.pop();
  const code = readFileSync(join(dist, file), 'utf8');
  for (const match of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
    const dep = `assets/${match[1]}`;
    if (!initial.has(dep)) {
      initial.add(dep);
      queue.push(dep);
    }
  }
}

const sizes = (file) => {
  const bytes = readFileSync(join(dist, file));
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
};
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;

let js = { raw: 0, gzip: 0 };
let css = { raw: 0, gzip: 0 };
for (const file of initial) {
  const s = sizes(file);
  const total = file.endsWith('.css') ? css : js;
  total.raw += s.raw;
  total.gzip += s.gzip;
}
process.stdout.write(`initial JS:  ${kb(js.raw)} raw, ${kb(js.gzip)} gzip (${[...initial].filter((f) => f.endsWith('.js')).length} files)\n`);
process.stdout.write(`initial CSS: ${kb(css.raw)} raw, ${kb(css.gzip)} gzip\n`);

const lazy = readdirSync(join(dist, 'assets'))
  .filter((f) => f.endsWith('.js') && !initial.has(`assets/${f}`))
  .map((f) => ({ file: f, ...sizes(`assets/${f}`) }))
  .sort((a, b) => b.gzip - a.gzip);
process.stdout.write(`lazy chunks: ${lazy.length}, ${kb(lazy.reduce((n, c) => n + c.gzip, 0))} gzip in all; largest:\n`);
for (const chunk of lazy.slice(0, 8)) process.stdout.write(`  ${chunk.file.padEnd(44)} ${kb(chunk.raw).padStart(10)} raw ${kb(chunk.gzip).padStart(10)} gzip\n`);
