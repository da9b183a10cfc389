// Runs the one benchmark file named on the command line (`bench/run.ts`
// starts a process of this for each); exits 0 when its targets were met,
// 1 when one was missed or the benchmark failed.
import { pathToFileURL } from 'node:url';

const file = process.argv[2];
if (!file) {
  console.error('name a benchmark file');
  process.exit(1);
}
try {
  const mod = (await import(pathToFileURL(file).href)) as { default: () => Promise<boolean> | boolean };
  process.exit((await mod.default()) ? 0 : 1);
} catch (error) {
  console.error(error);
  process.exit(1);
}
