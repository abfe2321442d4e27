// Shared drawing helpers for the app's pictures. Every picture is plain SVG text built from
// these pieces, so the whole set keeps one look: white line icons on transparent ground,
// round buttons with the app's gradients, and dark purple panels.

export const palette = {
  scaffold: '#190E29',
  panel: '#26163A',
  panelLight: '#352150',
  accent: '#FAFF0C',
  purple: '#8B5CF6',
  violet: '#B10CFF',
  orange: '#FF8F0C',
  pink: '#FF4FA3',
  red: '#F02D2D',
  hangUp: '#F0304A',
  answer: '#27D46B',
  white: '#FFFFFF',
  ink: '#190E29',
  grey: '#9A93A8',
  greyLight: '#C6C6C6',
  gold: '#FFC83D',
  goldDeep: '#F29A00',
  online: '#62FB2D',
  busy: '#FFC848',
  offline: '#DBDBDB',
  incall: '#F02D2D',
  eventPurple: '#885DFD',
  likePurple: '#7B5CFD',
  blue: '#4C7DFF',
};

/** Keeps numbers short and stable in the SVG text. */
export function n(value) {
  return Number(value.toFixed(3)).toString();
}

function escapeAttr(value) {
  return String(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export function attrs(map) {
  return Object.entries(map)
    .filter(([, v]) => v !== undefined && v !== null && v !== false)
    .map(([k, v]) => ` ${k}="${typeof v === 'number' ? n(v) : escapeAttr(v)}"`)
    .join('');
}

/**
 * One picture under construction: gradient and clip ids are numbered per picture, so the same
 * drawing always gives the same text.
 */
export class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.defs = [];
    this.parts = [];
    this.nextId = 1;
  }

  id(prefix) {
    return `${prefix}${this.nextId++}`;
  }

  add(...elements) {
    this.parts.push(...elements);
    return this;
  }

  /** stops: [[offset 0..1, colour, opacity?], …]; direction in the box of the shape. */
  linear(stops, [x1, y1, x2, y2] = [0, 0, 1, 1]) {
    const id = this.id('lg');
    this.defs.push(
      `<linearGradient id="${id}"${attrs({ x1, y1, x2, y2 })}>${stopList(stops)}</linearGradient>`,
    );
    return `url(#${id})`;
  }

  /** A radial gradient in the picture's own pixels. */
  radial(stops, cx, cy, r) {
    const id = this.id('rg');
    this.defs.push(
      `<radialGradient id="${id}" gradientUnits="userSpaceOnUse"${attrs({ cx, cy, r })}>${stopList(stops)}</radialGradient>`,
    );
    return `url(#${id})`;
  }

  clip(shape) {
    const id = this.id('cp');
    this.defs.push(`<clipPath id="${id}">${shape}</clipPath>`);
    return `url(#${id})`;
  }

  toString() {
    const defs = this.defs.length ? `<defs>${this.defs.join('')}</defs>` : '';
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" ` +
      `viewBox="0 0 ${this.width} ${this.height}">${defs}${this.parts.join('')}</svg>`
    );
  }
}

function stopList(stops) {
  return stops
    .map(([offset, color, opacity]) =>
      `<stop${attrs({ offset, 'stop-color': color, 'stop-opacity': opacity ?? undefined })}/>`,
    )
    .join('');
}

// Plain shapes.

export function rect(x, y, width, height, fill, extra = {}) {
  return `<rect${attrs({ x, y, width, height, fill, ...extra })}/>`;
}

export function circle(cx, cy, r, fill, extra = {}) {
  return `<circle${attrs({ cx, cy, r, fill, ...extra })}/>`;
}

export function path(d, extra = {}) {
  return `<path${attrs({ d, ...extra })}/>`;
}

export function group(content, extra = {}) {
  return `<g${attrs(extra)}>${Array.isArray(content) ? content.join('') : content}</g>`;
}

