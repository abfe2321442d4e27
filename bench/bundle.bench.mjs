// Prints the size of what the built app loads first (raw and gzip) and its largest lazy chunks.
// Run after a build: npm run bench:bundle (the build folder is DIST_DIR, "dist" by default).
// kB are 1,024 bytes; gzip is level 9. It fails nothing.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const INITIAL_JS_BUDGET_KB = 200;

const dist = process.env.DIST_DIR ?? new URL('../dist/', import.meta.url).pathname;
const html = readFileSync(join(dist, 'index.html'), 'utf8');

// What the page asks for itself: the entry script, its style sheets and the modulepreload links.
const initial = new Set();
for (const match of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="(?:\.?\/)?(assets\/[^"]+\.(?:js|css))"/g)) initial.add(match[1]);

// Chunks that an initial chunk imports or re-exports statically load before the app runs.
const staticImport = /(?:^|[;\n}])\s*(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.js)["']/g;
const queue = [...initial].filter((f) => f.endsWith('.js'));
while (queue.length) {
  const file = queue.pop();
  const code = readFileSync(join(dist, file), 'utf8');
  for (const match of code.matchAll(staticImport)) {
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
const row = (name, s) => `  ${name.padEnd(44)} ${kb(s.raw).padStart(10)} raw ${kb(s.gzip).padStart(10)} gzip\n`;

const total = (files) => files.reduce((t, f) => ({ raw: t.raw + f.raw, gzip: t.gzip + f.gzip }), { raw: 0, gzip: 0 });
const initialFiles = [...initial].map((f) => ({ file: f, ...sizes(f) }));
const js = initialFiles.filter((f) => f.file.endsWith('.js'));
const css = initialFiles.filter((f) => f.file.endsWith('.css'));
const jsTotal = total(js);
const cssTotal = total(css);

let out = '';
out += `initial JS:  ${kb(jsTotal.raw)} raw, ${kb(jsTotal.gzip)} gzip (${js.length} files; budget ${INITIAL_JS_BUDGET_KB} kB gzip: ${jsTotal.gzip / 1024 <= INITIAL_JS_BUDGET_KB ? 'within' : 'OVER'})\n`;
out += `initial CSS: ${kb(cssTotal.raw)} raw, ${kb(cssTotal.gzip)} gzip (${css.length} files)\n`;
if (initialFiles.length > 2) for (const f of initialFiles) out += row(f.file.replace('assets/', ''), f);

const lazyOf = (ext) =>
  readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith(ext) && !initial.has(`assets/${f}`))
    .map((f) => ({ file: f, ...sizes(`assets/${f}`) }))
    .sort((a, b) => b.gzip - a.gzip);
const lazyJs = lazyOf('.js');
const lazyCss = lazyOf('.css');
out += `lazy JS: ${lazyJs.length} chunks, ${kb(total(lazyJs).gzip)} gzip in all; lazy CSS: ${lazyCss.length} files, ${kb(total(lazyCss).gzip)} gzip; largest chunks:\n`;
for (const chunk of lazyJs.slice(0, 10)) out += row(chunk.file, chunk);
process.stdout.write(out);

// Code that only some pages use must sit in lazy chunks only: the chat, the call pages and
// the gifts, the emoji data, the animation players and the vendor SDKs with their adapters.
// Each is found by text that only its code carries (chunk names appear in the preload
// lists of others, and minified code keeps its texts).
const quoted = (text) => new RegExp(`["'\`]${text}["'\`]`);
const LAZY_ONLY = [
  { name: 'chat page', marker: quoted('chat-page') },
  { name: 'outgoing call page', marker: quoted('outgoing-call-page') },
  { name: 'answer call page', marker: quoted('answer-call-page') },
  { name: 'in-call page', marker: quoted('in-call-page') },
  { name: 'call evaluation page', marker: quoted('evaluation-page') },
  { name: 'gift panel', marker: quoted('gift-panel') },
  { name: 'emoji data', marker: /grinning face/ },
  { name: 'Lottie player', marker: /bodymovin/ },
  { name: 'PAG player', marker: /PAGView/ },
  { name: 'IM vendor adapter', marker: /IM SDK step failed/ },
  { name: 'RTC vendor adapter', marker: /RTC beauty effect not taken/ },
  { name: '@rongcloud/imlib-next', marker: /RongIMLib/ },
  { name: 'agora-rtc-sdk-ng', marker: /AgoraRTCError/ },
];
const jsFiles = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
const texts = new Map(jsFiles.map((f) => [f, readFileSync(join(dist, 'assets', f), 'utf8')]));
let lazyOut = 'lazy-only code:\n';
for (const part of LAZY_ONLY) {
  const holders = jsFiles.filter((f) => part.marker.test(texts.get(f)));
  const first = holders.filter((f) => initial.has(`assets/${f}`));
  const lazy = holders.filter((f) => !initial.has(`assets/${f}`)).map((f) => ({ file: f, ...sizes(`assets/${f}`) }));
  const where = lazy.length ? lazy.map((c) => `${c.file} (${kb(c.gzip)} gzip)`).join(', ') : 'not in this build';
  lazyOut += `  ${part.name.padEnd(24)} lazy: ${where}; in the first page's files: ${first.length ? `YES (${first.join(', ')})` : 'no'}\n`;
}
process.stdout.write(lazyOut);

// The pages' own chunks by name, and what opening one fetches for a signed-in user, whose
// main shell is loaded first: its chunk and the chunks that it imports statically, beyond
// the first page's files and the shell's. (Chunks that a page imports only when it needs
// them, as the RTC SDK, are not counted.)
const PAGES = ['ChatPage', 'VideoCallPage', 'VideoCallAnswerPage', 'VideoCallingPage', 'VideoCallEvaluationPage'];
const chunkImports = (file) => [...texts.get(file).matchAll(staticImport)].map((m) => m[1]);
const named = (prefix, ext) => jsFiles.concat(lazyCss.map((c) => c.file)).find((f) => f.startsWith(`${prefix}-`) && f.endsWith(ext));
/** The chunk and its static imports that are not in `loaded`. */
function closure(file, loaded) {
  const found = new Set();
  const pending = [file];
  while (pending.length) {
    const next = pending.pop();
    if (found.has(next) || loaded.has(next)) continue;
    found.add(next);
    pending.push(...chunkImports(next));
  }
  return found;
}
const firstFiles = new Set([...initial].map((f) => f.replace('assets/', '')));
// The shell's chunk is found by its text: it shares the chunk of the signed-in start.
const shell = jsFiles.find((f) => !firstFiles.has(f) && quoted('main-shell').test(texts.get(f)));
const signedIn = new Set([...firstFiles, ...(shell ? closure(shell, firstFiles) : [])]);
const shellFiles = [...signedIn].filter((f) => !firstFiles.has(f));
const shellJs = total(shellFiles.map((f) => sizes(`assets/${f}`)));
let pagesOut = `a signed-in start adds the main shell: ${kb(shellJs.raw)} raw, ${kb(shellJs.gzip)} gzip in ${shellFiles.length} chunks\n`;
pagesOut += 'page chunks (gzip): own JS + own CSS; opening it fetches beyond the main shell\'s files\n';
for (const page of PAGES) {
  const own = named(page, '.js');
  if (!own) {
    pagesOut += `  ${page.padEnd(24)} not in this build\n`;
    continue;
  }
  const ownCss = named(page, '.css');
  const opened = [...closure(own, signedIn)];
  const openedJs = total(opened.map((f) => sizes(`assets/${f}`)));
  pagesOut +=
    `  ${page.padEnd(24)} ${kb(sizes(`assets/${own}`).gzip).padStart(8)} + ${kb(ownCss ? sizes(`assets/${ownCss}`).gzip : 0).padStart(7)} CSS;` +
    ` opening: ${kb(openedJs.gzip).padStart(8)} JS in ${String(opened.length).padStart(2)} chunks (${own})\n`;
}
process.stdout.write(pagesOut);
