// Draws the chat's voice-playing animations as Lottie files of our own: the sound-wave
// glyph of the voice bubbles (a dot and two arcs), whose arcs light up one after the other
// and start again. The peer's bubble has white waves opening to the right; the user's own
// bubble has ink waves opening to the left. Run with `node scripts/make-voice-animations.mjs`;
// the files are written to public/assets/json/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './lib.mjs';

const GRID = 24;
const SIZE = 66;
const SCALE = SIZE / GRID;
const FPS = 30;
/** One round: the dot, then the first arc, then both, a third of the round each. */
const ROUND = 27;
const STROKE = 2.4;

/** The glyph on its 24 grid, as the bubbles' still pictures have it. */
const DOT = { x: 5.5, y: 12, r: 1.8 };
const ARCS = [
  { from: [10, 7.8], to: [10, 16.2], r: 6 },
  { from: [14, 4.5], to: [14, 19.5], r: 10.5 },
];

/** A circular arc through its rightmost point, as one cubic Bézier in Lottie's form. */
function arcPath({ from, to, r }, mirror) {
  const halfChord = (to[1] - from[1]) / 2;
  const cx = from[0] - Math.sqrt(r * r - halfChord * halfChord);
  const cy = (from[1] + to[1]) / 2;
  const start = Math.atan2(from[1] - cy, from[0] - cx);
  const end = Math.atan2(to[1] - cy, to[0] - cx);
  const k = (4 / 3) * Math.tan((end - start) / 4);
  const point = (a) => [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  const tangent = (a) => [-Math.sin(a) * r * k, Math.cos(a) * r * k];
  const place = ([x, y]) => [(mirror ? GRID - x : x) * SCALE, y * SCALE];
  const handle = ([x, y]) => [(mirror ? -x : x) * SCALE, y * SCALE];
  const [t0, t1] = [tangent(start), tangent(end)];
  return {
    c: false,
    v: [place(point(start)), place(point(end))],
    o: [handle(t0), [0, 0]],
    i: [[0, 0], handle([-t1[0], -t1[1]])],
  };
}

const still = (k) => ({ a: 0, k });
const transform = { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), sk: still(0), sa: still(0) };

function layer(index, name, shapes, shownFrom) {
  const opacity =
    shownFrom === 0
      ? still(100)
      : { a: 1, k: [{ t: 0, s: [0], h: 1 }, { t: shownFrom, s: [100], h: 1 }, { t: ROUND, s: [100] }] };
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ks: { o: opacity, r: still(0), p: still([0, 0, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]) },
    ao: 0,
    shapes: [{ ty: 'gr', nm: name, it: [...shapes, transform] }],
    ip: 0,
    op: ROUND,
    st: 0,
    bm: 0,
  };
}

function animation(color, mirror) {
  const rgba = [...color.match(/[0-9a-f]{2}/gi).map((h) => Number.parseInt(h, 16) / 255), 1];
  const stroke = { ty: 'st', c: still(rgba), o: still(100), w: still(STROKE * SCALE), lc: 2, lj: 2 };
  const dot = [
    { ty: 'el', p: still([(mirror ? GRID - DOT.x : DOT.x) * SCALE, DOT.y * SCALE]), s: still([DOT.r * 2 * SCALE, DOT.r * 2 * SCALE]) },
    { ty: 'fl', c: still(rgba), o: still(100) },
  ];
  return {
    v: '5.7.4',
    fr: FPS,
    ip: 0,
    op: ROUND,
    w: SIZE,
    h: SIZE,
    nm: mirror ? 'voice playing, own' : 'voice playing, peer',
    ddd: 0,
    assets: [],
    layers: [
      layer(1, 'dot', dot, 0),
      ...ARCS.map((arc, i) => layer(i + 2, `wave ${i + 1}`, [{ ty: 'sh', ks: still(arcPath(arc, mirror)) }, stroke], ((i + 1) * ROUND) / 3)),
    ],
  };
}

const outDir = join(root, 'public', 'assets', 'json');
mkdirSync(outDir, { recursive: true });
for (const [name, color, mirror] of [
  ['tarvex_voice_left.json', '#FFFFFF', false],
  ['tarvex_voice_right.json', '#190E29', true],
]) {
  const file = join(outDir, name);
  writeFileSync(file, `${JSON.stringify(animation(color, mirror))}\n`);
  process.stdout.write(`${file}\n`);
}
