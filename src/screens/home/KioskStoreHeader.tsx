import { KioskGlyph } from '../../design/glyphs';
import { kioskButtonHeight } from '../../design/KioskButton';
import { KioskIcon } from '../../design/KioskIcon';
import { KioskPhoto } from '../../design/KioskPhoto';
import { useKioskPalette } from '../../design/paletteScope';
import { useKioskType } from '../../design/type';
import { BurstTap } from './BurstTap';

/** Taps on the logo that open the staff PIN. */
export const SETTINGS_TAPS = 10;
/** Taps on the store name that reload the menu. */
export const REFRESH_TAPS = 5;

export interface KioskStoreHeaderProps {
  storeName: string;
  /** The company logo's address, "" for none. */
  logoUrl: string;
  /** The store name's 5-tap action: a full download. */
  onRefresh: () => void;
  /** The logo's 10-tap action: the staff PIN, then the settings area. */
  onSettings: () => void;
}

/**
 * The one-line header of the ordering screen: the store's logo and name,
 * which carry the two hidden staff gestures.
 */
export function KioskStoreHeader({ storeName, logoUrl, onRefresh, onSettings }: KioskStoreHeaderProps) {
  const type = useKioskType();
  const palette = useKioskPalette();
  const height = kioskButtonHeight(type.shortest);
  const fallback = <KioskIcon glyph={KioskGlyph.store} size={height} color={palette.ink.css} />;
  return (
    <div data-testid="store-header" style={{ height, display: 'flex', alignItems: 'center', overflow: 'hidden' }}>
      <BurstTap times={SETTINGS_TAPS} onBurst={onSettings} testId="store-logo" style={{ width: height, height, flex: 'none' }}>
        {logoUrl === '' ? (
          fallback
        ) : (
          <KioskPhoto
            url={logoUrl}
            width={height}
            height={height}
            fit="contain"
            alignment="left center"
            quality="low"
            pixelCap={2048}
            fallback={fallback}
          />
        )}
      </BurstTap>
      <div style={{ width: 12, flex: 'none' }} />
      <BurstTap
        times={REFRESH_TAPS}
        onBurst={onRefresh}
        testId="store-name"
        style={{ flex: '1 1 auto', minWidth: 0, height, display: 'flex', alignItems: 'center' }}
      >
        <span style={{ ...type.body, display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
          {storeName}
        </span>
      </BurstTap>
    </div>
  );
}
