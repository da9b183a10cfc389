/**
 * A moment as the delta download's "datetime" names it: local time,
 * "2025-03-05 07:04:09" (the year without leading zeros, every other part
 * two digits).
 */
export function catalogStamp(epochMs: number): string {
  const t = new Date(epochMs);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
}
