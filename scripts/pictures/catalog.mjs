// How each of the app's pictures is drawn. A drawing gets a canvas of the size listed in
// assets-src/images/pictures.json and adds its shapes; the list decides names and sizes.
import * as G from './glyphs.mjs';
import {
  Canvas,
  attrs,
  callGradient,
  centredGlyph,
  circle,
  cornerRect,
  disc,
  glyph,
  group,
  n,
  overlayGround,
  palette as P,
  path,
  pinkGradient,
  rect,
  starPath,
} from './kit.mjs';

// Recurring compositions.

/** A white line icon on transparent ground. */
const lineIcon = (g, options = {}) => (c) =>
  c.add(centredGlyph(c, g, { color: P.white, width: 2, fill: 0.84, ...options }));

/**
 * The counterpart of lineIcon for filled glyphs. The options are spread last, so a drawing can
 * replace a default, as the Apple icon does with black and 0.9. The paint goes in color; fill is a
 * number here.
 */
const solidIcon = (g, options = {}) => (c) =>
  c.add(centredGlyph(c, g, { color: P.white, mode: 'solid', fill: 0.84, ...options }));

/** A round button: ground (a colour or a gradient maker), an optional ring and a glyph. */
const roundButton = ({ ground, ring, ringWidth, g, fill = 0.5, ...glyphOptions }) => (c) => {
  // A gradient maker is called with the canvas, because a gradient has to be defined in the
  // picture that uses it; a colour is passed on as it is. Without a ground the paint stays
  // undefined, as for the chat's keyboard, microphone and plus buttons, which give just a ring.
  const paint = typeof ground === 'function' ? ground(c) : ground;
  c.add(disc(c, { fill: paint, ring, ringWidth }));
  // The remaining options follow the white, so a button can replace it and can pass mode, width,
  // detail or dx through to the glyph. Without a glyph the button is only its disc.
  if (g) c.add(centredGlyph(c, g, { color: P.white, fill, ...glyphOptions }));
};

/** The dark round back, close and more buttons that lie over photos. */
const overlayButton = (g, options = {}) =>
  roundButton({ ground: overlayGround, ring: 'rgba(255,255,255,0.18)', ringWidth: 1.5, g, width: 2.6, fill: 0.46, ...options });

/** Selected tab of the bottom bar: the glyph filled with the app's red-pink. */
const barOn = (g) => (c) => {
  // The gradient is the glyph's paint, so it goes in as color below, while the fill option there
  // is a number.
  const fill = c.linear([[0, '#FF6FA8'], [1, '#FF2D55']], [0, 0, 0.4, 1]);
  c.add(centredGlyph(c, g, { mode: 'solid', color: fill, detail: P.white, fill: 0.8 }));
};
/**
 * Takes the same glyph as barOn at nearly the same size (0.78 against 0.8), so a tab seems to fill
 * in when it is selected.
 */
const barOff = (g) => (c) => c.add(centredGlyph(c, g, { color: '#8E86A3', width: 1.8, fill: 0.78 }));

/** Chips of the home and message tab rows: dark on the yellow selected chip, white otherwise. */
const chipOn = (g) => (c) => c.add(centredGlyph(c, g, { mode: 'solid', color: P.ink, detail: P.accent, fill: 0.72 }));
/**
 * Keeps the 0.72 of chipOn, so the glyph does not change size when its chip is selected.
 */
const chipOff = (g) => (c) => c.add(centredGlyph(c, g, { color: P.white, width: 1.9, fill: 0.72 }));

/** The small status light of the anchor cards. */
const statusLight = (color) => (c) => {
  // Everything is measured from half the shorter side. On a 20 by 20 canvas r is 10: the faint
  // halo has radius 9.2 and the core 5.6, and the highlight sits 1.6 up and left of the centre.
  // The highlight is added last, so it lies on the core.
  const cx = c.width / 2;
  const cy = c.height / 2;
  const r = Math.min(c.width, c.height) / 2;
  c.add(circle(cx, cy, r * 0.92, color, { opacity: 0.3 }), circle(cx, cy, r * 0.56, color));
  c.add(circle(cx - r * 0.16, cy - r * 0.16, r * 0.16, P.white, { opacity: 0.55 }));
};

/**
 * Flips a finished drawing left to right. The drawing goes to a canvas of its own first, so that
 * its shapes can be wrapped in one group with a transform, and it needs to know nothing of the
 * flip.
 */
const mirrored = (draw) => (c) => {
  const inner = new Canvas(c.width, c.height);
  // The id counter is handed to the inner canvas and taken back after drawing. Otherwise both
  // canvases could give out the same id, and a shape could pick up the wrong gradient.
  inner.nextId = c.nextId;
  draw(inner);
  c.nextId = inner.nextId;
  // Only c becomes the SVG text, so the definitions that the inner shapes refer to have to move
  // there with them.
  c.defs.push(...inner.defs);
  // The scale is applied first and turns x into -x, then the shift by the width brings the shapes
  // back into view: on a canvas 40 wide, x 10 becomes -10 and lands at 30.
  c.add(group(inner.parts, { transform: `translate(${c.width} 0) scale(-1 1)` }));
};

/**
 * Sizes are shares of the shorter side, so one drawing serves the store coin, the small coin and
 * the faded coins of the coin card.
 */
function coin(c) {
  const s = Math.min(c.width, c.height);
  const cx = c.width / 2;
  const cy = c.height / 2;
  const body = c.linear([[0, '#FFE86B'], [0.55, '#FFC23A'], [1, '#F08C00']]);
  c.add(circle(cx, cy, s * 0.47, body));
  c.add(circle(cx, cy, s * 0.36, 'none', { stroke: '#D77E00', 'stroke-width': s * 0.05, opacity: 0.7 }));
  c.add(path(starPath(cx, cy + s * 0.02, s * 0.22, s * 0.095), { fill: '#FFF6C2' }));
  // The shine follows the inner ring: its ends lie about 0.35 s and 0.363 s from the centre, close
  // to the ring's radius of 0.36 s. It runs clockwise from the left towards the top, so it bulges
  // to the upper left.
  c.add(path(`M${n(cx - s * 0.3)} ${n(cy - s * 0.18)}A${n(s * 0.36)} ${n(s * 0.36)} 0 0 1 ${n(cx + s * 0.05)} ${n(cy - s * 0.36)}`, {
    fill: 'none', stroke: P.white, 'stroke-width': s * 0.05, 'stroke-linecap': 'round', opacity: 0.6,
  }));
}

