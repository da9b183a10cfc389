// Runs every benchmark in this folder (files named *.bench.ts, each with a
// default export that runs its measurements and prints its figures) and
// fails when a benchmark reports a missed target.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();

let missed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<boolean> | boolean };
  const met = await mod.default();
  if (!met) missed++;
}
console.log(missed === 0 ? '\nAll benchmark targets met.' : `\n${missed} benchmark(s) missed their target.`);
process.exit(missed === 0 ? 0 : 1);
