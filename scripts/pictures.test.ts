import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { compareWithCatalog, outputDir, readPictureList, renderPicture } from './pictures/render.mjs';
import type { PictureEntry } from './pictures/render.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const imagesDir = fileURLToPath(outputDir);

/**
 * Names the app builds at run time by joining a prefix and a part known only then
 * ("tarvex_level_" + n). The test cannot see the finished names in the source, so each prefix
 * used in src/ must be entered here with every name it can produce, and all of those must be
 * drawn. No prefix is in use yet.
 */
const builtNames: Record<string, string[]> = {};

/** Assets of other kinds (sounds, animations) whose bare names share the pictures' prefix. */
const notPictures = new Set(['tarvex_call_ring', 'tarvex_call_up_ring', 'tarvex_voice_left', 'tarvex_voice_right']);

/**
 * The picture names written in a source text: string literals that hold a bare name or its
 * path "assets/images/<name>.png". A literal ending in "_", or a template with a
 * placeholder, gives a prefix instead. Paths of other assets ("sounds/tarvex_….mp3") are
 * not pictures and are skipped.
 */
function pictureNamesInSource(text: string): { names: string[]; prefixes: string[] } {
  const names = new Set<string>();
  const prefixes = new Set<string>();
  const literal = /(['"`])\/?(?:assets\/images\/)?(tarvex_[^'"`\n]*?)\1/g;
  for (const match of text.matchAll(literal)) {
    let body = match[2] ?? '';
    if (body.endsWith('.png')) body = body.slice(0, -4);
    const placeholder = body.indexOf('${');
    if (placeholder !== -1) prefixes.add(body.slice(0, placeholder));
    else if (/[./\\]/.test(body) || notPictures.has(body)) continue;
    else if (body.endsWith('_')) prefixes.add(body);
    else names.add(body);
  }
  // Style sheets name pictures in unquoted url(…) too.
  for (const match of text.matchAll(/url\(\s*\/?assets\/images\/(tarvex_[^)'"\s]*?)\.png\s*\)/g)) {
    if (match[1]) names.add(match[1]);
  }
  return { names: [...names], prefixes: [...prefixes] };
}

function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir)) {
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) found.push(...sourceFiles(full));
    else if (['.ts', '.tsx', '.css', '.html', '.json'].includes(extname(entry))) found.push(full);
  }
  return found;
}

/** Width and height from the IHDR chunk: bytes 16..24 of a PNG file. */
function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature)) return undefined;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** RGBA pixels of an 8-bit, non-interlaced RGBA PNG (what the renderer writes). */
function pngPixels(bytes: Buffer): Buffer {
  const size = pngSize(bytes);
  if (!size) throw new Error('not a PNG');
  if (bytes[24] !== 8 || bytes[25] !== 6 || bytes[28] !== 0) throw new Error('not an 8-bit RGBA PNG');
  const chunks: Buffer[] = [];
  for (let at = 8; at + 8 <= bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = size.width * 4;
  const out = Buffer.alloc(stride * size.height);
  for (let y = 0; y < size.height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      const left = x >= 4 ? (out[y * stride + x - 4] ?? 0) : 0;
      const up = y > 0 ? (out[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = x >= 4 && y > 0 ? (out[(y - 1) * stride + x - 4] ?? 0) : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      out[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  return out;
}

/** Share of pixels where some channel differs by more than a rounding slip. */
function differingShare(a: Buffer, b: Buffer): number {
  if (a.length !== b.length) return 1;
  let differing = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let k = 0; k < 4; k += 1) {
      if (Math.abs((a[i + k] ?? 0) - (b[i + k] ?? 0)) > 16) {
        differing += 1;
        break;
      }
    }
  }
  return differing / (a.length / 4);
}

const list = readPictureList();
const listed = new Set(list.map((entry) => entry.name));

describe('picture list', () => {
  it('names each picture once', () => {
    const raw = JSON.parse(readFileSync(join(root, 'assets-src/images/pictures.json'), 'utf8')) as PictureEntry[];
    const names = raw.map((entry) => entry.name);
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
    expect(names.length).toBeGreaterThan(100);
  });

  it('has a drawing for every listed picture and lists every drawing', () => {
    expect(compareWithCatalog(list)).toEqual({ undrawn: [], unlisted: [] });
  });

  const tmp = mkdtempSync(join(tmpdir(), 'pictures-'));
  afterAll(() => rmSync(tmp, { recursive: true, force: true }));
  const good = { name: 'tarvex_a', width: 10, height: 10, what: 'a' };

  it.each([
    ['a name listed twice', [good, good], /twice/],
    ['a name without the prefix', [{ ...good, name: 'logo' }], /bad picture name/],
    ['a name that climbs out of the folder', [{ ...good, name: 'tarvex_/../x' }], /path/],
    ['a size that is not a whole number', [{ ...good, width: 10.5 }], /bad width/],
    ['a missing height', [{ name: 'tarvex_a', width: 10, what: 'a' }], /bad height/],
    ['an empty description', [{ ...good, what: ' ' }], /description/],
    ['no array at all', { name: 'tarvex_a' }, /array/],
  ])('rejects %s', (_case, content, message) => {
    const file = join(tmp, 'list.json');
    writeFileSync(file, JSON.stringify(content));
    expect(() => readPictureList(file)).toThrow(message);
  });
});

describe('rendered pictures', () => {
  it.each(list.map((entry) => [entry.name, entry] as const))('%s has its PNG at the listed size', (_name, entry) => {
    const bytes = readFileSync(join(imagesDir, `${entry.name}.png`));
    expect(pngSize(bytes)).toEqual({ width: entry.width, height: entry.height });
  });

  it('match their drawings (run `npm run pictures` after changing a drawing)', () => {
    const stale: string[] = [];
    for (const entry of list) {
      const onDisk = readFileSync(join(imagesDir, `${entry.name}.png`));
      const { png } = renderPicture(entry);
      if (png.equals(onDisk)) continue;
      // Another build of the renderer may round a few edge pixels differently.
      if (differingShare(pngPixels(png), pngPixels(onDisk)) > 0.005) stale.push(entry.name);
    }
    expect(stale).toEqual([]);
  });

  it('render the same bytes twice, and the PNG reader gets their pixels back', () => {
    // An opaque picture, so the renderer's premultiplied pixels equal the PNG's.
    const entry = list.find((e) => e.name === 'tarvex_content_bg');
    if (!entry) throw new Error('tarvex_content_bg is not listed');
    const first = renderPicture(entry);
    expect(first.png.equals(renderPicture(entry).png)).toBe(true);
    expect(pngPixels(first.png).equals(first.pixels)).toBe(true);
  });
});

describe('pictures named in the app', () => {
  it.each([
    ['a bare name', `AppAssetImage({ name: 'tarvex_logo' })`, ['tarvex_logo'], []],
    ['a full path', `src="assets/images/tarvex_gift.png"`, ['tarvex_gift'], []],
    ['a rooted path in a template', '`/assets/images/tarvex_gift.png`', ['tarvex_gift'], []],
    ['a name with a blank', `const mic = "tarvex_chat_ microphone";`, ['tarvex_chat_ microphone'], []],
    ['a style sheet url', `background: url(/assets/images/tarvex_content_bg.png);`, ['tarvex_content_bg'], []],
    ['a prefix joined to a number', `'tarvex_level_' + level`, [], ['tarvex_level_']],
    ['a template with a placeholder', '`tarvex_bar_${tab}_red`', [], ['tarvex_bar_']],
    ['a sound path', `play('sounds/tarvex_call_ring.mp3')`, [], []],
    ['an animation path', `'assets/json/tarvex_voice_left.json'`, [], []],
    ['a bare sound name', `ring('tarvex_call_up_ring')`, [], []],
    ['a word in running text', `// draws tarvex_logo on top`, [], []],
  ])('finds %s', (_case, text, names, prefixes) => {
    expect(pictureNamesInSource(text)).toEqual({ names, prefixes });
  });

  const found = sourceFiles(join(root, 'src')).map((file) => ({ file, ...pictureNamesInSource(readFileSync(file, 'utf8')) }));

  it('are all drawn', () => {
    const missing = found.flatMap(({ file, names }) =>
      names.filter((name) => !listed.has(name)).map((name) => `${name} (${file.slice(root.length)})`),
    );
    expect(missing).toEqual([]);
  });

  it('build names only from documented prefixes whose names are all drawn', () => {
    const undocumented = found.flatMap(({ file, prefixes }) =>
      prefixes.filter((prefix) => !Object.hasOwn(builtNames, prefix)).map((prefix) => `${prefix} (${file.slice(root.length)})`),
    );
    expect(undocumented).toEqual([]);
    const undrawn = Object.values(builtNames).flat().filter((name) => !listed.has(name));
    expect(undrawn).toEqual([]);
  });
});
