/**
 * Describes the renderer to TypeScript: readPictureList yields checked entries, compareWithCatalog
 * finds mismatches with the drawings, and renderPicture throws unless the PNG has the listed size.
 */
export interface PictureEntry {
  name: string;
  width: number;
  height: number;
  what: string;
}

export const listFile: URL;
export const outputDir: URL;
export function readPictureList(file?: URL | string): PictureEntry[];
export function compareWithCatalog(list: PictureEntry[]): { undrawn: string[]; unlisted: string[] };
export function renderPicture(entry: Pick<PictureEntry, 'name' | 'width' | 'height'>): {
  svg: string;
  png: Buffer;
  pixels: Buffer;
};
