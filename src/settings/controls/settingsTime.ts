/** The default time of a time row (and the picker's start when the value does not read). */
export const fallbackTime = { hour: 22, minute: 0 } as const;

/** The text a time row shows: the value trimmed, or "22:00" when blank. */
export function settingsTimeText(value: string | null | undefined): string {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? '22:00' : trimmed;
}

const wholeNumber = (text: string | undefined): number | null =>
  text !== undefined && /^\s*[+-]?\d+\s*$/.test(text) ? parseInt(text, 10) : null;

/**
 * Where the picker opens for a shown time: the hour before the first ":" (22
 * when it is not a number) and the minute after it (0 when missing or not a
 * number). A time of day that does not exist (hour outside 0–23, minute
 * outside 0–59) opens at 22:00 instead.
 */
export function settingsTimeStart(shown: string): { hour: number; minute: number } {
  const parts = shown.split(':');
  const hour = wholeNumber(parts[0]) ?? 22;
  const minute = parts.length > 1 ? (wholeNumber(parts[1]) ?? 0) : 0;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return { ...fallbackTime };
  return { hour, minute };
}

/** A time of day as the rows write it: hours, ":" and two-digit minutes. */
export function formatSettingsTime(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}
