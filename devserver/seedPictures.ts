// Draws the stand-in's banner pictures: our own shapes, no text, so the files do not
// depend on the fonts of the machine. Run `npx tsx devserver/seedPictures.ts` to write
// them to public/assets/seed/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

export const SEED_BANNER_WIDTH = 750;
export const SEED_BANNER_HEIGHT = 300;

const PALETTES: readonly [string, string, string][] = [
  ['#ff5f6d', '#ffc371', '#ffffff'],
  ['#7f00ff', '#e100ff', '#faff0c'],
  ['#00c6ff', '#0072ff', '#ffffff'],
  ['#11998e', '#38ef7d', '#190e29'],
  ['#fc466b', '#3f5efb', '#faff0c'],
];

/** Banner n (1 to 5): a gradient ground, soft circles, and n bars that tell the banners apart. */
export function seedBannerSvg(n: number): string {
  const [from, to, mark] = PALETTES[(n - 1) % PALETTES.length]!;
  const w = SEED_BANNER_WIDTH;
  const h = SEED_BANNER_HEIGHT;
  const bars = Array.from({ length: n }, (_, i) => {
    const x = 470 + i * 46;
    return `<rect x="${x}" y="${110}" width="30" height="${80 + i * 12}" rx="8" fill="${mark}" opacity="0.9"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/>
      <stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#g)"/>
  <circle cx="120" cy="60" r="140" fill="#ffffff" opacity="0.12"/>
  <circle cx="300" cy="300" r="110" fill="#ffffff" opacity="0.10"/>
  <circle cx="170" cy="160" r="70" fill="${mark}" opacity="0.85"/>
  <path d="M150 130 L205 160 L150 190 Z" fill="${from}"/>
  ${bars}
</svg>`;
}

export function renderSeedBanner(n: number): Buffer {
  return new Resvg(seedBannerSvg(n), {
    fitTo: { mode: 'width', value: SEED_BANNER_WIDTH },
    font: { loadSystemFonts: false },
    logLevel: 'error',
  })
    .render()
    .asPng();
}

export const seedPictureDir = new URL('../public/assets/seed/', import.meta.url);

export function writeSeedBanners(): string[] {
  mkdirSync(seedPictureDir, { recursive: true });
  const written: string[] = [];
  for (let n = 1; n <= PALETTES.length; n += 1) {
    const file = new URL(`banner_${n}.png`, seedPictureDir);
    writeFileSync(file, renderSeedBanner(n));
    written.push(fileURLToPath(file));
  }
  return written;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const file of writeSeedBanners()) process.stdout.write(`${file}\n`);
}
