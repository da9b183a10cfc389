// Renders a recorded ESC/POS job as HTML for review:
//   npx tsx tools/escpos-view.ts job.bin > job.html
// A file holding the job's Base64 payload (as queued) is read as well.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { escPosToHtml } from '../testkit/escpos/escposHtml';

/** The job's bytes: the file itself, or its Base64 text decoded when it is one. */
export function jobBytes(file: Uint8Array): Uint8Array {
  const text = Buffer.from(file).toString('latin1').trim();
  if (text.length > 0 && text.length % 4 === 0 && /^[A-Za-z0-9+/]+=*$/.test(text)) return Buffer.from(text, 'base64');
  return file;
}

export function main(args: readonly string[], write: (text: string) => void): number {
  const [file, columns] = args;
  if (!file) {
    write('usage: npx tsx tools/escpos-view.ts <job.bin> [columns] > job.html\n');
    return 2;
  }
  write(escPosToHtml(jobBytes(readFileSync(file)), { title: file, columns: columns ? Number(columns) : 48 }));
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main(process.argv.slice(2), (text) => process.stdout.write(text));
}
