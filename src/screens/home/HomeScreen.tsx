import { useEffect, useRef } from 'react';
import { KioskMenuSkeleton } from '../../design/KioskSkeletons';
import { KioskLayout } from '../../design/layout';
import { useKioskPalette } from '../../design/paletteScope';
import { useScreen } from '../../design/screen';
import type { KioskMenu } from '../../menu/menuModel';
import { useObservable } from '../../platform/useObservable';
import type { KioskSession } from '../../session/kioskSession';
import { PinDialog, usePinDialogs } from '../../settings/pin/PinDialog';
import type { PinChecker } from '../../settings/pin/pinPad';
import { PinAnswer, SETTINGS_PERMISSION } from '../../staff/staffPin';
import { KioskStoreHeader } from './KioskStoreHeader';

export interface HomeScreenProps {
  session: KioskSession;
  menu: KioskMenu;
  settings: PinChecker;
  /** The first download is still running and there is no menu to show. */
  loading: boolean;
  /** A full download of the tables. */
  onRefresh: () => void;
  /** Staff passed the PIN: the settings area opens. */
  onSettingsGranted?: () => void;
}

/** The ordering screen: the store header over the menu. */
export function HomeScreen({ session, menu, settings, loading, onRefresh, onSettingsGranted }: HomeScreenProps) {
  useObservable(session);
  const palette = useKioskPalette();
  const screen = useScreen();
  const dialogs = usePinDialogs();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const openSettings = async () => {
    const answer = await PinDialog.show(dialogs, session, settings, SETTINGS_PERMISSION);
    if (answer !== PinAnswer.granted || !shown.current) return;
    onSettingsGranted?.();
  };

  const box = { maxWidth: screen.width, maxHeight: screen.height };
  const header = KioskLayout.headerInsets(box);
  const padding = KioskLayout.pagePadding(box);
  const cardWidth = KioskLayout.dishWidth(box);
  return (
    <div
      data-testid="home-screen"
      data-loading={loading ? 'true' : 'false'}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: palette.background.css,
        color: palette.ink.css,
      }}
    >
      <div style={{ padding: `${header.top}px ${header.right}px ${header.bottom}px ${header.left}px`, flex: 'none' }}>
        <KioskStoreHeader
          storeName={menu.companyName || session.company}
          logoUrl={session.logoUrl}
          onRefresh={onRefresh}
          onSettings={() => void openSettings()}
        />
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflow: 'hidden', paddingTop: KioskLayout.gap(box) }}>
        {loading ? (
          <KioskMenuSkeleton cardWidth={cardWidth} cardHeight={KioskLayout.cardHeight(screen.shortest, cardWidth)} padding={padding} />
        ) : null}
      </div>
    </div>
  );
}
