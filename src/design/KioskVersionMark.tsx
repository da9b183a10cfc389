import { useKioskPalette } from './paletteScope';
import { useScreen } from './screen';
import { KioskType, screenText } from './type';

/** The version line: label, version, and the environment's name outside production. */
export function kioskVersionLabel(label: string, environment: string, version: string): string {
  const suffix = environment === 'dev' ? ' (dev)' : environment === 'staging' ? ' (staging)' : '';
  return `${label} ${version}${suffix}`;
}

export function KioskVersionMark({ label, environment, version }: { label: string; environment: string; version: string }) {
  const palette = useKioskPalette();
  const screen = useScreen();
  return (
    <span style={screenText(KioskType.version(screen.shortest, palette.muted.css), 'version', screen)}>
      {kioskVersionLabel(label, environment, version)}
    </span>
  );
}