/** A glow behind the large page illustrations. */
function illustrationGlow(c) {
  // Must be called before the illustration's own shapes, since later shapes lie on top. The glow
  // scales with the canvas, but the illustrations use fixed coordinates around x 220, so they are
  // centred only on a canvas 440 wide.
  const cx = c.width / 2;
  // The gradient has the same centre and radius as the circle and fades to nothing at its rim, so
  // no edge shows.
  c.add(circle(cx, c.height * 0.47, c.width * 0.44, c.radial([[0, P.purple, 0.35], [1, P.purple, 0]], cx, c.height * 0.47, c.width * 0.44)));
  // The flat shadow is an ellipse, which none of the imported helpers draws, so its tag is built
  // here from attrs.
  c.add(`<ellipse${attrs({ cx, cy: c.height * 0.83, rx: c.width * 0.28, ry: c.height * 0.03, fill: '#000000', opacity: 0.25 })}/>`);
}

/**
 * x and y give the centre, and half the size is taken off to get the glyph's corner: a sparkle of
 * 60 at 140, 170 starts at 110, 140.
 */
function sparkleAt(x, y, size, color, opacity = 1) {
  return glyph(G.sparkle, { x: x - size / 2, y: y - size / 2, size, mode: 'solid', color, opacity });
}

/**
 * Placed by its centre like sparkleAt. The colour may also be a gradient, as in the logo.
 */
function heartAt(x, y, size, color, opacity = 1) {
  return glyph(G.heart, { x: x - size / 2, y: y - size / 2, size, mode: 'solid', color, opacity });
}

// Full-screen grounds.

function contentBackground(c) {
  const { width: w, height: h } = c;
  // The flat ground must come first, because the layers above it are partly transparent. The first
  // of them has no opacity at 0.45 of its run, so there the plain scaffold colour shows through
  // between the lighter top and the darker bottom.
  c.add(rect(0, 0, w, h, P.scaffold));
  c.add(rect(0, 0, w, h, c.linear([[0, '#2A1450', 0.9], [0.45, P.scaffold, 0], [1, '#120A1F', 0.8]], [0, 0, 0, 1])));
  c.add(rect(0, 0, w, h, c.radial([[0, '#7A3CF0', 0.45], [1, '#7A3CF0', 0]], w * 0.12, h * 0.08, w * 0.95)));
  // This glow's centre lies just past the right edge, at 1.02 of the width, so only its left part
  // is seen.
  c.add(rect(0, 0, w, h, c.radial([[0, P.pink, 0.16], [1, P.pink, 0]], w * 1.02, h * 0.46, w * 0.8)));
  c.add(rect(0, 0, w, h, c.radial([[0, '#4B22A6', 0.35], [1, '#4B22A6', 0]], w * 0.2, h * 0.95, w * 0.9)));
}

function loginBackground(c) {
  const { width: w, height: h } = c;
  // Three solid stops cover the whole canvas, so the glows that follow have an opaque ground; the
  // last stop is the scaffold colour of the app's other grounds.
  c.add(rect(0, 0, w, h, c.linear([[0, '#3A137A'], [0.55, '#22103F'], [1, P.scaffold]], [0, 0, 0, 1])));
  c.add(rect(0, 0, w, h, c.radial([[0, P.violet, 0.55], [1, P.violet, 0]], w * 0.85, h * 0.12, w * 0.8)));
  c.add(rect(0, 0, w, h, c.radial([[0, P.pink, 0.4], [1, P.pink, 0]], w * 0.05, h * 0.42, w * 0.75)));
  c.add(rect(0, 0, w, h, c.radial([[0, P.orange, 0.22], [1, P.orange, 0]], w * 0.6, h * 0.62, w * 0.6)));
  // Tilted video frames: the app is about face-to-face calls.
  const frames = [
    { x: 70, y: 240, w: 300, h: 420, rot: -10, fill: callGradient(c), glyph: G.videoCam },
    { x: 390, y: 400, w: 290, h: 400, rot: 8, fill: pinkGradient(c), glyph: G.heart },
    { x: 200, y: 760, w: 260, h: 340, rot: -4, fill: c.linear([[0, P.purple], [1, '#4B22A6']]), glyph: G.bubble },
  ];
  // Each frame is laid out upright and then turned about its own centre. The first has its centre
  // at 220, 450 and a glyph of 300 × 0.36 = 108, which starts at 166, 396; a rotation of -10 tilts
  // it anticlockwise.
  for (const f of frames) {
    const cx = f.x + f.w / 2;
    const cy = f.y + f.h / 2;
    const gs = f.w * 0.36;
    // Ground, outline and glyph share one group, so a single rotation keeps them aligned.
    c.add(group([
      path(cornerRect(f.x, f.y, f.w, f.h, [36, 36, 36, 36]), { fill: f.fill, opacity: 0.55 }),
      path(cornerRect(f.x, f.y, f.w, f.h, [36, 36, 36, 36]), { fill: 'none', stroke: P.white, 'stroke-width': 3, opacity: 0.35 }),
      glyph(f.glyph, { x: cx - gs / 2, y: cy - gs / 2, size: gs, mode: 'solid', color: P.white, detail: 'none', opacity: 0.75 }),
    ], { transform: `rotate(${f.rot} ${n(cx)} ${n(cy)})` }));
  }
  // Two rings around one centre. The second has a radius of 0.6 of the width, more than half, so
  // the sides of the canvas cut it off.
  c.add(circle(w * 0.5, h * 0.36, w * 0.46, 'none', { stroke: P.white, 'stroke-width': 2, opacity: 0.12 }));
  c.add(circle(w * 0.5, h * 0.36, w * 0.6, 'none', { stroke: P.white, 'stroke-width': 2, opacity: 0.07 }));
  c.add(heartAt(620, 230, 70, P.pink, 0.9), heartAt(110, 760, 54, P.pink, 0.7), heartAt(660, 880, 40, P.accent, 0.8));
  c.add(sparkleAt(140, 170, 60, P.accent), sparkleAt(600, 1080, 50, P.white, 0.8), sparkleAt(360, 180, 30, P.white, 0.7));
}

function chatBarGround(c) {
  const { width: w, height: h } = c;
  c.add(rect(0, 0, w, h, c.linear([[0, '#311B50'], [1, '#241437']], [0, 0, 0, 1])));
  // The hairline is 2 high and starts at h - 2, so it ends exactly on the bottom edge; placed any
  // lower, part of it would be cut off.
  c.add(rect(0, h - 2, w, 2, P.white, { opacity: 0.08 }));
}

/**
 * Makes the top piece of the chat's foot, with or without a divider. Only the top corners are
 * rounded, because the centre and bottom pieces continue below it in the same panel colour.
 */
