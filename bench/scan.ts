// Times the status scan through the Node adapter against `find` over the same trees: a phone's
// usual folders, and a heavy user's after a week of keeping statuses. Run with `npm run bench:scan`.
import { spawnSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';

import { makePhoneTree } from '../src/platform/node/phoneTree';
import { STATUS_FOLDERS, scanDirectories } from '../src/statuses/scanner';

/**
 * One tree is built and measured for each count, and the worse ratio is the one reported at the
 * end.
 */
const FILE_COUNTS = [2_000, 20_000];
const WARMUP_RUNS = 3;
/**
 * An odd number, so the median is a run that really happened: the 11th of 21 in order.
 */
const MEASURED_RUNS = 21;
const GOAL = 1.2;

// The folders that really hold files; the /sdcard ones reach two of them through the alias.
const FILLED = [
  { folder: STATUS_FOLDERS[0], share: 0.4 },
  { folder: STATUS_FOLDERS[1], share: 0.2 },
  { folder: STATUS_FOLDERS[4], share: 0.25 },
  { folder: STATUS_FOLDERS[5], share: 0.15 },
];

// Fixed seed, so every run examines the same tree.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact in a double before being cut to 32 bits; a much
    // larger multiplier would lose its low digits.
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Includes low and excludes high, as next() stays below 1. With 30,720, 600,000 and a draw of 0.5
 * it gives 315,360.
 */
function between(next: () => number, low: number, high: number): number {
  return Math.floor(low + next() * (high - low));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function buildTree(fileCount: number): ReturnType<typeof makePhoneTree> {
  const tree = makePhoneTree();
  const next = random(56);
  // Ages are counted back from the present, so the files stay less than a day old whenever the
  // benchmark runs.
  const now = Date.now();
  const kinds = { image: 0, video: 0, small: 0, other: 0 };
  let index = 0;
  for (const { folder, share } of FILLED) {
    tree.makeFolder(folder);
    // The shares add up to 1: 2,000 files split into 800, 400, 500 and 300.
    const count = Math.round(fileCount * share);
    // index runs on across the folders, so no two of these files share a number.
    for (let i = 0; i < count; i++, index++) {
      const modifiedMs = now - between(next, 0, 86_400_000);
      // One draw picks the kind: 55% images, 25% videos, 10% undersized files and 10% other types.
      // Adding or reordering draws changes the rest of the tree.
      const roll = next();
      let name: string;
      let size: number;
      if (roll < 0.55) {
        name = `IMG-${index}${['.jpg', '.jpeg', '.png', '.JPG'][index % 4]}`;
        size = between(next, 30_720, 600_000);
        kinds.image++;
      } else if (roll < 0.8) {
        name = `VID-${index}${['.mp4', '.mov', '.3gp', '.MP4'][index % 4]}`;
        size = between(next, 102_400, 8_000_000);
        kinds.video++;
      } else if (roll < 0.9) {
        const video = index % 2 === 0;
        name = video ? `VID-${index}.mp4` : `IMG-${index}.jpg`;
        // The upper bounds are the lower bounds of the normal sizes above and are themselves
        // excluded, so these files fall just short of them.
        size = between(next, 1_000, video ? 102_400 : 30_720);
        kinds.small++;
      } else {
        name = `${index}${['.webp', '.opus', '.gif', '.txt'][index % 4]}`;
        size = between(next, 1_000, 200_000);
        kinds.other++;
      }
      tree.writeFile(`${folder}/${name}`, size, modifiedMs);
    }
    // Left out of index and the printed counts, though find lists it as a file.
    tree.writeFile(`${folder}/.nomedia`, 0);
  }
  console.log(
    `tree: ${index} files (${kinds.image} images, ${kinds.video} videos, ` +
      `${kinds.small} below the minimum, ${kinds.other} other kinds) in ${FILLED.length} folders, ` +
      `/sdcard linked to /storage/emulated/0`,
  );
  return tree;
}

/** The median times of the scan and of `find` over one tree, interleaved run by run. */
async function measure(fileCount: number): Promise<number> {
  const tree = buildTree(fileCount);
  let findLines = 0;
  let scanEntries = 0;
  try {
    // Links are followed so that the /sdcard paths resolve, and only direct children are listed.
    // Printing size and time makes find look up each file's details.
    const findArgs = [
      '-L',
      ...STATUS_FOLDERS.map((folder) => tree.host(folder)),
      '-maxdepth',
      '1',
      '-type',
      'f',
      '-printf',
      '%s %T@ %p\n',
    ];
    const runFind = (): number => {
      const started = performance.now();
      // The time includes starting the process. Output beyond 64 MiB ends find without a zero
      // status, which the check below turns into an error.
      const result = spawnSync('find', findArgs, { encoding: 'utf8', maxBuffer: 64 << 20 });
      const elapsed = performance.now() - started;
      if (result.status !== 0) throw new Error(`find failed: ${result.stderr}`);
      // The output ends with a newline, so the split yields one empty part too many. Counting
      // happens after the clock has stopped.
      findLines = result.stdout.split('\n').length - 1;
      return elapsed;
    };
    const runScan = async (): Promise<number> => {
      const started = performance.now();
      const entries = await scanDirectories(tree.fs, STATUS_FOLDERS);
      const elapsed = performance.now() - started;
      scanEntries = entries.length;
      return elapsed;
    };

    // These times are dropped; they let the code and the file cache warm up.
    for (let i = 0; i < WARMUP_RUNS; i++) {
      await runScan();
      runFind();
    }
    const scanTimes: number[] = [];
    const findTimes: number[] = [];
    // Interleaved, so both see the same cache and machine load.
    for (let i = 0; i < MEASURED_RUNS; i++) {
      scanTimes.push(await runScan());
      findTimes.push(runFind());
    }

    const scanMs = median(scanTimes);
    const findMs = median(findTimes);
    const ratio = scanMs / findMs;
    console.log(`scanDirectories: ${scanMs.toFixed(2)} ms median, ${scanEntries} statuses`);
    console.log(`find -L -printf: ${findMs.toFixed(2)} ms median, ${findLines} files`);
    console.log(`ratio on ${fileCount} files: ${ratio.toFixed(2)}`);
    return ratio;
  } finally {
    // Runs after a failure too, so the generated files do not stay on the disk.
    tree.remove();
  }
}

async function main(): Promise<void> {
  const ratios: number[] = [];
  // One size after the other, so the two measurements never compete for the disk.
  for (const fileCount of FILE_COUNTS) ratios.push(await measure(fileCount));
  const worst = Math.max(...ratios);
  console.log(
    `ratio to find, the worse of ${FILE_COUNTS.join(' and ')} files: ${worst.toFixed(2)} ` +
      `(aim: at most ${GOAL})`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
