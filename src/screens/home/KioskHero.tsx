import { KioskPalette } from '../../design/palette';
import { useKioskPalette } from '../../design/paletteScope';
import { useKioskType } from '../../design/type';

const twoLines = { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2, overflow: 'hidden' } as const;

/** The headline card of the home page: the page's inverse colours, the title and subtitle at its bottom left. */
export function KioskHero({ title, subtitle, height }: { title: string; subtitle: string; height: number }) {
  const type = useKioskType();
  const palette = useKioskPalette();
  const fill = palette.ink;
  const ink = KioskPalette.on(fill).css;
  return (
    <div
      data-testid="home-hero"
      style={{
        width: '100%',
        height,
        boxSizing: 'border-box',
        borderRadius: 14,
        overflow: 'hidden',
        background: fill.css,
        padding: '32px 24px 48px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <span style={{ ...type.hero(ink), ...twoLines }}>{title}</span>
      <div style={{ height: 12, flex: 'none' }} />
      <span style={{ ...type.body, color: ink, ...twoLines }}>{subtitle}</span>
    </div>
  );
}
