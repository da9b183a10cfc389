/**
 * Drops the page's selection unless a text field is being typed in. A caret
 * left behind by a field that has gone (the activation code, a search put
 * away) makes the browser seek it again through the page after every input
 * and at every frame that moves something: with nothing selectable on the
 * guest screens, each seek walks the whole page.
 */
export function dropLeftSelection(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return;
  if (active instanceof HTMLElement && active.isContentEditable) return;
  document.getSelection()?.removeAllRanges();
}
