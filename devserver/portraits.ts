// Pictures of our own for the stand-in's anchors and gifts: portraits and gift icons drawn
// by code as SVG, the same picture for the same id every time.

/** A small string hash (FNV-1a), so every id draws its own face. */
function hash(text: string): number {
  // An empty text skips the loop and hashes to this start value.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    // charCodeAt gives a 16-bit UTF-16 unit, not a byte, so ids outside Latin-1 hash differently
    // here than in a byte-wise FNV-1a.
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product, which a plain `*` would round off above
    // 2^53. It returns a signed number, and `>>> 0` makes it unsigned again.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** Draws numbers from one seed, in order. */
function picker(seed: string) {
  // The shifts and XORs below can never leave zero, so a zero hash is replaced by 1; otherwise
  // every pick would be 0.
  let state = hash(seed) || 1;
  // Returns a number from 0 to n - 1. Each call moves the state on one step whatever n is, so
  // adding, removing or reordering picks changes every later feature of the same picture.
  return (n: number): number => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    // XOR gives a signed result in JavaScript. Without this the remainder could be negative and
    // index outside a palette.
    state >>>= 0;
    return state % n;
  };
}

/**
 * The palettes are indexed by a remainder of their length, so adding a colour reshuffles which id
 * gets which one, but leaves the picks that follow as they were.
 */
const SKINS = ['#f6d3b3', '#e8b48f', '#c98e66', '#a86f4c', '#7c4f35', '#f1c7a5'];
const HAIRS = ['#2b1b12', '#5a3825', '#a0522d', '#d9a441', '#1f1f2e', '#7b2d3b', '#c0c0c8'];
const SHIRTS = ['#e94f7a', '#7b5cfd', '#2bb3a0', '#f0a030', '#3c8dde', '#d04848', '#55b05a'];
const EYES = ['#3b2a1e', '#2d4f7a', '#3d6b3a', '#1e1e1e'];

/**
 * The drawing uses fixed offsets from the middle: the shoulders run from 150 - 130 = 20 to 280.
 * Changing the size alone would move the figure, not scale it.
 */
const W = 300;
const H = 430;

