import type { CSSProperties } from 'react';
import { designPx, designSp } from './pageBase';

/**
 * The design units as custom properties, for a view's root: `--dpx` is one px of the
 * 750-wide design, `--sp` one point of text on the 375 × 812 design. Style sheets size
 * everything by them; overlays, drawn outside any page, carry them too.
 */
export function designUnitStyle(): CSSProperties {
  return { '--dpx': `${designPx(1)}px`, '--sp': `${designSp(1)}px` } as CSSProperties;
}
