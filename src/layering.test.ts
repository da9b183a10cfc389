import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = import.meta.dirname;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every module a file names: static imports and exports, type-only ones included, and dynamic imports. */
function specifiers(text: string): string[] {
  return [...text.matchAll(/(?:\bfrom\s+|\bimport\s*\(\s*|^\s*import\s+)'([^']+)'/gm)].map((m) => m[1]!);
}

/**
 * The folder a file belongs to: the top folder under src, but the
 * platform's implementations, the screens and the settings area's parts
 * are folders of their own; files at the top are the application root ".".
 */
function unitOf(file: string): string {
  const parts = relative(SRC, file).split(sep);
  if (parts.length === 1) return '.';
  const [top, sub] = parts as [string, string];
  return ['platform', 'screens', 'settings'].includes(top) && parts.length > 2 ? `${top}/${sub}` : top;
}

/**
 * What each folder may import, lowest first. A folder imports its own files
 * freely; anything else is listed here or is a fault. The host's and the
 * stand-ins' Node side (`platform/node`) is imported by no page folder.
 */
const ALLOWED: Record<string, readonly string[]> = {
  platform: [],
  'platform/memory': ['platform'],
  tables: ['platform'],
  log: ['platform'],
  design: ['platform'],
  copy: ['platform'],
  assets: [],
  pricing: ['platform'],
  api: ['platform', 'tables', 'pricing'],
  // The page's side of the device host implements what the subsystems declare (the hub, discovery, receipt pictures).
  'platform/bridge': ['platform', 'api', 'print'],
  session: ['platform', 'tables', 'api', 'copy', 'design'],
  staff: ['platform', 'tables'],
  businessDay: ['platform', 'tables'],
  menu: ['platform', 'tables', 'api', 'session', 'pricing'],
  cart: ['platform', 'pricing', 'menu'],
  devices: ['platform', 'tables', 'api', 'log', 'session'],
  'settings/station': ['platform', 'tables', 'devices'],
  'settings/copy': ['platform', 'copy'],
  'settings/controls': ['platform', 'design', 'copy', 'settings/copy'],
  'settings/pin': ['platform', 'design', 'copy', 'session', 'staff', 'settings/copy', 'settings/controls'],
  fe: [
    'platform',
    'tables',
    'api',
    'log',
    'session',
    'staff',
    'pricing',
    'settings/station',
    'design',
    'copy',
    'settings/copy',
    'settings/controls',
    'settings/pin',
  ],
  payments: [
    'platform',
    'tables',
    'api',
    'log',
    'session',
    'pricing',
    'menu',
    'cart',
    'devices',
    'settings/station',
    'fe',
    'design',
    'copy',
    'settings/copy',
    'settings/controls',
  ],
  sales: [
    'platform',
    'tables',
    'api',
    'log',
    'session',
    'pricing',
    'menu',
    'cart',
    'businessDay',
    'devices',
    'settings/station',
    'fe',
    'payments',
  ],
  print: [
    'platform',
    'tables',
    'api',
    'log',
    'session',
    'pricing',
    'menu',
    'cart',
    'businessDay',
    'devices',
    'settings/station',
    'fe',
    'payments',
    'sales',
    'copy',
    'assets',
  ],
  // The Node side implements what the subsystems declare (the hub's socket, multicast DNS).
  'platform/node': ['platform', 'tables', 'api', 'print'],
  settings: [
    'platform',
    'tables',
    'api',
    'log',
    'session',
    'staff',
    'pricing',
    'menu',
    'cart',
    'businessDay',
    'devices',
    'settings/station',
    'fe',
    'payments',
    'sales',
    'print',
  ],
  'screens/activation': ['platform', 'api', 'session', 'menu', 'design', 'copy', 'assets'],
  'screens/dish': ['platform', 'pricing', 'menu', 'cart', 'design', 'copy', 'settings/station', 'settings/copy', 'settings/controls'],
  'screens/cart': [
    'platform',
    'pricing',
    'menu',
    'cart',
    'design',
    'copy',
    'screens/dish',
    'settings/station',
    'settings/copy',
    'settings/controls',
  ],
  'screens/pay': [
    'platform',
    'tables',
    'api',
    'log',
    'session',
    'pricing',
    'cart',
    'design',
    'copy',
    'settings/station',
    'settings/copy',
    'settings/controls',
    'fe',
    'payments',
  ],
  'screens/home': [
    'platform',
    'platform/memory',
    'tables',
    'api',
    'session',
    'staff',
    'pricing',
    'menu',
    'cart',
    'businessDay',
    'devices',
    'design',
    'copy',
    'settings/station',
    'settings/copy',
    'settings/controls',
    'settings/pin',
    'settings',
    'payments',
    'sales',
    'print',
    'fe',
    'screens/dish',
    'screens/cart',
    'screens/pay',
  ],
  'settings/screens': [
    'platform',
    'platform/bridge',
    'tables',
    'api',
    'log',
    'session',
    'staff',
    'pricing',
    'menu',
    'cart',
    'devices',
    'design',
    'copy',
    'settings/station',
    'settings/copy',
    'settings/controls',
    'settings/pin',
    'settings',
    'payments',
    'print',
    'fe',
    'sales',
    'assets',
  ],
  station: [
    'platform',
    'tables',
    'api',
    'log',
    'session',
    'staff',
    'pricing',
    'menu',
    'cart',
    'businessDay',
    'devices',
    'settings/station',
    'fe',
    'payments',
    'sales',
    'print',
    'settings',
  ],
};

/** The folders each folder imports, with one file that shows each edge. */
function importedFolders(): Map<string, Map<string, string>> {
  const edges = new Map<string, Map<string, string>>();
  for (const file of sourceFiles(SRC)) {
    const from = unitOf(file);
    for (const spec of specifiers(readFileSync(file, 'utf8'))) {
      if (!spec.startsWith('.')) continue;
      const to = unitOf(resolve(dirname(file), spec));
      if (to === from) continue;
      const seen = edges.get(from) ?? new Map<string, string>();
      if (!seen.has(to)) seen.set(to, `${relative(SRC, file)} imports ${spec}`);
      edges.set(from, seen);
    }
  }
  return edges;
}

/** One cycle among the folders, as the path around it, or none. */
function findCycle(edges: Map<string, Map<string, string>>): string[] | undefined {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (unit: string): string[] | undefined => {
    state.set(unit, 'open');
    path.push(unit);
    for (const next of edges.get(unit)?.keys() ?? []) {
      if (state.get(next) === 'open') return [...path.slice(path.indexOf(next)), next];
      if (!state.has(next)) {
        const found = visit(next);
        if (found) return found;
      }
    }
    path.pop();
    state.set(unit, 'done');
    return undefined;
  };
  for (const unit of edges.keys()) {
    if (state.has(unit)) continue;
    const found = visit(unit);
    if (found) return found;
  }
  return undefined;
}

describe('page code', () => {
  // The page runs in the browser: Node modules, the device host and the
  // stand-ins must stay out of it (only the Node implementations may use them).
  it('imports nothing of Node, the host or the test kit', () => {
    const offenders: string[] = [];
    for (const file of sourceFiles(SRC)) {
      const rel = relative(SRC, file);
      if (rel.startsWith(join('platform', 'node'))) continue;
      for (const spec of specifiers(readFileSync(file, 'utf8'))) {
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

describe('folders', () => {
  const edges = importedFolders();

  it('each have a place in the layering', () => {
    const units = new Set(sourceFiles(SRC).map(unitOf));
    units.delete('.');
    expect([...units].filter((unit) => !(unit in ALLOWED)).sort()).toEqual([]);
  });

  it('import only the folders they may', () => {
    const offenders: string[] = [];
    for (const [from, targets] of edges) {
      if (from === '.') continue;
      for (const [to, example] of targets) if (!(ALLOWED[from] ?? []).includes(to)) offenders.push(`${from} -> ${to} (${example})`);
    }
    expect(offenders).toEqual([]);
  });

  it('import each other in no cycle', () => {
    expect(findCycle(edges)).toBeUndefined();
  });

  // The table itself must not allow a cycle, or a later import could close it.
  it('are allowed no cycle by the table', () => {
    const allowed = new Map(Object.entries(ALLOWED).map(([unit, targets]) => [unit, new Map(targets.map((t) => [t, '']))]));
    expect(findCycle(allowed)).toBeUndefined();
  });
});