/** A head-and-shoulders portrait, 300 × 430, for the anchor `id`. */
export function portraitSvg(id: string): string {
  // The prefix gives portraits and gifts separate sequences, so an anchor and a gift with the same
  // id do not share their picks. The id only feeds the hash and never enters the markup.
  const pick = picker(`portrait:${id}`);
  const hue = pick(360);
  const skin = SKINS[pick(SKINS.length)]!;
  const hair = HAIRS[pick(HAIRS.length)]!;
  const shirt = SHIRTS[pick(SHIRTS.length)]!;
  const eye = EYES[pick(EYES.length)]!;
  // True for the remainders 1 and 2, so about two ids in three get long hair.
  const longHair = pick(3) !== 0;
  const smile = 6 + pick(10);
  const cx = W / 2;
  const headY = 170 + pick(20);
  const headRx = 62 + pick(10);
  const headRy = 78 + pick(10);
  const back = longHair
    ? `<path d="M${cx - headRx - 18},${headY - 10} C${cx - headRx - 30},${headY + 120} ${cx - 40},${headY + 150} ${cx},${headY + 150} C${cx + 40},${headY + 150} ${cx + headRx + 30},${headY + 120} ${cx + headRx + 18},${headY - 10} Z" fill="${hair}"/>`
    : '';
  // With headY 170 and headRy 78 the head's top is at 92, and this curve peaks at 87, so hair just
  // covers the crown.
  const fringe = `<path d="M${cx - headRx - 6},${headY - 8} C${cx - headRx},${headY - headRy - 30} ${cx + headRx},${headY - headRy - 30} ${cx + headRx + 6},${headY - 8} C${cx + 30},${headY - headRy + 10} ${cx - 30},${headY - headRy + 20} ${cx - headRx - 6},${headY - 8} Z" fill="${hair}"/>`;
  // SVG paints in order: long hair goes behind the shoulders and face, the fringe over the face.
  // The last three picks happen inside this list, for the pale background circle.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">`,
    '<defs>',
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},65%,72%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},55%,38%)"/></linearGradient>`,
    '</defs>',
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>`,
    `<circle cx="${60 + pick(180)}" cy="${40 + pick(80)}" r="${30 + pick(40)}" fill="#ffffff" opacity="0.15"/>`,
    back,
    `<path d="M${cx - 130},${H} C${cx - 120},${headY + 130} ${cx + 120},${headY + 130} ${cx + 130},${H} Z" fill="${shirt}"/>`,
    `<rect x="${cx - 24}" y="${headY + headRy - 20}" width="48" height="50" rx="18" fill="${skin}"/>`,
    `<ellipse cx="${cx}" cy="${headY}" rx="${headRx}" ry="${headRy}" fill="${skin}"/>`,
    fringe,
    `<ellipse cx="${cx - 24}" cy="${headY + 4}" rx="7" ry="8" fill="#ffffff"/>`,
    `<ellipse cx="${cx + 24}" cy="${headY + 4}" rx="7" ry="8" fill="#ffffff"/>`,
    `<circle cx="${cx - 24}" cy="${headY + 5}" r="4.5" fill="${eye}"/>`,
    `<circle cx="${cx + 24}" cy="${headY + 5}" r="4.5" fill="${eye}"/>`,
    `<path d="M${cx - 36},${headY - 14} q12,-8 24,0 M${cx + 12},${headY - 14} q12,-8 24,0" stroke="${hair}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
    `<path d="M${cx},${headY + 10} q-5,14 2,18" stroke="#00000033" stroke-width="3" fill="none" stroke-linecap="round"/>`,
    `<path d="M${cx - 20},${headY + 40} q20,${smile} 40,0" stroke="#b0454f" stroke-width="5" fill="none" stroke-linecap="round"/>`,
    `<circle cx="${cx - 40}" cy="${headY + 30}" r="9" fill="#ff7a8a" opacity="0.25"/>`,
    `<circle cx="${cx + 40}" cy="${headY + 30}" r="9" fill="#ff7a8a" opacity="0.25"/>`,
    '</svg>',
  ].join('');
}

/** A wrapped present in the gift's own colour, 160 × 160. */
export function giftSvg(id: string): string {
  const pick = picker(`gift:${id}`);
  const hue = pick(360);
  const box = `hsl(${hue},70%,55%)`;
  // The opposite hue, wrapped at 360: a box at 250 gets a ribbon at 70.
  const ribbon = `hsl(${(hue + 180) % 360},80%,60%)`;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">',
    `<rect x="24" y="64" width="112" height="80" rx="8" fill="${box}"/>`,
    `<rect x="16" y="48" width="128" height="24" rx="6" fill="${box}" stroke="#00000022"/>`,
    `<rect x="72" y="48" width="16" height="96" fill="${ribbon}"/>`,
    `<path d="M80,48 C60,20 36,28 48,46 Z M80,48 C100,20 124,28 112,46 Z" fill="${ribbon}"/>`,
    '</svg>',
  ].join('');
}

/** The Customer Service avatar, 200 × 200: a headset on a round badge. */
export function customerServiceSvg(): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">',
    '<circle cx="100" cy="100" r="100" fill="#7b5cfd"/>',
    '<path d="M52,108 C52,70 72,50 100,50 C128,50 148,70 148,108" stroke="#ffffff" stroke-width="12" fill="none" stroke-linecap="round"/>',
    '<rect x="40" y="100" width="28" height="44" rx="12" fill="#ffffff"/>',
    '<rect x="132" y="100" width="28" height="44" rx="12" fill="#ffffff"/>',
    '<path d="M146,142 C146,158 130,164 112,164" stroke="#ffffff" stroke-width="8" fill="none" stroke-linecap="round"/>',
    '<circle cx="106" cy="164" r="9" fill="#ffffff"/>',
    '</svg>',
  ].join('');
}
