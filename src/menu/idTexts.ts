/**
 * The texts of integer ids, the same string object at every build of the
 * menu. The engine keeps the texts of numbers it converted lately in a cache
 * of about 16,000 entries, so a menu whose ids stay below that gets the
 * previous build's texts back, while a larger one (ids past 100,000 at
 * 30,000 items) makes every id's text anew at every rebuild: hundreds of
 * thousands of strings, and their collection. Ids below `maxKept` keep their
 * text here for the life of the page (the catalog is rebuilt on every sync,
 * with the same ids); others are converted each time, as before.
 */
const maxKept = 1 << 18;

const texts: string[] = [];

/** `String(id)`, shared between builds for the ids kept. */
export function idText(id: number): string {
  if (!(id >= 0 && id < maxKept) || !Number.isInteger(id)) return String(id);
  const known = texts[id];
  if (known) return known;
  // Filled up to the id so the array stays one packed block.
  while (texts.length < id) texts.push('');
  const text = String(id);
  texts[id] = text;
  return text;
}
