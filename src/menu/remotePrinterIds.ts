/**
 * The kitchen stations a product or a modifier item prints at, from its
 * "remote_printers" value: a list of ids, or a text of ids separated by
 * commas, semicolons or blanks. Never fails; order and repeats are kept.
 */
export function remotePrinterIdsOf(value: unknown): number[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) {
    const ids: number[] = [];
    for (const element of value) {
      const id = typeof element === 'number' ? Math.trunc(element) : parseId(textOf(element));
      if (id !== null && Number.isFinite(id) && id >= 1) ids.push(id);
    }
    return ids;
  }
  const text = textOf(value).trim();
  if (text === '') return [];
  // The common case: a single id.
  if (/^\d+$/.test(text)) {
    const id = Number(text);
    return id >= 1 && id !== Infinity ? [id] : [];
  }
  const ids: number[] = [];
  for (const piece of text.split(/[,;\s]+/)) {
    const id = parseId(piece);
    if (id !== null && Number.isFinite(id) && id >= 1) ids.push(id);
  }
  return ids;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

function parseId(text: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number(text) : null;
}
