import type { LabelPrintConfig } from '../labelPrintConfig';
import type { KitchenLine } from './kitchenLines';
import { asTicket, byRowOrderThenLevel, KitchenPrintConfigUtil, type KitchenTicketRow } from './kitchenTicketRows';

/**
 * Cutting a station's lines into bodies, each one kitchen ticket or one
 * kitchen-display order, by the station's split mode.
 */

/** An item line that can head a body: not a modifier, not nested, top level. */
function isParentLine(line: KitchenLine): boolean {
  return !line.isModifier && !line.isNested && line.level < 2;
}

/** The bodies of a station's lines: one per item ("per_item"), those and the whole ("per_item_then_master"), else the whole. */
export function splitKitchenBodies(lines: readonly KitchenLine[], layout: LabelPrintConfig): KitchenLine[][] {
  if (layout.splitMode === 'per_item_then_master') {
    return [...splitKitchenBodies(lines, layout.copyWith({ splitMode: 'per_item' })), [...lines]];
  }
  if (layout.splitMode !== 'per_item') return [[...lines]];
  // Each row goes back to the very line it was made from, so two lines that
  // look alike (same key, name and level) stay two lines.
  const lineOf = new Map<KitchenTicketRow, KitchenLine>();
  const rows = lines.map((line) => {
    const row = asTicket(line);
    lineOf.set(row, line);
    return row;
  });
  const bodies = KitchenPrintConfigUtil.splitParentBlocks(rows).map((block) => block.map((row) => lineOf.get(row)!));
  return coalesceKitchenJobs(bodies);
}

function lineKeysOf(body: readonly KitchenLine[]): Set<string> {
  const keys = new Set<string>();
  for (const line of body) if (line.lineKey !== '') keys.add(line.lineKey);
  return keys;
}

/**
 * Tidies per-item bodies: a body of modifiers only joins the body of its item,
 * and a body whose lines another body holds as well is dropped.
 */
export function coalesceKitchenJobs(bodies: readonly (readonly KitchenLine[])[]): KitchenLine[][] {
  if (bodies.length < 2) return bodies.map((body) => [...body]);
  const kept = bodies.filter((body) => body.length > 0).map((body) => [...body]);
  if (kept.length <= 1) return kept;
  let j = 0;
  for (let body = kept[j]; body !== undefined; body = kept[j]) {
    const families = new Set(body.map((line) => line.parentKey).filter((key) => key !== ''));
    if (body.some(isParentLine) || families.size === 0) {
      j++;
      continue;
    }
    const home = kept.find(
      (other, i) => i !== j && other.some(isParentLine) && other.some((line) => line.parentKey !== '' && families.has(line.parentKey)),
    );
    if (!home) {
      j++;
      continue;
    }
    const present = lineKeysOf(home);
    for (const line of body) {
      if (line.lineKey !== '') {
        if (present.has(line.lineKey)) continue;
        present.add(line.lineKey);
      }
      home.push(line);
    }
    home.sort(byRowOrderThenLevel);
    kept.splice(j, 1); // the next body moved into index j
  }
  if (kept.length <= 1) return kept;
  const keySets = kept.map(lineKeysOf);
  const dropped = new Set<number>();
  keySets.forEach((keys, k) => {
    if (keys.size === 0) return;
    const covered = keySets.some(
      (other, l) => l !== k && !dropped.has(l) && other.size > keys.size && [...keys].every((key) => other.has(key)),
    );
    if (covered) dropped.add(k);
  });
  return kept.filter((_, i) => !dropped.has(i));
}

/** A line that opens a block when consolidating: an item, not a context copy. */
function isBlockStart(line: KitchenLine): boolean {
  return !line.isModifier && !line.isContext && line.level <= 1;
}

/** Merges identical item blocks (same item, note and modifiers) into one whose item counts them all. */
export function consolidateTicketRows(lines: readonly KitchenLine[]): KitchenLine[] {
  const blocks: [KitchenLine, ...KitchenLine[]][] = [];
  let open: KitchenLine[] | undefined;
  for (const line of lines) {
    if (open === undefined || isBlockStart(line)) {
      const block: [KitchenLine, ...KitchenLine[]] = [line];
      blocks.push(block);
      open = block;
    } else {
      open.push(line);
    }
  }
  const kept = new Map<string, [KitchenLine, ...KitchenLine[]]>();
  for (const block of blocks) {
    const [first, ...rest] = block;
    // Written as JSON, so a "|" or ";" in a name or a guest's note cannot make two different blocks read alike.
    const signature = JSON.stringify([first.name, first.note, ...rest.map((l) => [l.name, l.note, l.totalQty, l.prefixName, l.depth])]);
    const same = kept.get(signature);
    if (same) same[0] = same[0].copyWith({ qty: same[0].qty + first.qty });
    else kept.set(signature, [first, ...rest]);
  }
  return [...kept.values()].flat();
}
