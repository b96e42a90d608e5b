/**
 * Screenshots of every route, to show that a change of the styles changes nothing on screen.
 *
 *   npm run screens -- shoot DIR [--data DIR] [--only REGEX]   every route of the built app into DIR
 *   npm run screens -- compare BEFORE AFTER [--max-ratio R] [--diff DIR]
 *
 * `shoot` needs the built app (npm run build -w app). `compare` prints per route the pixels that
 * differ beyond anti-aliasing and fails when a route differs by more than R of its pixels (or in
 * size); --diff writes the marked differences as PNGs.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compareFolders, type Difference } from './compare';
import { shootAll } from './shoot';

// Above this share of differing pixels a route counts as changed; below it is sub-pixel noise.
const DEFAULT_MAX_RATIO = 0.0001;

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

function positional(args: string[]): string[] {
  return args.filter((arg, index) => !arg.startsWith('--') && !args[index - 1]?.startsWith('--'));
}

async function shoot(args: string[]): Promise<number> {
  const [outDir] = positional(args);
  if (!outDir) throw new Error('shoot needs the folder to write to');
  const only = option(args, '--only');
  const restless = await shootAll(
    outDir,
    option(args, '--data') ?? join(tmpdir(), 'melowen-screens-data'),
    only ? new RegExp(only) : undefined,
  );
  if (restless.length > 0) console.log(`never settled: ${restless.join(', ')}`);
  return 0;
}

function compare(args: string[]): number {
  const [beforeDir, afterDir] = positional(args);
  if (!beforeDir || !afterDir) throw new Error('compare needs the folders before and after');
  const maxRatio = Number(option(args, '--max-ratio') ?? DEFAULT_MAX_RATIO);
  const differences = compareFolders(beforeDir, afterDir, option(args, '--diff'));
  const differs = (difference: Difference) => difference.note !== undefined || difference.ratio > maxRatio;
  const failed = differences.filter(differs);
  for (const difference of differences) {
    const { name, pixels, ratio, note } = difference;
    // A missing screenshot has no pixels to count: its note says which one is missing.
    const figures = Number.isNaN(pixels)
      ? note
      : `${String(pixels).padStart(8)} px  ${(ratio * 100).toFixed(4)}%${note ? `  ${note}` : ''}`;
    console.log(`${differs(difference) ? 'DIFFERS' : 'same   '} ${name.padEnd(40)} ${figures}`);
  }
  console.log(
    `${differences.length - failed.length} same, ${failed.length} differ (limit ${(maxRatio * 100).toFixed(4)}% of a page's pixels)`,
  );
  return failed.length > 0 ? 1 : 0;
}

const [mode, ...rest] = process.argv.slice(2);
const run =
  mode === 'shoot'
    ? shoot(rest)
    : mode === 'compare'
      ? Promise.resolve(compare(rest))
      : Promise.reject(new Error('usage: screens shoot DIR | screens compare BEFORE AFTER'));
run.then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(2);
  },
);
