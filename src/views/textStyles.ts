import type { CSSProperties } from 'react';
import { designSp } from './pageBase';

// The app's named text styles and box decoration. Sizes are design points of the
// 375 × 812 design; each style sets only what it lists and inherits the rest.

/** A colour written as 0xAARRGGBB, as the design gives them. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const Colors = {
  white: '#ffffff',
  black: '#000000',
  red: argb(0xfff44336),
  accent: argb(0xfffaff0c),
  grey: argb(0xff9e9e9e),
  grey400: argb(0xffbdbdbd),
  scaffold: argb(0xff190e29),
} as const;

export const FontFamilies = {
  regular: 'PoppinsRegular',
  medium: 'PoppinsMedium',
  bold: 'PoppinsBold',
  boldItalic: 'PoppinsBoldItalic',
  blackItalic: 'PoppinsBlackItalic',
} as const;

export type TextDecoration = 'none' | 'underline' | 'overline' | 'line-through';
export type TextOverflow = 'clip' | 'ellipsis';

export function textStyleOf(size: number, color: string): CSSProperties {
  return { fontFamily: FontFamilies.medium, fontSize: designSp(size), color };
}

/** A line height of 0 leaves the surrounding line height alone. */
export function regularTextStyle(
  size: number,
  color: string,
  decoration: TextDecoration = 'none',
  overflow?: TextOverflow,
  lineHeight = 0,
): CSSProperties {
  const style: CSSProperties = {
    fontFamily: FontFamilies.regular,
    fontSize: designSp(size),
    color,
    textDecorationLine: decoration,
    textDecorationColor: Colors.white,
  };
  if (overflow) {
    style.textOverflow = overflow;
    style.overflow = 'hidden';
  }
  if (lineHeight !== 0) style.lineHeight = lineHeight;
  return style;
}

export function boldTextStyle(size: number, color: string): CSSProperties {
  return { fontFamily: FontFamilies.bold, fontSize: designSp(size), color };
}

export function titleTextStyle(): CSSProperties {
  return { fontFamily: FontFamilies.blackItalic, fontSize: designSp(24), color: Colors.white };
}

export function sheetItemTextStyle(greyed = false): CSSProperties {
  return regularTextStyle(17, greyed ? Colors.grey : Colors.black);
}

/** A filled rectangle with a border on all four sides and equal rounded corners. */
export function boxDecorationOf(fill: string, borderColor: string, borderWidth: number, radius: number): CSSProperties {
  return {
    background: fill,
    border: `${borderWidth}px solid ${borderColor}`,
    borderRadius: radius,
    boxSizing: 'border-box',
  };
}
