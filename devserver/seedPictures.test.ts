/*
 * Checks that the committed banner files are byte for byte what the drawing code produces, so a
 * change to the drawing must come with rewritten files.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SEED_BANNER_PICTURES } from './seedBanners';
import { renderSeedBanner, SEED_BANNER_HEIGHT, SEED_BANNER_WIDTH } from './seedPictures';

describe('the seed banner pictures', () => {
  it.each(SEED_BANNER_PICTURES.map((path, i) => [path, i + 1] as const))('%s is the drawing of banner %i, as committed', (path, n) => {
    const committed = readFileSync(new URL(`../public${path}`, import.meta.url));
    const drawn = renderSeedBanner(n);
    // A PNG header holds the width at byte 16 and the height at byte 20, both big-endian.
    expect(drawn.readUInt32BE(16)).toBe(SEED_BANNER_WIDTH);
    expect(drawn.readUInt32BE(20)).toBe(SEED_BANNER_HEIGHT);
    expect(drawn.equals(committed)).toBe(true);
  });
});
