// npm run bench [name...]: runs every bench/*.bench.ts (or the named ones) and prints its figures.
import { readdirSync } from 'node:fs';
import { basename } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Bench } from './bench';

const dir = new URL('.', import.meta.url);
const wanted = process.argv.slice(2);
/**
 * Names on the command line are matched without the suffix: `startup` picks `startup.bench.ts`. A
 * name that matches no file is skipped silently. Sorting keeps the order of the output stable.
 */
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.includes(basename(f, '.bench.ts')))
  .sort();

let failed = false;
for (const file of files) {
  // Each bench is awaited before the next is imported, so their timings don't compete for the
  // machine.
  const bench = (await import(pathToFileURL(new URL(file, dir).pathname).href)).default as Bench;
  console.log(`\n## ${bench.title}`);
  try {
    await bench.run({
      figure(name, value, unit) {
        console.log(`${name}: ${Number.isInteger(value) ? value : value.toFixed(3)} ${unit}`);
      },
      ratio(name, ours, theirs, target) {
        const r = ours / theirs;
        // Lower is better and equality passes: 230 against 200 gives 1.150, which meets a target
        // of 1.15. A miss is only printed; the exit code doesn't change.
        const verdict =
          target === undefined ? '' : r <= target ? ` (target ≤ ${target}: met)` : ` (target ≤ ${target}: MISSED)`;
        console.log(`${name}: ${r.toFixed(3)}${verdict}`);
      },
      note(line) {
        console.log(line);
      },
    });
  } catch (error) {
    // A bench that throws doesn't stop the later ones; it only turns the final exit code to 1.
    failed = true;
    console.error(`${bench.title} failed:`, error);
  }
}
process.exit(failed ? 1 : 0);
