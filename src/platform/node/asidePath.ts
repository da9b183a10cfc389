/** What names a copy of a file kept aside as unreadable, before the time it was made. */
export const ASIDE_MARK = '.corrupt-';

/** Where a file that could not be read whole is kept aside, for staff to look at. */
export function asidePath(path: string): string {
  return `${path}${ASIDE_MARK}${Date.now()}`;
}