/** A rectangle whose four corners have their own radii: [top-left, top-right, bottom-right, bottom-left]. */
export function cornerRect(x, y, w, h, [tl, tr, br, bl]) {
  return (
    `M${n(x + tl)} ${n(y)}H${n(x + w - tr)}` +
    (tr ? `A${n(tr)} ${n(tr)} 0 0 1 ${n(x + w)} ${n(y + tr)}` : '') +
    `V${n(y + h - br)}` +
    (br ? `A${n(br)} ${n(br)} 0 0 1 ${n(x + w - br)} ${n(y + h)}` : '') +
    `H${n(x + bl)}` +
    (bl ? `A${n(bl)} ${n(bl)} 0 0 1 ${n(x)} ${n(y + h - bl)}` : '') +
    `V${n(y + tl)}` +
    (tl ? `A${n(tl)} ${n(tl)} 0 0 1 ${n(x + tl)} ${n(y)}` : '') +
    'Z'
  );
}

/** Points of a regular star, as path data. */
export function starPath(cx, cy, outer, inner, points = 5, rotation = -90) {
  let d = '';
  for (let i = 0; i < points * 2; i += 1) {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((rotation + (i * 180) / points) * Math.PI) / 180;
    d += `${i === 0 ? 'M' : 'L'}${n(cx + r * Math.cos(a))} ${n(cy + r * Math.sin(a))}`;
  }
  return `${d}Z`;
}

/** A toothed wheel outline, as path data. */
export function gearPath(cx, cy, outer, inner, teeth) {
  let d = '';
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i += 1) {
    const a = i * step - Math.PI / 2;
    const corners = [
      [inner, a - step * 0.5],
      [inner, a - step * 0.28],
      [outer, a - step * 0.18],
      [outer, a + step * 0.18],
      [inner, a + step * 0.28],
    ];
    for (const [r, angle] of corners) {
      d += `${d === '' ? 'M' : 'L'}${n(cx + r * Math.cos(angle))} ${n(cy + r * Math.sin(angle))}`;
    }
  }
  return `${d}Z`;
}

// Glyphs: small drawings on a 24 × 24 grid (see glyphs.mjs), placed and coloured here.

/**
 * Places a glyph in a square box. mode 'line' strokes the glyph's outline in color;
 * mode 'solid' fills it in color. detail colours the parts drawn with currentColor
 * (eyes, holes, inner marks).
 */
export function glyph(g, { x = 0, y = 0, size = 24, color = palette.white, mode = 'line', width = 2, detail, opacity } = {}) {
  const body = g[mode];
  if (body === undefined) throw new Error(`glyph has no ${mode} form`);
  const scale = size / 24;
  const paint =
    mode === 'line'
      ? { fill: 'none', stroke: color, 'stroke-width': width, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }
      : { fill: color, stroke: 'none' };
  return group(body, {
    transform: `translate(${n(x)} ${n(y)}) scale(${n(scale)})`,
    // 'none' leaves the detail parts out: they are painted fully transparent.
    color: detail === 'none' ? 'rgba(0,0,0,0)' : detail ?? (mode === 'line' ? color : palette.ink),
    opacity,
    ...paint,
  });
}

/** A glyph centred in the picture's box, its grid filling `fill` of the shorter side. */
export function centredGlyph(c, g, options = {}) {
  const { fill = 0.84, dx = 0, dy = 0, ...rest } = options;
  const size = Math.min(c.width, c.height) * fill;
  return glyph(g, { x: (c.width - size) / 2 + dx, y: (c.height - size) / 2 + dy, size, ...rest });
}

/** A round button: a disc filling the box (less the margin) and a glyph in its middle. */
export function disc(c, { fill, ring, ringWidth, margin = 0 } = {}) {
  const r = Math.min(c.width, c.height) / 2 - margin;
  const parts = [circle(c.width / 2, c.height / 2, r, fill ?? 'none')];
  if (ring) {
    const w = ringWidth ?? r * 0.06;
    parts.push(circle(c.width / 2, c.height / 2, r - w / 2, 'none', { stroke: ring, 'stroke-width': w }));
  }
  return parts.join('');
}

/** The app's call gradient, from violet at the top left to orange at the bottom right. */
export function callGradient(c) {
  return c.linear([[0, palette.violet], [1, palette.orange]]);
}

export function pinkGradient(c) {
  return c.linear([[0, palette.pink], [1, palette.purple]]);
}

/** The translucent dark ground of the buttons that lie over photos and videos. */
export const overlayGround = 'rgba(20,10,32,0.45)';
