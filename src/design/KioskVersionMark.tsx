import { useKioskPalette } from './paletteScope';
import { useScreen } from './screen';
import { KioskType } from './type';

/** The version line: label, version, and the environment's name outside production. */
export function kioskVersionLabel(label: string, environment: string, version: string): string {
  const suffix = environment === 'dev' ? ' (dev)' : environment === 'staging' ? ' (staging)' : '';
  return `${label} ${version}${suffix}`;
}

export function KioskVersionMark({ label, environment, version }: { label: string; environment: string; version: string }) {
  const palette = useKioskPalette();
  const s = useScreen().shortest;
  return <span style={KioskType.version(s, palette.muted.css)}>{kioskVersionLabel(label, environment, version)}</span>;
}
