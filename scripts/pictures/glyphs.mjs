// The app's glyphs on a 24 × 24 grid. `line` is drawn with strokes, `solid` with fills; parts
// painted with currentColor take the detail colour that `glyph()` is given.
import { circle, gearPath, path, starPath } from './kit.mjs';

/**
 * The explicit `stroke: 'none'` keeps a dot at exactly the radius given when it sits in a stroked
 * drawing, where an outline would make it fatter.
 */
const dot = (x, y, r = 1.1) => circle(x, y, r, 'currentColor', { stroke: 'none' });
/**
 * Draws an open line on top of a filled shape. `fill: 'none'` is needed because SVG fills open
 * paths too, as if their ends were joined, so a bent line would become a blob.
 */
const solidDetailLine = (d, w = 1.8) =>
  path(d, { fill: 'none', stroke: 'currentColor', 'stroke-width': w, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' });

export const chevronLeft = { line: path('M15 4L7 12L15 20') };
export const chevronRight = { line: path('M9 4L17 12L9 20') };
export const chevronDown = { line: path('M5 9L12 16L19 9') };
export const cross = { line: path('M6 6L18 18M18 6L6 18') };
export const plus = { line: path('M12 5V19M5 12H19') };
/**
 * Centres are 7 apart and each circle is 4.4 wide, which leaves gaps of 2.6 and keeps the row
 * centred on x = 12.
 */
const threeDots = circle(5, 12, 2.2) + circle(12, 12, 2.2) + circle(19, 12, 2.2);
export const dots = { solid: threeDots };

/**
 * In `solid` the door comes after the body because later SVG shapes paint over earlier ones;
 * swapped, the body would hide it.
 */
export const house = {
  line: path('M3.5 11L12 3.8L20.5 11M6 9.2V19.5A1 1 0 0 0 7 20.5H17A1 1 0 0 0 18 19.5V9.2M10 20.5V15H14V20.5'),
  solid:
    path('M12 2.6L21.8 11.1A.8 .8 0 0 1 21.3 12.5H19.5V20A1.5 1.5 0 0 1 18 21.5H6A1.5 1.5 0 0 1 4.5 20V12.5H2.7A.8 .8 0 0 1 2.2 11.1Z') +
    path('M10 21.5V16.2A1 1 0 0 1 11 15.2H13A1 1 0 0 1 14 16.2V21.5Z', { fill: 'currentColor' }),
};

/**
 * Box from y 4.5 to 17.5 with the tail cut into its bottom edge, from x = 11 down to (6.5, 21) and
 * back up. The box's middle is y = 11, so the dots below use that height and not 12.
 */
const bubbleOutline = 'M4.5 4.5H19.5A2 2 0 0 1 21.5 6.5V15.5A2 2 0 0 1 19.5 17.5H11L6.5 21V17.5H4.5A2 2 0 0 1 2.5 15.5V6.5A2 2 0 0 1 4.5 4.5Z';
export const bubble = {
  line: path(bubbleOutline) + dot(8, 11) + dot(12, 11) + dot(16, 11),
  solid: path(bubbleOutline) + dot(8, 11, 1.3) + dot(12, 11, 1.3) + dot(16, 11, 1.3),
};
export const bubbleEmpty = { line: path(bubbleOutline), solid: path(bubbleOutline) };

/**
 * `S` mirrors the previous control point, so the right shoulder follows the left one: (7.6, 13.5)
 * reflected about (12, 13.5) gives (16.4, 13.5). The stroked shoulders stay open at the bottom,
 * while the filled ones are closed with `Z`.
 */
export const person = {
  line: circle(12, 8, 4) + path('M4 21C4 16.6 7.6 13.5 12 13.5S20 16.6 20 21'),
  solid: circle(12, 7.8, 4.6) + path('M3.2 21.5C3.2 16.4 7.2 13.2 12 13.2S20.8 16.4 20.8 21.5Z'),
};

export const calendar = {
  line: path('M6 5H18A2.5 2.5 0 0 1 20.5 7.5V18A2.5 2.5 0 0 1 18 20.5H6A2.5 2.5 0 0 1 3.5 18V7.5A2.5 2.5 0 0 1 6 5ZM3.5 10H20.5M8 3V7M16 3V7') +
    path(starPath(12, 15.2, 3.2, 1.4)),
  solid:
    path('M6 4.5H18A3 3 0 0 1 21 7.5V18A3 3 0 0 1 18 21H6A3 3 0 0 1 3 18V7.5A3 3 0 0 1 6 4.5Z') +
    solidDetailLine('M3.5 9.8H20.5M8 2.8V6.5M16 2.8V6.5') +
    path(starPath(12, 15.3, 3.4, 1.5), { fill: 'currentColor' }),
};

/**
 * Symmetric about x = 12: matching x values on the two sides add up to 24, such as 2.5 and 21.5.
 * Change points in pairs or the heart goes lopsided.
 */
const heartOutline = 'M12 20.5C5 15.5 2.5 12 2.5 8.6C2.5 5.7 4.8 3.5 7.5 3.5C9.4 3.5 11 4.6 12 6.2C13 4.6 14.6 3.5 16.5 3.5C19.2 3.5 21.5 5.7 21.5 8.6C21.5 12 19 15.5 12 20.5Z';
export const heart = { line: path(heartOutline), solid: path(heartOutline) };
/**
 * The plus in `solid` needs its own stroke in the detail colour, since a bare line has no area to
 * fill.
 */
export const heartPlus = {
  line: path(heartOutline) + path('M12 9.5V15M9.25 12.25H14.75'),
  solid: path(heartOutline) + solidDetailLine('M12 9.2V15.2M9 12.2H15', 2),
};

/**
 * The stroked lens shares the body's edge at x = 15.5. The filled one starts at x = 17 while the
 * body ends at 16, and that gap keeps the two shapes from merging.
 */
export const videoCam = {
  line: path('M5 6H13A2.5 2.5 0 0 1 15.5 8.5V15.5A2.5 2.5 0 0 1 13 18H5A2.5 2.5 0 0 1 2.5 15.5V8.5A2.5 2.5 0 0 1 5 6ZM15.5 10.5L21.5 7V17L15.5 13.5Z'),
  solid:
    path('M5 5.5H13A3 3 0 0 1 16 8.5V15.5A3 3 0 0 1 13 18.5H5A3 3 0 0 1 2 15.5V8.5A3 3 0 0 1 5 5.5Z') +
    path('M17 10.2L21.2 7.4A.8 .8 0 0 1 22.4 8.1V15.9A.8 .8 0 0 1 21.2 16.6L17 13.8Z') +
    dot(6.3, 9.6, 1.3),
};

const handsetOutline = 'M6.6 3H9.2L10.6 7.8L8.4 9.6C9.6 12 11.9 14.3 14.4 15.6L16.2 13.4L21 14.8V17.4C21 19.4 19.4 21 17.4 21C10.8 20.6 3.4 13.2 3 6.6C3 4.6 4.6 3 6.6 3Z';
export const handset = { line: path(handsetOutline), solid: path(handsetOutline) };

export const gear = {
  line: path(gearPath(12, 12, 10, 7.6, 8)) + circle(12, 12, 3),
  solid: path(gearPath(12, 12, 10, 7.6, 8)) + circle(12, 12, 3.2, 'currentColor'),
};

export const info = { line: circle(12, 12, 9.5) + path('M12 11V17') + dot(12, 7.6, 1.3) };
/**
 * The flags `1 1` send the arc the long way round, clockwise over the top, which makes the hook.
 * With the first flag at 0 it would take the short way between the same two points.
 */
export const question = {
  line: circle(12, 12, 9.5) + path('M9.2 9.4A2.8 2.8 0 1 1 13.2 11.9C12.5 12.3 12 12.8 12 13.9') + dot(12, 17.2, 1.3),
};

export const shieldCheck = { line: path('M12 2.8L20 6V11.5C20 16.3 16.6 19.9 12 21.3C7.4 19.9 4 16.3 4 11.5V6Z') + path('M8.3 12L11 14.7L15.9 9.6') };
export const documentLines = { line: path('M6 2.8H14.5L19.5 7.8V21.2H6ZM14.5 2.8V7.8H19.5M9 12H16M9 15.5H16M9 19H13') };
export const trash = { line: path('M4 6.5H20M9.5 6.5V4H14.5V6.5M6 6.5L7 20.5H17L18 6.5M10 10.5V16.5M14 10.5V16.5') };
export const logout = { line: path('M10 3.5H5.5A1.5 1.5 0 0 0 4 5V19A1.5 1.5 0 0 0 5.5 20.5H10M15 7.5L19.5 12L15 16.5M9.5 12H19.5') };

export const star = { line: path(starPath(12, 12.8, 10, 4.3)), solid: path(starPath(12, 12.8, 10.5, 4.6)) };

/**
 * The head is widest at y = 9.6, from x 4.8 to 19.2, and both circles below are centred at that
 * height.
 */
const pinOutline = 'M12 21.5C12 21.5 4.8 14.6 4.8 9.6C4.8 5.6 8 2.5 12 2.5C16 2.5 19.2 5.6 19.2 9.6C19.2 14.6 12 21.5 12 21.5Z';
export const pin = { line: path(pinOutline) + circle(12, 9.6, 2.6), solid: path(pinOutline) + circle(12, 9.6, 2.8, 'currentColor') };

export const clock = { line: circle(12, 12, 9.5) + path('M12 6.8V12L15.5 14.2') };
/**
 * The side notches are half circles: radius 2.4 spans y 9.6 to 14.4. Their sweep flag is 0 while
 * the corners use 1, and that is what bends them into the ticket instead of outwards.
 */
export const ticket = {
  line: path('M4.5 5.5H19.5A1.5 1.5 0 0 1 21 7V9.6A2.4 2.4 0 0 0 21 14.4V17A1.5 1.5 0 0 1 19.5 18.5H4.5A1.5 1.5 0 0 1 3 17V14.4A2.4 2.4 0 0 0 3 9.6V7A1.5 1.5 0 0 1 4.5 5.5ZM15 6V8M15 11V13M15 16V18'),
};
/**
 * The stroked cloth is left open because the pole already draws its left side. In `solid` the pole
 * has no area, so it is stroked separately.
 */
export const flag = {
  line: path('M5.5 21V3.5M5.5 4.5C9 2.5 12 6.5 18.5 4.5V13C12 15 9 11 5.5 13'),
  solid: path('M5.5 21V3.5', { fill: 'none', stroke: 'currentColor', 'stroke-width': 2.2, 'stroke-linecap': 'round' }) + path('M5.5 4.5C9 2.5 12 6.5 18.5 4.5V13C12 15 9 11 5.5 13Z'),
};
export const pencil = { line: path('M4 20L5 15.5L15.5 5A2.1 2.1 0 0 1 18.5 5L19 5.5A2.1 2.1 0 0 1 19 8.5L8.5 19ZM13.5 7L17 10.5') };
export const envelope = { line: path('M5 5.5H19A2 2 0 0 1 21 7.5V16.5A2 2 0 0 1 19 18.5H5A2 2 0 0 1 3 16.5V7.5A2 2 0 0 1 5 5.5ZM3.8 7L12 13L20.2 7') };
export const picture = {
  line: path('M5.5 4.5H18.5A2.5 2.5 0 0 1 21 7V17A2.5 2.5 0 0 1 18.5 19.5H5.5A2.5 2.5 0 0 1 3 17V7A2.5 2.5 0 0 1 5.5 4.5ZM3.5 16.5L9 11.5L13 15.3L15.5 13L20.5 17.5') + circle(15.8, 8.8, 1.7),
};
/**
 * The frame is left open from (13, 4.5) to (21, 12) to make room for the plus centred on (18.5,
 * 5.5). It is traced anticlockwise, hence sweep flag 0 on its corners.
 */
export const picturePlus = {
  line: path('M13 4.5H5.5A2.5 2.5 0 0 0 3 7V17A2.5 2.5 0 0 0 5.5 19.5H18.5A2.5 2.5 0 0 0 21 17V12M3.5 16.5L9 11.5L13 15.3L15.5 13L20.5 17.5M18.5 2.5V8.5M15.5 5.5H21.5'),
};
export const folder = { line: path('M4.5 5.5H9.5L11.5 8H19.5A1.5 1.5 0 0 1 21 9.5V17.5A1.5 1.5 0 0 1 19.5 19H4.5A1.5 1.5 0 0 1 3 17.5V7A1.5 1.5 0 0 1 4.5 5.5ZM3 11H21') };
/**
 * The cradle is a half circle of radius 6.5 from x 5.5 to 18.5, so its lowest point is y = 17.5,
 * where the stem begins. `solid` strokes it with no fill, otherwise the bowl would fill in.
 */
export const mic = {
  line: path('M12 2.5A3 3 0 0 1 15 5.5V11A3 3 0 0 1 9 11V5.5A3 3 0 0 1 12 2.5ZM5.5 11A6.5 6.5 0 0 0 18.5 11M12 17.5V21M8.5 21H15.5'),
  solid:
    path('M12 2A3.4 3.4 0 0 1 15.4 5.4V11A3.4 3.4 0 0 1 8.6 11V5.4A3.4 3.4 0 0 1 12 2Z') +
    path('M5.5 11A6.5 6.5 0 0 0 18.5 11M12 17.5V21M8.5 21H15.5', { fill: 'none', stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round' }),
};
/**
 * `join('')` matters: adding the arrays directly to the string would put commas between the dots.
 * The last two dots flank the bar that runs from x 8 to 16.
 */
export const keyboard = {
  line:
    path('M4.5 6H19.5A2 2 0 0 1 21.5 8V16A2 2 0 0 1 19.5 18H4.5A2 2 0 0 1 2.5 16V8A2 2 0 0 1 4.5 6ZM8 14.6H16') +
    [6, 9.3, 12.6, 15.9].map((x) => dot(x + 0.4, 9.6, 0.9)).join('') +
    [6, 18].map((x) => dot(x, 14.6, 0.9)).join(''),
};
/**
 * y grows downwards, so control points below the mouth's ends (16.3 against 14) give a smile;
 * `sadFace` puts them above (14.2 against 16.5).
 */
export const smiley = { line: circle(12, 12, 9.5) + path('M8 14C9.5 16.3 14.5 16.3 16 14') + dot(9, 9.6) + dot(15, 9.6) };
export const sadFace = { line: circle(12, 12, 9.5) + path('M8 16.5C9.5 14.2 14.5 14.2 16 16.5') + dot(9, 9.6) + dot(15, 9.6) };
export const paperPlane = {
  line: path('M21 3L10.5 13.5M21 3L14.5 21L10.5 13.5L3 9.5Z'),
  solid: path('M21.6 2.4L2.6 9.5L10.3 13.7L14.5 21.4Z') + solidDetailLine('M21 3L10.5 13.5', 1.6),
};
/** A dot and two arcs spreading to the right (mirror it for the other direction). */
export const soundWaves = { line: dot(5.5, 12, 1.8) + path('M10 7.8A6 6 0 0 1 10 16.2M14 4.5A10.5 10.5 0 0 1 14 19.5') };
export const translate = {
  line: path('M2.5 19L7 7L11.5 19M4.2 14.8H9.8M14 6.5H21.5M17.75 4.5V6.5M15.2 6.5C15.8 10.5 18 13.5 21.5 15M20.3 6.5C19.7 10.5 17.5 13.5 14 15M14.5 19.5H21'),
};
export const exclamation = { line: path('M12 6V13.8') + dot(12, 17.6, 1.4) };
/**
 * The second arc and arrowhead are the first ones turned half a circle about (12, 13.3): paired
 * points add up to (24, 26.6), such as (8.4, 12.4) and (15.6, 14.2). Move both of a pair together.
 */
export const cameraSwitch = {
  line:
    path('M4.5 7H7.5L9 4.8H15L16.5 7H19.5A1.5 1.5 0 0 1 21 8.5V18A1.5 1.5 0 0 1 19.5 19.5H4.5A1.5 1.5 0 0 1 3 18V8.5A1.5 1.5 0 0 1 4.5 7Z') +
    path('M8.4 12.4A3.8 3.8 0 0 1 15 10.6M15.6 14.2A3.8 3.8 0 0 1 9 16M15.3 8.6L15.1 10.8L12.9 10.6M8.7 18L8.9 15.8L11.1 16'),
};
/**
 * Ends in `Z`, so `line` can append a new `M` subpath to the same string for the base bar.
 */
const crownOutline = 'M3.5 18L2.8 7.5L8 11.5L12 4.5L16 11.5L21.2 7.5L20.5 18Z';
export const crown = {
  line: path(`${crownOutline}M4 21H20`),
  solid: path(crownOutline) + path('M5 19.6H19A1.2 1.2 0 0 1 19 22H5A1.2 1.2 0 0 1 5 19.6Z') + circle(12, 13.5, 1.8, 'currentColor'),
};
/**
 * Returns path data, not markup, for a 7.5 square with corner radius 1.5 whose top left is (x, y).
 * Each result is closed, so several can be joined into one path. Pass numbers: with strings, `+`
 * would append digits instead of adding.
 */
const tile = (x, y) => `M${x + 1.5} ${y}H${x + 6}A1.5 1.5 0 0 1 ${x + 7.5} ${y + 1.5}V${y + 6}A1.5 1.5 0 0 1 ${x + 6} ${y + 7.5}H${x + 1.5}A1.5 1.5 0 0 1 ${x} ${y + 6}V${y + 1.5}A1.5 1.5 0 0 1 ${x + 1.5} ${y}Z`;
/**
 * The circle fills the fourth cell: 16.75 ± 3.75 runs from 13 to 20.5, the same extent as a tile
 * placed at 13.
 */
const squaresBody = path(tile(3.5, 3.5) + tile(13, 3.5) + tile(3.5, 13)) + circle(16.75, 16.75, 3.75);
export const squares = { line: squaresBody, solid: squaresBody };
const flameOuter = 'M12 21.5C7.6 21.5 5 18.6 5 15C5 10.8 8.6 8.8 9.4 4.2C12.8 6 14.4 9 14.2 11.6C15.4 10.8 16 9.6 16.1 8.3C18 10 19 12.6 19 15C19 18.6 16.4 21.5 12 21.5Z';
const flameInner = 'M12 21.5C10.3 21.5 9.3 20.2 9.3 18.7C9.3 16.8 11 15.8 11.6 13.9C13.3 15 14.7 16.6 14.7 18.7C14.7 20.2 13.7 21.5 12 21.5Z';
/**
 * Stroked, both outlines can share one path. Filled, the inner flame needs its own path to get a
 * different colour, and must come second to stay visible.
 */
export const flame = { line: path(flameOuter + flameInner), solid: path(flameOuter) + path(flameInner, { fill: 'currentColor' }) };
const sparkleBig = 'M11 3.5C11.7 8.6 14.4 11.3 19.5 12C14.4 12.7 11.7 15.4 11 20.5C10.3 15.4 7.6 12.7 2.5 12C7.6 11.3 10.3 8.6 11 3.5Z';
/**
 * The large star is centred on x = 11 to leave room for the small one at (19, 4.5). That one is a
 * plain cross when stroked, but a closed star in `solid`, because crossed lines enclose nothing to
 * fill.
 */
export const sparkle = {
  line: path(sparkleBig) + path('M19 2.5V6.5M17 4.5H21'),
  solid: path(sparkleBig) + path('M19 1.8C19.3 3.6 19.9 4.2 21.7 4.5C19.9 4.8 19.3 5.4 19 7.2C18.7 5.4 18.1 4.8 16.3 4.5C18.1 4.2 18.7 3.6 19 1.8Z'),
};
export const slash = { line: path('M4.5 4.5L19.5 19.5') };
export const venus = { line: circle(12, 8.8, 5.3) + path('M12 14.1V21.5M8.8 18.2H15.2') };
export const apple = {
  solid:
    path('M12 7.6C10.6 6.6 8.9 6.3 7.4 6.8C4.6 7.8 3.6 11 4.2 14.1C4.8 17.4 7 21 9.2 21C10.3 21 10.8 20.3 12 20.3C13.2 20.3 13.7 21 14.8 21C17 21 18.7 18.2 19.5 16C17.6 15.1 16.4 13.3 16.6 11.1C16.7 9.6 17.5 8.4 18.6 7.7C17.4 6.5 15.8 6.3 14.6 6.7C13.6 7 12.8 7.5 12 7.6Z') +
    path('M12.3 5.9C12.1 3.8 13.6 2.2 15.7 1.9C15.9 4 14.4 5.7 12.3 5.9Z'),
};
/**
 * The same path is written out twice, so edit both copies together.
 */
export const bolt = { line: path('M13.5 2.5L5.5 13.5H11L10 21.5L18.5 10H13Z'), solid: path('M13.5 2.5L5.5 13.5H11L10 21.5L18.5 10H13Z') };
/**
 * Each fingertip arc has a radius of half the width it spans, 1.8 for 9.5 to 13.1, which makes it
 * a half circle. Widening a finger means changing its radius too.
 */
export const pointingHand = {
  line: path('M9.5 13V4.8A1.8 1.8 0 0 1 13.1 4.8V11.2M13.1 10.6A1.7 1.7 0 0 1 16.5 10.6V11.8M16.5 11.6A1.7 1.7 0 0 1 19.9 11.6V15.6C19.9 19.3 17.4 22 13.8 22H12.9C10.6 22 8.9 21 7.6 19.1L4.8 14.9A1.6 1.6 0 0 1 7.4 13L9.5 15.4'),
};
export const play = { solid: path('M8.5 4.8C8.5 4.2 9.1 3.8 9.7 4.1L20.1 11.3C20.6 11.6 20.6 12.4 20.1 12.7L9.7 19.9C9.1 20.2 8.5 19.8 8.5 19.2Z') };
/**
 * The needle in `solid` starts at y = 13.5, slightly inside the body that ends at 13.7, so no gap
 * shows between them.
 */
export const pushPin = {
  line: path('M8.5 3H15.5M10 3.5V9L6.5 13H17.5L14 9V3.5M12 13V21'),
  solid: path('M8.5 2.2H15.5A.9 .9 0 0 1 15.5 4H14.8V8.6L18.2 12.4A.8 .8 0 0 1 17.6 13.7H6.4A.8 .8 0 0 1 5.8 12.4L9.2 8.6V4H8.5A.9 .9 0 0 1 8.5 2.2Z') +
    path('M12 13.5V21.5', { fill: 'none', stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round' }),
};
/**
 * The turn is a half circle: radius 5.5 joins y 9 to y 20, bulging right to x = 20.
 */
export const undoArrow = { line: path('M9 4.5L4.5 9L9 13.5M4.5 9H14.5A5.5 5.5 0 0 1 14.5 20H9') };
/**
 * The bar's ends lie on the badge circle: 4.5 × 0.707 is about 3.2, giving 14.3 and 20.7 around
 * 17.5. The shoulder line stops at x = 12.6, short of the badge's left edge at 13.
 */
export const personBlocked = {
  line: circle(10, 7.5, 3.8) + path('M3 20C3 15.8 6.2 13 10 13C10.9 13 11.8 13.1 12.6 13.4') + circle(17.5, 17.5, 4.5) + path('M14.3 14.3L20.7 20.7'),
};
