import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('page code', () => {
  // The page runs in the browser: Node modules, the device host and the
  // stand-ins must stay out of it (only the Node implementations may use them).
  it('imports nothing of Node, the host or the test kit', () => {
    const offenders: string[] = [];
    for (const file of sourceFiles(SRC)) {
      const rel = relative(SRC, file);
      if (rel.startsWith(join('platform', 'node'))) continue;
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(/from\s+'([^']+)'/g)) {
        const spec = m[1]!;
        if (
          spec.startsWith('node:') ||
          /(^|\/)(host|testkit)\//.test(spec) ||
          ['bcryptjs', 'ws', 'socket.io', 'sharp', 'multicast-dns'].includes(spec)
        )
          offenders.push(`${rel}: ${spec}`);
      }
    }
    expect(offenders).toEqual([]);
  });
});
