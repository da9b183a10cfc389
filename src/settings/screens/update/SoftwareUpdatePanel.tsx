import { useEffect, useState } from 'react';
import logoUrl from '../../../assets/img/logo/tesvora.svg?url';
import { KioskGlyph } from '../../../design/glyphs';
import { KioskButton } from '../../../design/KioskButton';
import { KioskPalette } from '../../../design/palette';
import { nearBlack } from '../../../design/paletteColor';
import { useKioskPalette } from '../../../design/paletteScope';
import { useScreen } from '../../../design/screen';
import { useKioskType } from '../../../design/type';
import { systemClock } from '../../../platform/clock';
import { useObservable } from '../../../platform/useObservable';
import type { SettingsCopy } from '../../copy/settingsCopy';
import type { KioskSettings } from '../../kioskSettings';
import { progressPercent } from './kioskRelease';
import { SoftwareUpdate, type SoftwareUpdates } from './softwareUpdate';

/** The update section: the installed version, a newer build of the downloads host, its download and hand-over. */
export function SoftwareUpdatePanel({
  copy,
  updates,
  settings,
}: {
  copy: SettingsCopy;
  updates: SoftwareUpdates;
  settings: KioskSettings;
}) {
  const [state] = useState(
    () =>
      new SoftwareUpdate(
        updates,
        () => systemClock.now(),
        (l, t, m) => settings.record(l, t, m),
      ),
  );
  useObservable(state);
  useEffect(() => {
    void state.check();
    return () => state.dispose();
  }, [state]);
  const palette = useKioskPalette();
  const type = useKioskType();
  const screen = useScreen();
  // A light background takes dark ink: the logo keeps its own colours there.
  const light = KioskPalette.on(palette.background) === nearBlack;
  const percent = progressPercent(state.progress);
  const text = { textAlign: 'center' as const, maxWidth: 320, width: '100%' };
  const offered = state.offered;
  return (
    <div
      data-testid="update-panel"
      data-checking={state.checking ? 'true' : 'false'}
      data-downloading={state.downloading ? 'true' : 'false'}
      style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, overflowY: 'auto', minHeight: 0 }}
    >
      <span style={{ flex: '1 1 0' }} />
      <Logo height={Math.max(1, screen.shortest * 0.12)} own={light} color={KioskPalette.on(palette.background).css} />
      <span style={{ height: 24, flex: 'none' }} />
      <span style={{ ...type.small, ...text }}>{copy.currentVersion}</span>
      <span data-testid="installed-version" style={{ ...type.body, ...text }}>
        {state.installed === '' ? '—' : state.installed}
      </span>
      {state.downloading ? (
        <>
          <span data-testid="update-progress" style={{ ...type.body, ...text }}>
            {percent < 1 ? copy.preparingDownload : `${copy.downloading} ${percent}%`}
          </span>
          <ProgressBar value={percent < 1 ? null : state.progress} />
        </>
      ) : !state.checking && offered ? (
        <>
          <span style={{ ...type.body, ...text, color: palette.accent.css }}>{copy.newVersion}</span>
          <span data-testid="offered-version" style={{ ...type.section, ...text }}>
            {offered.version}
          </span>
          {offered.releaseNote.trim() !== '' ? (
            <span data-testid="release-note" style={{ ...type.small, ...text, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {offered.releaseNote}
            </span>
          ) : null}
          <KioskButton
            label={copy.updateNow}
            icon={KioskGlyph.download}
            primary
            compact
            onPressed={() => void state.download()}
            testId="update-now"
          />
        </>
      ) : !state.checking ? (
        <span data-testid="update-message" style={{ ...type.body, ...text }}>
          {state.message ? copy[state.message] : copy.upToDate}
        </span>
      ) : null}
      {state.message && offered && !state.checking && !state.downloading ? (
        <span data-testid="update-message" style={{ ...type.small, ...text }}>
          {copy[state.message]}
        </span>
      ) : null}
      {!state.downloading ? (
        <KioskButton
          label={copy.checkAgain}
          icon={KioskGlyph.refresh}
          primary={!offered}
          compact
          busy={state.checking}
          onPressed={() => void state.check()}
          testId="update-check"
        />
      ) : null}
      <span style={{ flex: '1 1 0' }} />
    </div>
  );
}

function Logo({ height, own, color }: { height: number; own: boolean; color: string }) {
  if (own) return <img src={logoUrl} alt="" style={{ height, flex: 'none' }} />;
  return (
    <div
      aria-hidden="true"
      style={{
        height,
        width: height * 4,
        flex: 'none',
        background: color,
        mask: `url(${logoUrl}) center / contain no-repeat`,
        WebkitMask: `url(${logoUrl}) center / contain no-repeat`,
      }}
    />
  );
}

/** A bar 16 high with round ends: filled to the value, or moving while there is none. */
function ProgressBar({ value }: { value: number | null }) {
  const palette = useKioskPalette();
  return (
    <div
      data-testid="update-bar"
      data-moving={value === null ? 'true' : 'false'}
      style={{ width: '100%', maxWidth: 320, height: 16, borderRadius: 8, background: palette.well.css, overflow: 'hidden', flex: 'none' }}
    >
      {value === null ? (
        <div className="kiosk-indeterminate" style={{ height: '100%', width: '30%', borderRadius: 8, background: palette.primary.css }} />
      ) : (
        <div style={{ height: '100%', width: `${Math.round(value * 1000) / 10}%`, borderRadius: 8, background: palette.primary.css }} />
      )}
    </div>
  );
}
