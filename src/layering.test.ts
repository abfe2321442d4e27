// The source tree is layered from the ground up; a module imports only from its own layer and those
// below it, and a page folder never reaches into another page folder. Tests and their helpers may
// compose anything, so they are left out of the order (but not of the page rule).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname);

/** Top folders of `src/` by layer, lowest first. */
export const LAYERS: readonly (readonly string[])[] = [
  ['models', 'l10n', 'core'],
  ['platform'],
  ['storage'],
  ['net'],
  ['api', 'im', 'rtc'],
  ['views'],
  ['anchors', 'messages', 'calls', 'gifts', 'session', 'links', 'rating'],
  ['pages'],
  ['app'],
];

/**
 * Returns the index in `LAYERS`, so a higher number is a higher layer: 'models' gives 0, 'views'
 * gives 5. A folder missing from the list gives -1, which callers must test before comparing.
 */
function layerOf(top: string): number {
  return LAYERS.findIndex((layer) => layer.includes(top));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) ? [path] : [];
  });
}

/**
 * Each alternative has its own capture group: `import` or `export` with `from`, a dynamic
 * `import('...')`, and a bare `import '...'` at the start of a line, which needs the `m` flag. The
 * lazy `[^'"]*?` crosses line breaks, so import lists spread over several lines match too.
 * `matchAll` throws without the `g` flag.
 */
const IMPORT = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^import\s*['"]([^'"]+)['"]/gm;

function relativeImports(text: string): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(IMPORT)) {
    const spec = m[1] ?? m[2] ?? m[3];
    if (spec?.startsWith('.')) found.push(spec);
  }
  return found;
}

function isTestCode(path: string): boolean {
  return /\.test\.tsx?$/.test(path) || path.split(sep).includes('testing') || path.endsWith('testSetup.ts');
}

interface Place {
  top: string;
  /** `pages/<area>` for page files, else undefined. */
  pageArea?: string;
}

function placeOf(path: string): Place | undefined {
  const parts = relative(SRC, path).split(sep);
  // A file directly under `src/` lies in no folder and so in no layer; it is skipped both as
  // importer and as target.
  if (parts.length < 2) return undefined;
  const top = parts[0]!;
  // 'pages/home/c.ts' has three parts and gets the area 'home'. A path of two parts, such as
  // 'pages/x.ts', gets none, so the page rule passes over it.
  return top === 'pages' && parts.length > 2 ? { top, pageArea: parts[1] } : { top };
}

/**
 * Takes `read` as a parameter so that the same check runs over the real tree and over an in-memory
 * fixture.
 */
export function layeringViolations(files: readonly string[], read: (path: string) => string): string[] {
  const problems: string[] = [];
  for (const file of files) {
    const from = placeOf(file);
    if (!from) continue;
    const test = isTestCode(file);
    for (const spec of relativeImports(read(file))) {
      const target = placeOf(resolve(dirname(file), spec));
      if (!target) continue;
      const where = `${relative(SRC, file)} imports ${spec}`;
      if (from.pageArea && target.pageArea && from.pageArea !== target.pageArea) {
        problems.push(`${where}: a page folder reaches into another`);
        continue;
      }
      // Comes after the page rule, which binds tests as well, and before the layer rule, which
      // does not.
      if (test) continue;
      const fromLayer = layerOf(from.top);
      const toLayer = layerOf(target.top);
      // The unknown folder has to be caught first: a target at -1 never exceeds the importer's
      // layer and would pass as a downward import.
      if (fromLayer < 0 || toLayer < 0) problems.push(`${where}: folder outside the layer list`);
      else if (toLayer > fromLayer) problems.push(`${where}: ${target.top} lies above ${from.top}`);
    }
  }
  return problems;
}

describe('layering', () => {
  it('every import points at its own layer or one below, and no page folder imports another', () => {
    const files = sourceFiles(SRC);
    expect(layeringViolations(files, (p) => readFileSync(p, 'utf8'))).toEqual([]);
  });

  it('catches an upward import, a cross-page import and an unknown folder', () => {
    const fixture: Record<string, string> = {
      [join(SRC, 'storage/a.ts')]: "import { x } from '../views/b';",
      [join(SRC, 'pages/home/c.ts')]: "import { y } from '../anchor/d';",
      [join(SRC, 'pages/home/e.tsx')]: "const m = import('../../anchors/f');",
      [join(SRC, 'core/g.ts')]: "export { z } from '../stuff/h';",
      [join(SRC, 'pages/home/i.test.ts')]: "import { w } from '../../app/j';",
    };
    // Five files give three problems, in the order of the fixture's keys. The dynamic import goes
    // down from 'pages' to 'anchors', and the upward import into 'app' sits in a test file.
    expect(layeringViolations(Object.keys(fixture), (p) => fixture[p]!)).toEqual([
      'storage/a.ts imports ../views/b: views lies above storage',
      'pages/home/c.ts imports ../anchor/d: a page folder reaches into another',
      'core/g.ts imports ../stuff/h: folder outside the layer list',
    ]);
  });
});
