// npm run pictures: draws every picture of assets-src/images/pictures.json into
// public/assets/images/<name>.png at its listed size. The same drawings give the same files.
//   --sheet <file.png>   also writes a contact sheet of all pictures (for a look, not committed)
//   --ground <colour>    ground of the sheet's cells (default the app's dark panel)
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import { compareWithCatalog, outputDir, readPictureList, renderPicture } from './pictures/render.mjs';

const out = (text) => process.stdout.write(`${text}\n`);

function fail(text) {
  process.stderr.write(`${text}\n`);
  process.exit(1);
}

let list;
try {
  list = readPictureList();
} catch (error) {
  fail(`pictures.json: ${error instanceof Error ? error.message : String(error)}`);
}

const { undrawn, unlisted } = compareWithCatalog(list);
if (undrawn.length) fail(`listed but not drawn: ${undrawn.join(', ')}`);
if (unlisted.length) fail(`drawn but not listed in pictures.json: ${unlisted.join(', ')}`);

mkdirSync(outputDir, { recursive: true });
const rendered = [];
for (const entry of [...list].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
  const { png } = renderPicture(entry);
  writeFileSync(new URL(`${entry.name}.png`, outputDir), png);
  rendered.push({ ...entry, png });
}
out(`${rendered.length} pictures written to public/assets/images/`);

const listed = new Set(list.map((e) => `${e.name}.png`));
const strays = readdirSync(outputDir).filter((f) => f.endsWith('.png') && !listed.has(f));
if (strays.length) out(`not in pictures.json (left in place): ${strays.join(', ')}`);

const sheetAt = process.argv.indexOf('--sheet');
if (sheetAt !== -1) {
  const target = process.argv[sheetAt + 1];
  if (!target) fail('--sheet needs a file name');
  const groundAt = process.argv.indexOf('--ground');
  const ground = groundAt === -1 ? '#241437' : process.argv[groundAt + 1] ?? '#241437';
  // Pages of 48 keep each sheet small enough to look at.
  const pages = Math.ceil(rendered.length / 48);
  for (let page = 0; page < pages; page += 1) {
    const file = pages === 1 ? target : target.replace(/(\.png)?$/, `-${page + 1}.png`);
    writeFileSync(file, contactSheet(rendered.slice(page * 48, page * 48 + 48), ground));
    out(`contact sheet written to ${file}`);
  }
}

/** All pictures on the app's dark ground, each in a cell with its name under it. */
function contactSheet(items, ground) {
  const cell = 200;
  const columns = 8;
  const label = 28;
  const rows = Math.ceil(items.length / columns);
  const parts = items.map((item, i) => {
    const x = (i % columns) * cell;
    const y = Math.floor(i / columns) * (cell + label);
    // Small icons are shown enlarged so their drawing can be judged.
    const scale = Math.min(3, (cell - 20) / Math.max(item.width, item.height));
    const w = item.width * scale;
    const h = item.height * scale;
    const data = item.png.toString('base64');
    const name = item.name.replace('tarvex_', '').replace(/&/g, '&amp;').replace(/</g, '&lt;');
    return (
      `<rect x="${x + 4}" y="${y + 4}" width="${cell - 8}" height="${cell - 8}" rx="10" fill="${ground.replace(/[^#\w(),.]/g, '')}"/>` +
      `<image x="${x + (cell - w) / 2}" y="${y + (cell - h) / 2}" width="${w}" height="${h}" href="data:image/png;base64,${data}"/>` +
      `<text x="${x + cell / 2}" y="${y + cell + 16}" font-size="13" font-family="DejaVu Sans" fill="#ffffff" text-anchor="middle">${name}</text>`
    );
  });
  const width = columns * cell;
  const height = rows * (cell + label);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="#190E29"/>${parts.join('')}</svg>`;
  return new Resvg(svg, { fitTo: { mode: 'original' } }).render().asPng();
}
