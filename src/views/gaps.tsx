import type { ReactElement } from 'react';
import { Colors } from './textStyles';
import { designPx } from './pageBase';

// Fixed empty boxes in design pixels. Each is made on first use and then reused; since
// design pixels take the window width once, a gap keeps its size for the app's life.

const vertical = [2, 4, 6, 8, 10, 12, 20, 24, 32, 40, 52, 60, 80, 100, 160] as const;
const horizontal = [4, 8, 10, 12, 16, 20, 30, 80] as const;

type VGapName = `vGap${(typeof vertical)[number]}`;
type HGapName = `hGap${(typeof horizontal)[number]}`;

const made = new Map<string, ReactElement>();

function gap(name: string, style: { height: number } | { width: number }): ReactElement {
  let element = made.get(name);
  if (!element) {
    element = <div aria-hidden style={{ flex: 'none', ...style }} />;
    made.set(name, element);
  }
  return element;
}

function defineGaps(): Readonly<Record<VGapName | HGapName, ReactElement>> {
  const gaps = {} as Record<VGapName | HGapName, ReactElement>;
  for (const px of vertical) {
    const name: VGapName = `vGap${px}`;
    Object.defineProperty(gaps, name, { enumerable: true, get: () => gap(name, { height: designPx(px) }) });
  }
  for (const px of horizontal) {
    const name: HGapName = `hGap${px}`;
    Object.defineProperty(gaps, name, { enumerable: true, get: () => gap(name, { width: designPx(px) }) });
  }
  return gaps;
}

export const Gaps = defineGaps();

/** The 1-pixel separator between the rows of the app's bottom sheets. */
export function SheetDivider() {
  return <div role="separator" style={{ height: 1, flex: 'none', background: Colors.grey400 }} />;
}
