import { KioskGlyph } from '../../design/glyphs';
import { KioskIcon } from '../../design/KioskIcon';
import { KioskTap } from '../../design/KioskTap';
import { KioskPalette } from '../../design/palette';
import { useKioskPalette } from '../../design/paletteScope';
import { useKioskType } from '../../design/type';
import type { RevokeBannerModel } from './revokeWatch';

/**
 * The strip across the top while the station counts down to its remote
 * unlinking: the message, the time left and, once the deadline has passed
 * and the one postponement is unused, "Postpone".
 */
export function KioskRevokeBanner({ banner }: { banner: RevokeBannerModel | null }) {
  const type = useKioskType();
  const palette = useKioskPalette();
  if (!banner) return null;
  const fill = palette.warning;
  const ink = KioskPalette.on(fill).css;
  const text = { ...type.body, color: ink };
  const postpone = banner.onPostpone;
  return (
    <div
      data-testid="revoke-banner"
      role="status"
      style={{ width: '100%', boxSizing: 'border-box', background: fill.css, padding: '8px 16px', display: 'flex', alignItems: 'center' }}
    >
      <KioskIcon glyph={KioskGlyph.unlink} size={22} color={ink} />
      <span style={{ width: 12, flex: 'none' }} />
      <span
        style={{
          ...text,
          flex: '1 1 auto',
          minWidth: 0,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
        }}
      >
        {banner.message}
      </span>
      {banner.countdown !== '' ? (
        <>
          <span style={{ width: 12, flex: 'none' }} />
          <span data-testid="revoke-countdown" style={{ ...text, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap', flex: 'none' }}>
            {banner.countdown}
          </span>
        </>
      ) : null}
      {postpone ? (
        <>
          <span style={{ width: 12, flex: 'none' }} />
          <KioskTap
            testId="revoke-postpone"
            onTap={() => void postpone()}
            minSize={48}
            style={{ display: 'flex', alignItems: 'center', flex: 'none' }}
          >
            <span style={{ ...text, whiteSpace: 'nowrap', textDecoration: 'underline' }}>{banner.postponeLabel}</span>
          </KioskTap>
        </>
      ) : null}
    </div>
  );
}
