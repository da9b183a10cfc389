/** The lines printed under an item: its description, then each non-empty line of the guest's note. */
export function receiptItemSecondaryTextLines(detail: string, note: string): string[] {
  const lines: string[] = [];
  const description = detail.trim();
  if (description !== '') lines.push(description);
  for (const part of note.trim().split('\n')) {
    const line = part.trim();
    if (line !== '') lines.push(line);
  }
  return lines;
}
