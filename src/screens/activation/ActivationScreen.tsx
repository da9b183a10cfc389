import { useEffect, useState } from 'react';
import { envName } from '../../api/kioskEnv';
import { easeOutCubic } from '../../design/curves';
import { useKeyboardInset } from '../../design/keyboard/useKeyboardField';
import { KioskLanguageSwitch } from '../../design/KioskLanguageSwitch';
import { useKioskPages } from '../../design/KioskPageRoute';
import { KioskVersionMark } from '../../design/KioskVersionMark';
import { KioskLayout } from '../../design/layout';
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
  const box = { maxWidth: screen.width, maxHeight: screen.height };
  const inset = KioskLayout.pagePadding(box);
  const wide = screen.width >= 1100 && screen.width > screen.height;
  const actions = (
    <div style={{ width: '100%', maxWidth: KioskLayout.actionsWidth(box), boxSizing: 'border-box' }}>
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
  const flexible = <div style={{ flex: '1 1 0', minWidth: 0 }} />;
  // The panes are centred in the part of the screen the on-screen keyboard
  // leaves free, so the code field and its buttons stay in reach while typing.
  const lift = {
    paddingBottom: keyboardInset,
    boxSizing: 'border-box',
    transition: reduce ? 'none' : `padding-bottom 220ms ${easeOutCubic.css}`,
  } as const;

  return (
    <KioskPaletteScope palette={palette}>
      <div
        data-testid="activation-screen"
        data-layout={wide ? 'row' : 'column'}
        style={{ ...theme.rootStyle, position: 'absolute', inset: 0, background: '#F6F7F9', overflow: 'hidden' }}
      >
        {wide ? (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'row', alignItems: 'center', ...lift }}>
            {flexible}
            <div style={{ flex: 'none', maxWidth: '45%' }}>
              <BrandPane />
            </div>
            {flexible}
            {actions}
            {flexible}
          </div>
        ) : (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: `0 ${inset}px`,
              ...lift,
            }}
          >
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 32, width: '100%' }}>
              <BrandPane />
              {actions}
            </div>
          </div>
        )}
        <div data-testid="kiosk-language" style={{ position: 'absolute', top: inset, right: inset }}>
          <KioskLanguageSwitch code={session.locale} onChanged={(code) => void session.setLocale(code).catch(() => undefined)} />
        </div>
        <div data-testid="kiosk-version" style={{ position: 'absolute', left: inset, bottom: inset }}>
          <KioskVersionMark label={copy.version} environment={envName(session.env)} version={state.shownVersion} />
        </div>
      </div>
    </KioskPaletteScope>
  );
}
