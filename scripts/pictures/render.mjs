// Renders the app's pictures from their drawings. Shared by scripts/render-pictures.mjs and
// the pictures test, so both see the same bytes.
import { readFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import { drawings, pictureSvg } from './catalog.mjs';

export const listFile = new URL('../../assets-src/images/pictures.json', import.meta.url);
export const outputDir = new URL('../../public/assets/images/', import.meta.url);

/** The picture list, checked: every entry a unique name with whole positive sizes. */
export function readPictureList(file = listFile) {
  const list = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(list)) throw new Error('pictures.json must hold an array');
  const seen = new Set();
  for (const entry of list) {
    const { name, width, height, what } = entry ?? {};
    if (typeof name !== 'string' || !name.startsWith('tarvex_')) throw new Error(`bad picture name: ${JSON.stringify(name)}`);
    // The name becomes a file name under public/: keep it to one plain path segment.
    if (/[/\\]|\.\./.test(name)) throw new Error(`picture name must not hold a path: ${name}`);
    if (seen.has(name)) throw new Error(`picture listed twice: ${name}`);
    seen.add(name);
    for (const [key, value] of [['width', width], ['height', height]]) {
      if (!Number.isInteger(value) || value <= 0 || value > 4096) throw new Error(`${name}: bad ${key} ${value}`);
    }
    if (typeof what !== 'string' || what.trim() === '') throw new Error(`${name}: missing description`);
  }
  return list;
}

/** Names drawn in the catalog but absent from the list, and listed names without a drawing. */
export function compareWithCatalog(list) {
  const listed = new Set(list.map((e) => e.name));
  return {
    undrawn: [...listed].filter((name) => !Object.hasOwn(drawings, name)),
    unlisted: Object.keys(drawings).filter((name) => !listed.has(name)),
  };
}

/**
 * Renders one picture to PNG bytes at exactly its listed size. System fonts stay unloaded:
 * the drawings hold no text, and the output must not depend on the machine.
 */
export function renderPicture({ name, width, height }) {
  const svg = pictureSvg(name, width, height);
  if (svg === undefined) throw new Error(`no drawing for ${name}`);
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    logLevel: 'error',
  }).render();
  if (image.width !== width || image.height !== height) {
    throw new Error(`${name}: rendered ${image.width} × ${image.height}, listed ${width} × ${height}`);
  }
  return { svg, png: image.asPng(), pixels: image.pixels };
}