const chatFootTop = (withDivider) => (c) => {
  const { width: w, height: h } = c;
  c.add(path(cornerRect(0, 0, w, h, [30, 30, 0, 0]), { fill: P.panel }));
  // An open line that follows the top edge only: from 0, 30 round the corner to 30, 0, across, and
  // down to the right side at 30. A closed outline would draw a seam towards the piece below. Its
  // radius must stay equal to the corners' 30.
  c.add(path(`M0 30A30 30 0 0 1 30 0H${w - 30}A30 30 0 0 1 ${w} 30`, { fill: 'none', stroke: P.white, 'stroke-width': 2, opacity: 0.1 }));
  // The divider is inset by 30 on both sides, so on a piece 750 wide it is 690 long.
  if (withDivider) c.add(rect(30, h - 2, w - 60, 2, P.white, { opacity: 0.08 }));
};

/**
 * Serves the centre and bottom pieces of the chat's foot. It has to keep the colour used in
 * chatFootTop, or the joins become visible.
 */
const panelGround = (c) => c.add(rect(0, 0, c.width, c.height, P.panel));

function eventShade(c) {
  // Both stops have the same colour and only the opacity grows, from 0 to 0.92. No ground is drawn
  // below it, so whatever lies behind the picture stays visible at the clear end.
  c.add(rect(0, 0, c.width, c.height, c.linear([[0, P.scaffold, 0], [1, P.scaffold, 0.92]], [0, 0, 0, 1])));
}

// Placeholders.

function placeholder(c) {
  const { width: w, height: h } = c;
  c.add(rect(0, 0, w, h, c.linear([[0, '#2E1A4A'], [1, '#1E1132']])));
  // The square is 0.3 of the shorter side, and the glyph 0.64 of the square. On a canvas of 300 by
  // 400 s is 90: the square starts at 105, 155 and the glyph, 57.6 wide, at 121.2, 171.2, so both
  // share the canvas's centre.
  const s = Math.min(w, h) * 0.3;
  c.add(path(cornerRect(w / 2 - s / 2, h / 2 - s / 2, s, s, [s * 0.28, s * 0.28, s * 0.28, s * 0.28]), { fill: P.white, opacity: 0.08 }));
  c.add(glyph(G.videoCam, { x: w / 2 - s * 0.32, y: h / 2 - s * 0.32, size: s * 0.64, color: P.white, width: 1.6, opacity: 0.3 }));
}

function emptyAvatar(c) {
  const { width: w, height: h } = c;
  c.add(rect(0, 0, w, h, c.linear([[0, '#5A3A8E'], [1, '#2E1A4A']], [0, 0, 0, 1])));
  // The head's height comes from h but its radius from w, so the gap to the shoulders depends on
  // the canvas's shape. At 100 by 100 the head ends at y 59 and the shoulders start at 63; a wide
  // canvas would close that gap.
  c.add(circle(w / 2, h * 0.4, w * 0.19, '#B7A4E6', { opacity: 0.85 }));
  // The shoulders run down to the bottom edge and close there, so the figure looks cut off by the
  // frame.
  c.add(path(`M${n(w * 0.14)} ${h}C${n(w * 0.14)} ${n(h * 0.72)} ${n(w * 0.3)} ${n(h * 0.63)} ${n(w / 2)} ${n(h * 0.63)}C${n(w * 0.7)} ${n(h * 0.63)} ${n(w * 0.86)} ${n(h * 0.72)} ${n(w * 0.86)} ${h}Z`, {
    fill: '#B7A4E6', opacity: 0.85,
  }));
}

function emptyPicture(c) {
  const { width: w, height: h } = c;
  c.add(rect(0, 0, w, h, c.linear([[0, '#2E1A4A'], [1, '#1E1132']])));
  c.add(centredGlyph(c, G.picture, { color: P.white, width: 1.4, fill: 0.36, opacity: 0.35 }));
}

// Illustrations of the empty and failed pages.

function statusNothing(c) {
  illustrationGlow(c);
  // The outline has no fill of its own, so each part is drawn twice with one path: first its
  // colour, then this stroke on top.
  const stroke = { fill: 'none', stroke: P.white, 'stroke-width': 6, 'stroke-linejoin': 'round', 'stroke-linecap': 'round' };
  const front = c.linear([[0, P.purple], [1, P.pink]], [0, 0, 1, 1]);
  const inner = '#3A2160';
  c.add(path('M130 215L165 180H275L310 215Z', { fill: inner }));
  // The left flap and the right one are mirror images about x 220: 130 pairs with 310, 96 with
  // 344, 178 with 262 and 200 with 240. A point moved in one has to be moved in the other.
  c.add(path('M130 215L96 176L178 150L200 180Z', { fill: '#A685FF' }), path('M130 215L96 176L178 150L200 180Z', stroke));
  c.add(path('M310 215L344 176L262 150L240 180Z', { fill: '#FF86C2' }), path('M310 215L344 176L262 150L240 180Z', stroke));
  // The front comes after the inside and the flaps, so it covers their lower edges along y 215.
  c.add(path(cornerRect(130, 215, 180, 130, [0, 0, 16, 16]), { fill: front }), path(cornerRect(130, 215, 180, 130, [0, 0, 16, 16]), stroke));
  c.add(path('M178 268H262', { ...stroke, opacity: 0.8 }));
  c.add(sparkleAt(220, 112, 46, P.accent), sparkleAt(150, 120, 24, P.white, 0.8), sparkleAt(292, 128, 30, P.pink));
}

function statusNoMessage(c) {
  illustrationGlow(c);
  const stroke = { fill: 'none', stroke: P.white, 'stroke-width': 6, 'stroke-linejoin': 'round' };
  // The big bubble spans x 84 to 316 and y 130 to 272, apart from its tail. The dots below are
  // placed around its middle, 200, 201, so they must move with it.
  const big = 'M110 130H290A26 26 0 0 1 316 156V246A26 26 0 0 1 290 272H170L128 306V272H110A26 26 0 0 1 84 246V156A26 26 0 0 1 110 130Z';
  const small = 'M236 232H340A20 20 0 0 1 360 252V304A20 20 0 0 1 340 324H330V350L300 324H236A20 20 0 0 1 216 304V252A20 20 0 0 1 236 232Z';
  c.add(path(big, { fill: c.linear([[0, '#9B74FF'], [1, P.purple]]) }), path(big, stroke));
  for (const x of [158, 200, 242]) c.add(circle(x, 201, 11, P.white, { opacity: 0.9 }));
  // Added after the big bubble and its dots, because the two overlap between x 216 and 316 and the
  // small one has to lie in front.
  c.add(path(small, { fill: c.linear([[0, '#FF7DB9'], [1, P.pink]]) }), path(small, stroke));
  c.add(path('M248 278H328', { ...stroke, 'stroke-linecap': 'round', opacity: 0.85 }));
  c.add(sparkleAt(336, 120, 40, P.accent), sparkleAt(82, 318, 26, P.white, 0.8));
}

