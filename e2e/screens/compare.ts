import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

/** How two screenshots of one route differ. */
export interface Difference {
  name: string;
  /** Pixels that differ beyond anti-aliasing (all of the larger image when the sizes differ; NaN when one is missing). */
  pixels: number;
  ratio: number;
  /** Why the images could not be compared pixel by pixel, if they could not. */
  note?: string;
}

// Any change of a pixel's colour counts, however small (a near-twin colour is a change); only the
// pixels that pixelmatch recognises as anti-aliasing are not counted.
const COLOUR_THRESHOLD = 0;

function sizeOf(image: PNG): string {
  return `${image.width}×${image.height}`;
}

/** Compares one pair of PNG files; writes the marked differences to `diffFile` when given and not equal. */
function comparePair(name: string, beforeFile: string, afterFile: string, diffFile?: string): Difference {
  if (!existsSync(beforeFile) || !existsSync(afterFile)) {
    return { name, pixels: Number.NaN, ratio: 1, note: existsSync(beforeFile) ? 'missing after' : 'missing before' };
  }
  const before = PNG.sync.read(readFileSync(beforeFile));
  const after = PNG.sync.read(readFileSync(afterFile));
  if (before.width !== after.width || before.height !== after.height) {
    return {
      name,
      pixels: Math.max(before.width * before.height, after.width * after.height),
      ratio: 1,
      note: `size ${sizeOf(before)} → ${sizeOf(after)}`,
    };
  }
  const { width, height } = before;
  const diff = new PNG({ width, height });
  const pixels = pixelmatch(before.data, after.data, diff.data, width, height, { threshold: COLOUR_THRESHOLD, includeAA: false });
  if (pixels > 0 && diffFile) writeFileSync(diffFile, PNG.sync.write(diff));
  return { name, pixels, ratio: pixels / (width * height) };
}

/** Compares every screenshot of two folders by name (the union of both). */
export function compareFolders(beforeDir: string, afterDir: string, diffDir?: string): Difference[] {
  const names = new Set([...readdirSync(beforeDir), ...readdirSync(afterDir)].filter((file) => file.endsWith('.png')));
  if (diffDir) mkdirSync(diffDir, { recursive: true });
  return [...names]
    .sort()
    .map((file) =>
      comparePair(file.replace(/\.png$/, ''), join(beforeDir, file), join(afterDir, file), diffDir && join(diffDir, file)),
    );
}
