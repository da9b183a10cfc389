// Runs every benchmark in this folder (files named *.bench.ts, each with a
// default export that runs its measurements and prints its figures), each
// in a process of its own, and fails when a benchmark reports a missed
// target. In one shared process a benchmark's figures carried what the ones
// before it had left: a menu build read a third slower per item after the
// host's relays, and its growth moved with them.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();

/** Runs one benchmark file in a new process with this one's flags (tsx's loader, the exposed collector); answers its exit code. */
function runAlone(file: string): Promise<number | null> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [...process.execArgv, join(here, 'runOne.ts'), join(here, file)], { stdio: 'inherit' });
    child.on('error', (error) => {
      console.error(`${file} could not be started: ${error.message}`);
      resolve(null);
    });
    child.on('exit', (code) => resolve(code));
  });
}

let missed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  if ((await runAlone(file)) !== 0) missed++;
}
console.log(missed === 0 ? '\nAll benchmark targets met.' : `\n${missed} benchmark(s) missed their target.`);
process.exit(missed === 0 ? 0 : 1);