function statusNoNetwork(c) {
  illustrationGlow(c);
  c.add(circle(220, 222, 130, c.linear([[0, '#5B34B8'], [1, '#341C63']])));
  c.add(circle(220, 222, 130, 'none', { stroke: P.white, 'stroke-width': 4, opacity: 0.25 }));
  const arc = { fill: 'none', stroke: P.white, 'stroke-width': 16, 'stroke-linecap': 'round' };
  // Three signal arcs whose radii fall by 42 (128, 86, 44) while their ends move down by 30 (196,
  // 226, 256), so they narrow towards the dot at y 290.
  c.add(path('M130 196A128 128 0 0 1 310 196', arc), path('M160 226A86 86 0 0 1 280 226', arc), path('M190 256A44 44 0 0 1 250 256', arc));
  c.add(circle(220, 290, 12, P.white));
  // A wider stroke in the ground colour goes under the pink one and cuts a gap into the arcs: (30
  // - 16) / 2 = 7 on either side. The pink line must come second, or it would be hidden.
  c.add(path('M150 140L292 310', { fill: 'none', stroke: P.scaffold, 'stroke-width': 30, 'stroke-linecap': 'round' }));
  c.add(path('M150 140L292 310', { fill: 'none', stroke: P.pink, 'stroke-width': 16, 'stroke-linecap': 'round' }));
  c.add(sparkleAt(352, 110, 36, P.accent), sparkleAt(92, 330, 24, P.white, 0.7));
}

// The logo and the sign-in icons.

function logo(c) {
  const s = Math.min(c.width, c.height);
  // The sizes below are given on a grid of 180 and k turns them into pixels: at 360, k is 2 and
  // the corner radius of 44 becomes 88.
  const k = s / 180;
  const ground = c.linear([[0, P.violet], [0.55, P.pink], [1, P.orange]]);
  c.add(path(cornerRect(0, 0, c.width, c.height, [44 * k, 44 * k, 44 * k, 44 * k]), { fill: ground }));
  // A faint light over the top half. Its upper corners repeat the ground's radius, so it does not
  // stick out, and its lower ones are square to give a straight edge.
  c.add(path(cornerRect(0, 0, c.width, c.height * 0.5, [44 * k, 44 * k, 0, 0]), { fill: P.white, opacity: 0.08 }));
  // The camera's body spans 26 to 120 on the grid and the lens starts at 126, which leaves a gap
  // of 6. The heart below is centred at 73, the middle of the body.
  c.add(path(cornerRect(26 * k, 52 * k, 94 * k, 78 * k, [20 * k, 20 * k, 20 * k, 20 * k]), { fill: P.white }));
  c.add(path(`M${n(126 * k)} ${n(80 * k)}L${n(150 * k)} ${n(64 * k)}A5 5 0 0 1 ${n(157 * k)} ${n(68 * k)}V${n(114 * k)}A5 5 0 0 1 ${n(150 * k)} ${n(118 * k)}L${n(126 * k)} ${n(102 * k)}Z`, { fill: P.white }));
  c.add(heartAt(73 * k, 92 * k, 46 * k, pinkGradient(c)));
  c.add(sparkleAt(146 * k, 36 * k, 30 * k, P.accent));
}

function loginVisitor(c) {
  const s = Math.min(c.width, c.height);
  c.add(glyph(G.person, { x: s * 0.02, y: s * 0.04, size: s * 0.86, mode: 'solid', color: P.ink }));
  // The badge's solid ink hides the part of the person beneath it, and the accent ring sets it off
  // from the figure, which has the same ink. So the person must be drawn first and the bolt last.
  c.add(circle(s * 0.74, s * 0.72, s * 0.26, P.ink), circle(s * 0.74, s * 0.72, s * 0.26, 'none', { stroke: P.accent, 'stroke-width': s * 0.05 }));
  // Centred in the badge by taking off half its size: at 100 the badge's centre is 74, 72 and the
  // bolt, 34 wide, starts at 57, 55.
  c.add(glyph(G.bolt, { x: s * 0.74 - s * 0.17, y: s * 0.72 - s * 0.17, size: s * 0.34, mode: 'solid', color: P.accent }));
}

// The coin card, the low-balance tab and the gift.

function coinsBar(c) {
  const { width: w, height: h } = c;
  // One outline serves as the card's ground and as the clip, so the decoration ends exactly where
  // the card does.
  const shape = cornerRect(0, 0, w, h, [30, 30, 30, 30]);
  c.add(path(shape, { fill: c.linear([[0, '#6A3CF0'], [0.6, '#B04BE8'], [1, '#FF5FA8']], [0, 0, 1, 0.4]) }));
  const clip = c.clip(path(shape));
  // The circles reach past the card's edges, so they are clipped as one group; without the clip
  // they would show outside the rounded corners.
  c.add(group([
    circle(w * 0.93, h * 0.2, h * 0.62, P.white, { opacity: 0.07 }),
    circle(w * 0.05, h * 1.05, h * 0.5, P.white, { opacity: 0.06 }),
    path(`M0 0H${w}V${n(h * 0.42)}C${n(w * 0.6)} ${n(h * 0.6)} ${n(w * 0.3)} ${n(h * 0.2)} 0 ${n(h * 0.4)}Z`, { fill: P.white, opacity: 0.07 }),
  ], { 'clip-path': clip }));
  // Puts a coin with its centre at x, y. The coin is drawn on a square canvas of its own, with the
  // id counter and definitions carried over as in mirrored. The opacity is set on the group, so
  // the coin fades as a whole and its layers do not show through one another.
  const coinAt = (x, y, s, opacity) => {
    const inner = new Canvas(s, s);
    inner.nextId = c.nextId;
    coin(inner);
    c.nextId = inner.nextId;
    c.defs.push(...inner.defs);
    c.add(group(inner.parts, { transform: `translate(${n(x - s / 2)} ${n(y - s / 2)})`, opacity }));
  };
  // On a card of 700 by 200 this coin is 84 wide with its centre at 602, 84, so its group is moved
  // to 560, 42.
  coinAt(w * 0.86, h * 0.42, h * 0.42, 0.35);
  coinAt(w * 0.94, h * 0.74, h * 0.24, 0.3);
  c.add(sparkleAt(w * 0.78, h * 0.18, h * 0.14, P.white, 0.45));
}

function lowBalanceTab(c) {
  const { width: w, height: h } = c;
  // The radius follows the height, so the rounding stays the same however wide the tab is; at a
  // height of 50 it is 18. Only two of the four corners get it.
  const r = h * 0.36;
  c.add(path(cornerRect(0, 0, w, h, [r, 0, r, 0]), { fill: c.linear([[0, '#F4EFFF'], [1, '#E3D8FF']], [0, 0, 1, 0]) }));
  c.add(path(cornerRect(0, 0, w, h, [r, 0, r, 0]), { fill: 'none', stroke: '#5E3DFE', 'stroke-width': 2, opacity: 0.25 }));
}

