import { seedAnchor } from './anchorSeed';
import { SEED_VIDEO_FILES, videoPath } from './media';
import { avatarPath, giftIconPath } from './pictures';

// What each seed anchor's own page holds: photos, videos, impressions and a gift wall,
// picked by the anchor's index so that the list holds every shape the page must draw
// (several photos, one, none; videos, an empty list, none; sections with and without).

export interface SeedImpression {
  impressionId: number;
  num: number;
  word: string;
  type: number;
}

export interface SeedGiftWallItem {
  giftId: number;
  /** A path under the stand-in's "/res/"; replies make it an address. */
  icon: string;
  num: number;
}

export interface SeedAnchorHome {
  /** Paths under "/res/"; replies make them addresses. */
  pics: string[] | null;
  videos: string[] | null;
  impressions: SeedImpression[] | null;
  giftWall: SeedGiftWallItem[] | null;
}

const WORDS = ['Sweet', 'Funny', 'Good listener', 'Beautiful', 'Patient', 'Kind', 'Charming', 'Smart'];

/** The photos of anchor `n` with id `id`: the portrait first, then more of the same anchor. */
function photos(n: number, id: string): string[] {
  switch (n % 6) {
    case 4:
      return [avatarPath(id)];
    case 5:
      return [];
    default:
      return [avatarPath(id), avatarPath(`${id}_2`), avatarPath(`${id}_3`)];
  }
}

function videos(n: number): string[] | null {
  switch (n % 5) {
    case 3:
      return null;
    case 4:
      return [];
    default:
      return Array.from({ length: 1 + (n % 3 === 0 ? 2 : n % 3) }, (_, i) => videoPath(SEED_VIDEO_FILES[(n + i) % SEED_VIDEO_FILES.length]!));
  }
}

export function seedAnchorHome(n: number, id: string): SeedAnchorHome {
  return {
    pics: photos(n, id),
    videos: videos(n),
    impressions:
      n % 3 === 2
        ? []
        : Array.from({ length: 3 + (n % 4) }, (_, i) => ({
            impressionId: i + 1,
            num: 1 + ((n + i) % 9),
            word: WORDS[(n + i) % WORDS.length]!,
            type: 1,
          })),
    giftWall:
      n % 4 === 2
        ? null
        : Array.from({ length: 2 + (n % 3) }, (_, i) => ({ giftId: i + 1, icon: giftIconPath(i + 1), num: 1 + ((n * 3 + i) % 20) })),
  };
}

/** Anchor id → its page, for the first `count` seed anchors. */
export function seedAnchorHomes(count: number): Record<string, SeedAnchorHome> {
  const homes: Record<string, SeedAnchorHome> = {};
  for (let n = 0; n < count; n++) {
    const { id } = seedAnchor(n);
    homes[id] = seedAnchorHome(n, id);
  }
  return homes;
}
