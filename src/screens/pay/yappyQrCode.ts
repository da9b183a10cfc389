/** A QR code's dark modules, row by row: `size` modules a side. */
export interface QrMatrix {
  readonly size: number;
  dark(row: number, column: number): boolean;
}

/**
 * The text as 8-bit byte data at error-correction level M, in the smallest
 * version that holds it. The encoder loads with the first code it draws, not
 * with the page.
 */
export async function yappyQrMatrix(text: string): Promise<QrMatrix> {
  const { default: QRCode } = await import('qrcode');
  const modules = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'M' }).modules;
  return { size: modules.size, dark: (row, column) => Boolean(modules.get(row, column)) };
}

/** One SVG path of unit squares, one per dark module, in module units (no quiet zone: the white box around it is one). */
export function qrPath(matrix: QrMatrix): string {
  let path = '';
  for (let row = 0; row < matrix.size; row++)
    for (let column = 0; column < matrix.size; column++) if (matrix.dark(row, column)) path += `M${column} ${row}h1v1h-1z`;
  return path;
}

/** The countdown: whole minutes and seconds, two digits each ("05:00", "00:59"). */
export function yappyCountdown(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}