function gift(c) {
  const s = Math.min(c.width, c.height);
  // Drawn on a grid of 100, with k as the factor to pixels. The order matters: box, lid, ribbon,
  // shadow, then the bow.
  const k = s / 100;
  const ribbon = P.accent;
  c.add(path(cornerRect(18 * k, 46 * k, 64 * k, 44 * k, [0, 0, 8 * k, 8 * k]), { fill: c.linear([[0, P.pink], [1, '#C03ED8']], [0, 0, 0, 1]) }));
  // The lid is 6 wider than the box on either side and reaches down to 49, so it covers the box's
  // top edge at 46.
  c.add(path(cornerRect(12 * k, 32 * k, 76 * k, 17 * k, [6 * k, 6 * k, 6 * k, 6 * k]), { fill: c.linear([[0, '#B48CFF'], [1, P.purple]], [0, 0, 0, 1]) }));
  c.add(rect(44 * k, 32 * k, 12 * k, 58 * k, ribbon));
  // The shadow starts right under the lid and comes after the ribbon, so the ribbon is darkened
  // there as well.
  c.add(rect(18 * k, 49 * k, 64 * k, 4 * k, '#000000', { opacity: 0.15 }));
  const loop = { fill: 'none', stroke: ribbon, 'stroke-width': 7 * k, 'stroke-linejoin': 'round' };
  // The two loops mirror each other about x 50: 40 pairs with 60, 22 with 78 and 30 with 70. The
  // knot is added after them and hides the point where they meet.
  c.add(path(`M${50 * k} ${31 * k}C${40 * k} ${14 * k} ${22 * k} ${18 * k} ${30 * k} ${29 * k}Z`, loop));
  c.add(path(`M${50 * k} ${31 * k}C${60 * k} ${14 * k} ${78 * k} ${18 * k} ${70 * k} ${29 * k}Z`, loop));
  c.add(circle(50 * k, 31 * k, 5 * k, ribbon));
  c.add(sparkleAt(86 * k, 16 * k, 16 * k, P.white), sparkleAt(12 * k, 20 * k, 10 * k, P.accent));
}

// Rating and warnings.

function rateTitleIcon(c) {
  const s = Math.min(c.width, c.height);
  const cx = c.width / 2;
  const cy = c.height / 2;
  c.add(circle(cx, cy, s * 0.47, pinkGradient(c)));
  // A stroke is centred on its path, so the radius is half a stroke smaller than the disc's: at
  // 100 it is 45 with a width of 4, and the outer edge falls on the disc's 47.
  c.add(circle(cx, cy, s * 0.47 - s * 0.02, 'none', { stroke: P.white, 'stroke-width': s * 0.04 }));
  c.add(path(starPath(cx, cy + s * 0.03, s * 0.3, s * 0.13), { fill: P.accent, stroke: P.white, 'stroke-width': s * 0.015, 'stroke-linejoin': 'round' }));
  c.add(circle(cx - s * 0.06, cy + s * 0.01, s * 0.022, P.ink), circle(cx + s * 0.06, cy + s * 0.01, s * 0.022, P.ink));
  // The smile is a quadratic curve, which goes only halfway to its control point: with ends at
  // 0.08 and the control at 0.14 its lowest point is 0.11 s below the centre.
  c.add(path(`M${n(cx - s * 0.06)} ${n(cy + s * 0.08)}Q${n(cx)} ${n(cy + s * 0.14)} ${n(cx + s * 0.06)} ${n(cy + s * 0.08)}`, { fill: 'none', stroke: P.ink, 'stroke-width': s * 0.02, 'stroke-linecap': 'round' }));
  c.add(sparkleAt(cx + s * 0.3, cy - s * 0.28, s * 0.14, P.white), sparkleAt(cx - s * 0.3, cy - s * 0.2, s * 0.08, P.accent));
}

/**
 * Lit and unlit stars have the same outline and stroke width, so a star changes only its colours
 * when it is tapped. The gradient is made for the lit one alone.
 */
const rateStar = (lit) => (c) => {
  const s = Math.min(c.width, c.height);
  const fill = lit ? c.linear([[0, '#FFE46B'], [1, '#FFA800']], [0, 0, 0, 1]) : '#D9D6DE';
  c.add(path(starPath(c.width / 2, c.height / 2 + s * 0.04, s * 0.47, s * 0.22), { fill, stroke: lit ? '#F29A00' : '#C9C5D0', 'stroke-width': s * 0.03, 'stroke-linejoin': 'round' }));
};

function warning(c) {
  const s = Math.min(c.width, c.height);
  const cx = c.width / 2;
  c.add(circle(cx, c.height / 2, s * 0.48, c.radial([[0, P.accent, 0.25], [1, P.accent, 0]], cx, c.height / 2, s * 0.48)));
  const top = s * 0.14;
  const bottom = s * 0.82;
  const half = s * 0.38;
  // The wide stroke with round joins is what rounds the triangle's corners. It also adds half its
  // width all round: at 100 the tip moves from 14 up to 10 and the base from 82 down to 86.
  c.add(path(`M${n(cx)} ${n(top)}L${n(cx + half)} ${n(bottom)}H${n(cx - half)}Z`, {
    fill: c.linear([[0, P.accent], [1, '#FFC83D']], [0, 0, 0, 1]), stroke: '#FFC83D', 'stroke-width': s * 0.08, 'stroke-linejoin': 'round',
  }));
  // With its round cap the bar ends at 0.635 s and the dot starts at 0.67 s, which leaves a small
  // gap. A longer bar or thicker stroke would join the two.
  c.add(path(`M${n(cx)} ${n(s * 0.36)}V${n(s * 0.6)}`, { stroke: P.ink, 'stroke-width': s * 0.07, 'stroke-linecap': 'round', fill: 'none' }));
  c.add(circle(cx, s * 0.71, s * 0.04, P.ink));
}

function addPhotoTile(c) {
  const { width: w, height: h } = c;
  const r = w * 0.1;
  // The inset of 2 makes room for the dashed outline on the same path: a stroke of 3 reaches 1.5
  // outwards and so stays inside the canvas.
  c.add(path(cornerRect(2, 2, w - 4, h - 4, [r, r, r, r]), { fill: P.white, opacity: 0.06 }));
  c.add(path(cornerRect(2, 2, w - 4, h - 4, [r, r, r, r]), { fill: 'none', stroke: P.white, 'stroke-width': 3, 'stroke-dasharray': '14 10', opacity: 0.4 }));
  c.add(circle(w / 2, h / 2, w * 0.17, P.accent));
  // The plus is drawn after the accent circle, which is 0.34 of the width across, and in ink so
  // that it stands out.
  c.add(centredGlyph(c, G.plus, { color: P.ink, width: 2.6, fill: 0.2 }));
}

