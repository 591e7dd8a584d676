/**
 * The luminance quantisation table a JPEG encoder of the common (IJG) family writes for a quality
 * of 1 to 100: Chromium's canvas and Android's bitmap encoder both do. In the order a file holds it.
 */
export function luminanceTable(quality: number): number[] {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const scale = q < 50 ? Math.floor(5000 / q) : 200 - q * 2;
  return ZIGZAG.map((at) => Math.min(255, Math.max(1, Math.floor((BASE[at] * scale + 50) / 100))));
}

/** The file's first quantisation table (the luminance one), or none where it has none. */
export function firstQuantTable(jpeg: Uint8Array): number[] | undefined {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1];
    const length = (jpeg[at + 2] << 8) | jpeg[at + 3];
    // An 8-bit table (precision 0) follows its one-byte precision and id.
    if (marker === 0xdb && jpeg[at + 4] >> 4 === 0) return [...jpeg.slice(at + 5, at + 69)];
    if (marker === 0xda || marker === 0xd9) return undefined;
    at += 2 + length;
  }
  return undefined;
}

/** The JPEG standard's example luminance table (its Annex K), row by row. */
const BASE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

/** Where each of a file's table entries sits in the row-by-row table. */
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];
