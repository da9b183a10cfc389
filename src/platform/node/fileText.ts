/**
 * A file's text without the byte-order mark some editors put at its start
 * (Notepad and others, when a file of the data folder is edited by hand):
 * Node keeps it in the text, and JSON.parse refuses a text that starts with it.
 */
export function withoutBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