function fileSheet(c) {
  const s = Math.min(c.width, c.height);
  // The sheet is laid out on a grid of 130: it spans x 26 to 104 and y 12 to 118, with 26 for the
  // folded corner.
  const k = s / 130;
  const x = 26 * k;
  const y = 12 * k;
  const w = 78 * k;
  const h = 106 * k;
  const fold = 26 * k;
  // Goes clockwise from the top left. Three corners are rounded with 10, and the top right one is
  // cut off from 78, 12 to 104, 38.
  c.add(path(`M${n(x + 10 * k)} ${n(y)}H${n(x + w - fold)}L${n(x + w)} ${n(y + fold)}V${n(y + h - 10 * k)}A${n(10 * k)} ${n(10 * k)} 0 0 1 ${n(x + w - 10 * k)} ${n(y + h)}H${n(x + 10 * k)}A${n(10 * k)} ${n(10 * k)} 0 0 1 ${n(x)} ${n(y + h - 10 * k)}V${n(y + 10 * k)}A${n(10 * k)} ${n(10 * k)} 0 0 1 ${n(x + 10 * k)} ${n(y)}Z`, { fill: P.white }));
  // The fold uses the two ends of that cut, so both paths must keep the same fold size or a gap
  // would open.
  c.add(path(`M${n(x + w - fold)} ${n(y)}V${n(y + fold - 6 * k)}A${n(6 * k)} ${n(6 * k)} 0 0 0 ${n(x + w - 6 * k)} ${n(y + fold)}H${n(x + w)}Z`, { fill: P.purple }));
  const line = { stroke: P.purple, 'stroke-width': 6 * k, 'stroke-linecap': 'round', opacity: 0.45, fill: 'none' };
  // Three lines of text in one path, 16 apart. On the grid the first two run from 42 to 88 and the
  // last one ends at 70, like the end of a paragraph.
  c.add(path(`M${n(x + 16 * k)} ${n(y + 50 * k)}H${n(x + w - 16 * k)}M${n(x + 16 * k)} ${n(y + 66 * k)}H${n(x + w - 16 * k)}M${n(x + 16 * k)} ${n(y + 82 * k)}H${n(x + w - 34 * k)}`, line));
}

function tile(g) {
  return (c) => {
    const r = c.width * 0.26;
    c.add(path(cornerRect(0, 0, c.width, c.height, [r, r, r, r]), { fill: P.white, opacity: 0.1 }));
    // The outline is inset by 1, half its stroke, so it ends on the edge of the canvas and is not
    // cut off.
    c.add(path(cornerRect(1, 1, c.width - 2, c.height - 2, [r, r, r, r]), { fill: 'none', stroke: P.white, 'stroke-width': 2, opacity: 0.18 }));
    c.add(centredGlyph(c, g, { color: P.white, width: 1.6, fill: 0.5 }));
  };
}

