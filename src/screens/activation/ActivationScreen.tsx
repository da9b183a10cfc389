import { useEffect, useState } from 'react';
import { envName } from '../../api/kioskEnv';
import { easeOutCubic } from '../../design/curves';
import { useKeyboardInset } from '../../design/keyboard/useKeyboardField';
import { KioskLanguageSwitch } from '../../design/KioskLanguageSwitch';
import { useKioskPages } from '../../design/KioskPageRoute';
import { KioskVersionMark } from '../../design/KioskVersionMark';
import { KioskPalette } from '../../design/palette';
import { KioskPaletteScope } from '../../design/paletteScope';
import { useReducedMotion } from '../../design/reducedMotion';
import { useScreen } from '../../design/screen';
import { KioskTheme } from '../../design/theme';
import { useObservable } from '../../platform/useObservable';
import type { KioskSession } from '../../session/kioskSession';
import { Actions, BrandPane } from './ActivationPanes';
import { ActivationScreenState, type ActivationCatalog, type ActivationClient } from './activationScreenState';
import { scanCode } from './QrScannerPage';
import './activation.css';

export interface ActivationScreenProps {
  session: KioskSession;
  /** The screen's own back-end client. */
  client: ActivationClient;
  catalog: ActivationCatalog;
  /** The installed application's version, as the platform reports it. */
  installedVersion?: () => Promise<string>;
}

/** The unpaired station's look, whatever brand it had. */
const palette = KioskPalette.unpaired;
const theme = KioskTheme.data(palette);

/**
 * The first-run screen: staff type or scan the activation code and the
 * station pairs, downloads its tables and hands them to the catalog. The
 * application root switches away once the session is activated.
 */
export function ActivationScreen({ session, client, catalog, installedVersion }: ActivationScreenProps) {
  const [state] = useState(() => new ActivationScreenState(session, client, catalog));
  useObservable(state);
  useObservable(session);
  const pages = useKioskPages();
  const screen = useScreen();
  const keyboardInset = useKeyboardInset();
  const reduce = useReducedMotion();

  useEffect(() => {
    if (installedVersion) void state.readVersion(installedVersion);
    return () => state.dispose();
    // The installed version is read once per screen state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  const copy = session.copy;
  // The layout follows the window in the style sheet (activation.css), so the
  // screen drawn before the scripts run is right on every screen; the
  // attribute names the layout for tests once the screen is measured.
  const wide = screen.width >= 1100 && screen.width > screen.height;
  const actions = (
    <div className="kiosk-activation-actions">
      <Actions
        step={state.step}
        copy={copy}
        busy={state.busy}
        error={state.error}
        code={state.code}
        onCode={(typed) => state.typeCode(typed)}
        onStart={() => state.start()}
        onBack={() => state.back()}
        onScan={() => void state.scanCode(() => scanCode(pages, session.copy))}
        onActivate={() => void state.activateKiosk()}
      />
    </div>
  );
  // The panes are centred in the part of the screen the on-screen keyboard
  // leaves free, so the code field and its buttons stay in reach while typing.
  const lift = {
    paddingBottom: keyboardInset,
    transition: reduce ? 'none' : `padding-bottom 220ms ${easeOutCubic.css}`,
  } as const;

  return (
    <KioskPaletteScope palette={palette}>
      <div
        data-testid="activation-screen"
        data-layout={screen.unmeasured ? undefined : wide ? 'row' : 'column'}
        style={{ ...theme.rootStyle, position: 'absolute', inset: 0, background: '#F6F7F9', overflow: 'hidden' }}
      >
        <div className="kiosk-activation-panes" style={lift}>
          <div className="kiosk-activation-space" />
          <div className="kiosk-activation-brand">
            <BrandPane />
          </div>
          <div className="kiosk-activation-space" />
          {actions}
          <div className="kiosk-activation-space" />
        </div>
        <div data-testid="kiosk-language" className="kiosk-activation-language">
          <KioskLanguageSwitch code={session.locale} onChanged={(code) => void session.setLocale(code).catch(() => undefined)} />
        </div>
        <div data-testid="kiosk-version" className="kiosk-activation-version">
          <KioskVersionMark label={copy.version} environment={envName(session.env)} version={state.shownVersion} />
        </div>
      </div>
    </KioskPaletteScope>
  );
}