function swipeUp(c) {
  const { width: w, height: h } = c;
  const line = { fill: 'none', stroke: P.white, 'stroke-width': w * 0.09, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' };
  // The two chevrons have the same shape, the second 0.38 of the height lower and fainter, which
  // points the eye upwards.
  c.add(path(`M${n(w * 0.14)} ${n(h * 0.42)}L${n(w / 2)} ${n(h * 0.1)}L${n(w * 0.86)} ${n(h * 0.42)}`, line));
  c.add(path(`M${n(w * 0.14)} ${n(h * 0.8)}L${n(w / 2)} ${n(h * 0.48)}L${n(w * 0.86)} ${n(h * 0.8)}`, { ...line, opacity: 0.55 }));
}

function pointingFinger(c) {
  // Builds a glyph whose solid form is the hand's line path, so that the area inside the outline
  // can be filled. It gives a faint body, over which the next call draws the outline; both need
  // the same fill of 0.84 to line up.
  c.add(centredGlyph(c, { solid: G.pointingHand.line }, { mode: 'solid', color: P.white, fill: 0.84, opacity: 0.3 }));
  c.add(centredGlyph(c, G.pointingHand, { color: P.white, width: 1.5, fill: 0.84 }));
  // The ends are 0.25 of the width apart and the radius is 0.13, so the arc is almost a half
  // circle above the fingertip.
  c.add(path(`M${n(c.width * 0.35)} ${n(c.height * 0.14)}A${n(c.width * 0.13)} ${n(c.width * 0.13)} 0 0 1 ${n(c.width * 0.6)} ${n(c.height * 0.14)}`, {
    fill: 'none', stroke: P.white, 'stroke-width': 3, 'stroke-linecap': 'round', opacity: 0.7,
  }));
}

function hangUp(c) {
  c.add(disc(c, { fill: c.linear([[0, '#FF5A6E'], [1, '#E0203A']]) }));
  // The same share as the fill in answer, so the handset has one size on both call buttons.
  const s = Math.min(c.width, c.height) * 0.46;
  // The handset is turned by 135 degrees about the canvas's centre, which is also the glyph's
  // centre, so it turns in place and does not leave the disc.
  c.add(group(glyph(G.handset, { x: c.width / 2 - s / 2, y: c.height / 2 - s / 2, size: s, mode: 'solid', color: P.white }), {
    transform: `rotate(135 ${n(c.width / 2)} ${n(c.height / 2)})`,
  }));
}

function answer(c) {
  c.add(disc(c, { fill: c.linear([[0, '#45E584'], [1, '#16B356']]) }));
  // The handset stays unturned here; the angle and the ground tell this button from the hang-up
  // one.
  c.add(centredGlyph(c, G.handset, { mode: 'solid', color: P.white, fill: 0.46 }));
}

/**
 * Runs several drawings on one canvas in the order given, so later ones lie on top: a disc must
 * come before its cross, and a handset before the slash through it.
 */
function composite(...draws) {
  return (c) => draws.forEach((d) => d(c));
}

/** name → drawing. Every listed picture must have one; see render.mjs. */
export const drawings = {
  // Sign-in page.
  tarvex_login_bg: loginBackground,
  tarvex_logo: logo,
  tarvex_login_fast: loginVisitor,
  tarvex_login_apple: solidIcon(G.apple, { color: '#000000', fill: 0.9 }),

  // Grounds shared by many pages.
  tarvex_content_bg: contentBackground,
  tarvex_chat_nav_bg: chatBarGround,
  tarvex_chat_foot_top: chatFootTop(true),
  tarvex_chat_foot_top2: chatFootTop(false),
  tarvex_chat_foot_center: panelGround,
  tarvex_chat_foot_bottom: panelGround,
  tarvex_event_detail_cover: eventShade,

  // Load states and picture stand-ins.
  tarvex_status_nothing: statusNothing,
  tarvex_status_not_message: statusNoMessage,
  tarvex_status_nonetwork: statusNoNetwork,
  tarvex_placeholder: placeholder,
  tarvex_empty_avtar: emptyAvatar,
  tarvex_empty_pic: emptyPicture,

  // Bars and back controls.
  tarvex_nav_back: lineIcon(G.chevronLeft, { width: 2.4, fill: 0.9 }),
  tarvex_pic_back: overlayButton(G.chevronLeft),
  tarvex_anchor_back: overlayButton(G.chevronLeft),
  tarvex_event_back: overlayButton(G.chevronLeft),
  tarvex_anchor_more: overlayButton(G.dots, { mode: 'solid', color: P.white, fill: 0.44 }),
  tarvex_white_close: composite(
    (c) => c.add(disc(c, { ring: P.white, ringWidth: Math.min(c.width, c.height) * 0.06 })),
    lineIcon(G.cross, { width: 2.6, fill: 0.48 }),
  ),
  tarvex_video_close: overlayButton(G.cross, { fill: 0.42 }),

  // Bottom bar of the main shell.
  tarvex_bar_home_gray: barOff(G.house),
  tarvex_bar_home_red: barOn(G.house),
  tarvex_bar_msg_gray: barOff(G.bubble),
  tarvex_bar_msg_red: barOn(G.bubble),
  tarvex_bar_event_gray: barOff(G.calendar),
  tarvex_bar_event_red: barOn(G.calendar),
  tarvex_bar_me_gray: barOff(G.person),
  tarvex_bar_me_red: barOn(G.person),

  // Chips of the home menus and the message hub.
  tarvex_homeBar_choice_on: chipOn(G.crown),
  tarvex_homeBar_choice_off: chipOff(G.crown),
  tarvex_homeBar_square_on: chipOn(G.squares),
  tarvex_homeBar_square_off: chipOff(G.squares),
  tarvex_homeBar_moment_on: chipOn(G.flame),
  tarvex_homeBar_moment_off: chipOff(G.flame),
  tarvex_homeBar_new_on: chipOn(G.sparkle),
  tarvex_homeBar_new_off: chipOff(G.sparkle),
  tarvex_homeBar_fllow_on: chipOn(G.heart),
  tarvex_homeBar_fllow_off: chipOff(G.heart),
  tarvex_homeBar_messga_on: chipOn(G.bubble),
  tarvex_homeBar_messga_off: chipOff(G.bubble),
  tarvex_homeBar_video_on: chipOn(G.videoCam),
  tarvex_homeBar_video_off: chipOff(G.videoCam),

  // Home page and anchor cards.
  tarvex_home_down_white: lineIcon(G.chevronDown, { width: 2.8, fill: 0.8 }),
  tarvex_home_message: lineIcon(G.envelope, { width: 1.9 }),
  tarvex_home_edit: roundButton({ ground: pinkGradient, g: G.pencil, width: 2.2, fill: 0.5 }),
  tarvex_home_like: solidIcon(G.heart, { fill: 0.9 }),
  tarvex_home_gray_res: roundButton({ ground: 'rgba(120,112,140,0.55)', g: G.flag, mode: 'solid', detail: P.white, fill: 0.54 }),
  tarvex_home_blue_res: roundButton({ ground: P.blue, g: G.flag, mode: 'solid', detail: P.white, fill: 0.54 }),
  tarvex_home_offline: statusLight(P.offline),
  tarvex_home_online: statusLight(P.online),
  tarvex_home_busy: statusLight(P.busy),
  tarvex_home_incall: statusLight(P.incall),
  tarvex_call_can: roundButton({ ground: callGradient, g: G.videoCam, mode: 'solid', detail: 'none', fill: 0.5 }),
  tarvex_call_cant: roundButton({ ground: '#8A839B', g: G.videoCam, mode: 'solid', color: '#D6D2DE', detail: 'none', fill: 0.5 }),
  tarvex_cell_location: solidIcon(G.pin, { color: P.pink, detail: P.white, fill: 0.9 }),

  // Anchor page.
  tarvex_anchor_chat: roundButton({ ground: 'rgba(255,255,255,0.14)', ring: 'rgba(255,255,255,0.25)', ringWidth: 2, g: G.bubble, mode: 'solid', detail: P.purple, fill: 0.5 }),
  tarvex_anchor_like: roundButton({ ground: pinkGradient, g: G.heart, mode: 'solid', fill: 0.5 }),
  tarvex_anchor_unlike: roundButton({ ground: 'rgba(255,255,255,0.14)', ring: 'rgba(255,255,255,0.25)', ringWidth: 2, g: G.heart, width: 2, fill: 0.5 }),
  tarvex_anchor_video: roundButton({ ground: callGradient, g: G.videoCam, mode: 'solid', detail: 'none', fill: 0.5 }),
  tarvex_anchor_video_small: solidIcon(G.videoCam, { detail: 'none', fill: 0.92 }),
  tarvex_anchor_follow_small: lineIcon(G.heartPlus, { width: 2.2, fill: 0.92 }),
  tarvex_anchor_up: swipeUp,
  tarvex_anchor_finger: pointingFinger,
  tarvex_coinstore: coin,
  tarvex_small_coin: coin,

  // Anchor videos.
  tarvex_video_play: roundButton({ ground: 'rgba(0,0,0,0.35)', ring: 'rgba(255,255,255,0.9)', g: G.play, mode: 'solid', fill: 0.46 }),
  tarvex_video_comment: roundButton({ ground: overlayGround, ring: 'rgba(255,255,255,0.18)', ringWidth: 2, g: G.bubble, mode: 'solid', detail: P.purple, fill: 0.46 }),
  tarvex_video_can: roundButton({ ground: callGradient, ring: 'rgba(255,255,255,0.35)', ringWidth: 3, g: G.videoCam, mode: 'solid', detail: 'none', fill: 0.46 }),
  tarvex_video_cant: roundButton({ ground: '#8A839B', ring: 'rgba(255,255,255,0.25)', ringWidth: 3, g: G.videoCam, mode: 'solid', color: '#D6D2DE', detail: 'none', fill: 0.46 }),
  tarvex_report: overlayButton(G.flag, { mode: 'solid', detail: P.white, fill: 0.46 }),

  // Events (review mode).
  tarvex_event_location: solidIcon(G.pin, { color: P.eventPurple, detail: P.white, fill: 0.94 }),
  tarvex_event_more: roundButton({ ground: P.likePurple, g: G.chevronRight, width: 3.4, fill: 0.56, dx: 0.5 }),
  tarvex_event_detail_location: lineIcon(G.pin, { width: 2, fill: 0.9 }),
  tarvex_event_detail_ticket: lineIcon(G.ticket, { width: 1.8, fill: 0.88 }),
  tarvex_event_detail_time: lineIcon(G.clock, { color: P.accent, width: 2, fill: 0.86 }),
  tarvex_event_detail_home: lineIcon(G.house, { color: P.accent, width: 2, fill: 0.86 }),

  // Conversations and chat.
  tarvex_topstick: solidIcon(G.pushPin, { color: P.accent, detail: P.accent, fill: 0.86 }),
  tarvex_chat_more: solidIcon(G.dots, { fill: 0.7 }),
  tarvex_chat_video: roundButton({ ground: callGradient, g: G.videoCam, mode: 'solid', detail: 'none', fill: 0.54 }),
  tarvex_chat_emoji: lineIcon(G.smiley, { width: 1.8, fill: 0.84 }),
  tarvex_chat_keyboard: roundButton({ ring: P.white, ringWidth: 2.5, g: G.keyboard, width: 1.6, fill: 0.56 }),
  'tarvex_chat_ microphone': roundButton({ ring: P.white, ringWidth: 2.5, g: G.mic, width: 1.8, fill: 0.56 }),
  tarvex_chat_add: roundButton({ ring: P.white, ringWidth: 2.5, g: G.plus, width: 2.2, fill: 0.5 }),
  tarvex_chat_send: roundButton({ ground: P.accent, g: G.paperPlane, mode: 'solid', color: P.ink, detail: P.accent, fill: 0.5, dx: -1 }),
  tarvex_chat_send_gray: roundButton({ ground: '#4A3D5E', g: G.paperPlane, mode: 'solid', color: '#9D93AE', detail: '#4A3D5E', fill: 0.5, dx: -1 }),
  tarvex_chat_photo: tile(G.picture),
  tarvex_chat_file: tile(G.folder),
  tarvex_chat_cell_file: fileSheet,
  tarvex_chat_left: lineIcon(G.soundWaves, { width: 2.4, fill: 1 }),
  tarvex_chat_right: mirrored(lineIcon(G.soundWaves, { color: P.ink, width: 2.4, fill: 1 })),
  tarvex_chat_translate: roundButton({ ground: P.accent, g: G.translate, color: P.ink, width: 2.2, fill: 0.64 }),
  tarvex_chat_remind: roundButton({ ground: P.hangUp, g: G.exclamation, width: 2.6, fill: 0.62 }),
  tarvex_chat_recording: solidIcon(G.mic, { detail: P.white, fill: 0.66 }),
  tarvex_chat_cancle: lineIcon(G.undoArrow, { color: '#E02020', width: 2.4, fill: 0.72 }),

  // Calls and gifts.
  tarvex_hang_up: hangUp,
  tarvex_hang_on: answer,
  tarvex_gift: gift,
  tarvex_video_camera: roundButton({ ground: overlayGround, ring: 'rgba(255,255,255,0.2)', ringWidth: 1.5, g: G.cameraSwitch, width: 1.7, fill: 0.56 }),
  tarvex_gender: roundButton({ ground: P.pink, g: G.venus, width: 2.8, fill: 0.64 }),
  tarvex_left_rectangle: lowBalanceTab,
  tarvex_impression_like: roundButton({ ground: pinkGradient, g: G.smiley, width: 1.8, fill: 0.6 }),
  tarvex_impression_dislike: roundButton({ ground: '#B9B4C5', g: G.sadFace, width: 1.8, fill: 0.6 }),

  // Me pages.
  tarvex_mine_post: lineIcon(G.picturePlus, { width: 1.8, fill: 0.8 }),
  tarvex_mine_block: lineIcon(G.personBlocked, { width: 1.8, fill: 0.8 }),
  tarvex_mine_setting: lineIcon(G.gear, { width: 1.8, fill: 0.8 }),
  tarvex_mine_about: lineIcon(G.info, { width: 1.8, fill: 0.8 }),
  tarvex_mine_trans: lineIcon(G.translate, { width: 1.8, fill: 0.8 }),
  tarvex_mine_uncall: composite(lineIcon(G.handset, { width: 1.8, fill: 0.76 }), lineIcon(G.slash, { color: P.accent, width: 2, fill: 0.84 })),
  tarvex_mine_blmessage: composite(lineIcon(G.bubbleEmpty, { width: 1.8, fill: 0.8 }), lineIcon(G.slash, { color: P.accent, width: 2, fill: 0.84 })),
  tarvex_mine_delete: lineIcon(G.trash, { width: 1.8, fill: 0.8 }),
  tarvex_mine_logout: lineIcon(G.logout, { width: 1.8, fill: 0.8 }),
  tarvex_mine_terms: lineIcon(G.documentLines, { width: 1.8, fill: 0.8 }),
  tarvex_mine_policy: lineIcon(G.shieldCheck, { width: 1.8, fill: 0.8 }),
  tarvex_mine_rate: lineIcon(G.star, { width: 1.8, fill: 0.82 }),
  tarvex_mine_edit: lineIcon(G.pencil, { color: P.accent, width: 2.2, fill: 0.8 }),
  tarvex_mine_coins_tips: lineIcon(G.question, { width: 2, fill: 0.84 }),
  tarvex_mine_coins_bar: coinsBar,
  tarvex_mine_del: composite(
    (c) => c.add(disc(c, { fill: P.hangUp, ring: P.white, ringWidth: Math.min(c.width, c.height) * 0.07 })),
    lineIcon(G.cross, { width: 3.2, fill: 0.46 }),
  ),
  tarvex_mine_add: addPhotoTile,
  tarvex_mine_warming: warning,
  tarvex_mine_title_icon: rateTitleIcon,
  tarvex_mine_star_light: rateStar(true),
  tarvex_mine_star_gary: rateStar(false),
  tarvex_more_small: lineIcon(G.chevronRight, { width: 2.6, fill: 0.66, opacity: 0.6 }),
  tarvex_color_arrow_more: lineIcon(G.chevronRight, { color: P.accent, width: 2.8, fill: 0.7 }),
};

/** The SVG text of one picture at its listed size; undefined for a name without a drawing. */
export function pictureSvg(name, width, height) {
  // Looks at own keys only, so a name such as "constructor" gives undefined and not a function
  // inherited from Object.
  const draw = Object.hasOwn(drawings, name) ? drawings[name] : undefined;
  if (!draw) return undefined;
  // The drawings are shared functions, so each call gives them a fresh canvas; shapes and
  // definitions of an earlier picture cannot get into this one.
  const c = new Canvas(width, height);
  draw(c);
  return c.toString();
}
