import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { KioskGlyph } from '../design/glyphs';
import { KioskButton } from '../design/KioskButton';
import { useKioskPalette } from '../design/paletteScope';
import { useKioskType } from '../design/type';
import type { StationLog } from '../log/stationLog';
import type { Observable } from '../platform/observable';
import { useObservable } from '../platform/useObservable';
import type { KioskSession } from '../session/kioskSession';
import { SettingsSwitch } from '../settings/controls/SettingsSwitch';
import { SettingsCopy } from '../settings/copy/settingsCopy';
import { PinDialog, usePinDialogs } from '../settings/pin/PinDialog';
import type { PinChecker } from '../settings/pin/pinPad';
import { INVOICING_PERMISSION, PinAnswer } from '../staff/staffPin';
import type { PanamaFe } from './panamaFe';
import { FE_NONE, fePanelActions, fePanelAsset, fePanelLogRows, fePanelTime, type FePanelAction } from './panamaFePanelModel';

/** What the panel reads of the settings controller (`KioskSettings` is one). */
export interface PanamaFePanelStation extends Observable, PinChecker {
  readonly panamaFe: PanamaFe;
  readonly log: StationLog;
}

export interface PanamaFePanelProps {
  settings: PanamaFePanelStation;
  session: KioskSession;
  /** A full table download; answers whether it succeeded. */
  onSync: () => Promise<boolean>;
}

/**
 * The invoicing panel of the settings area: behind the second PIN (the
 * access code of permission 1001), the invoicing configuration, the
 * licence and certificate, why invoicing is not ready, the internal-logs
 * switch, the operations on the provider's library, the pending-emission
 * job and the newest invoicing log lines. The settings area locks it again
 * when it closes (`PanamaFe.lock`).
 */
export function PanamaFePanel({ settings, session, onSync }: PanamaFePanelProps) {
  const fe = settings.panamaFe;
  useObservable(settings);
  useObservable(fe);
  useObservable(settings.log);
  useObservable(session);
  const dialogs = usePinDialogs();
  const copy = new SettingsCopy(session.locale);
  const asking = useRef(false);
  const shown = useRef(true);
  const [, redraw] = useState(0);

  const ask = async () => {
    if (asking.current || fe.unlocked || !shown.current) return;
    asking.current = true;
    const answer = await PinDialog.show(dialogs, session, settings, INVOICING_PERMISSION);
    if (!shown.current) return;
    asking.current = false;
    if (answer === PinAnswer.granted) fe.unlock();
    else redraw((n) => n + 1);
  };

  useEffect(() => {
    shown.current = true;
    // Right after the first draw, as the section opens.
    if (!fe.unlocked) void ask();
    return () => {
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the section opens
  }, []);

  return (
    <div data-testid="fe-panel" style={{ display: 'flex', flexDirection: 'column', gap: 14, minWidth: 0, position: 'relative' }}>
      {fe.unlocked ? <OpenView fe={fe} settings={settings} copy={copy} onSync={onSync} /> : <LockedView copy={copy} onAsk={ask} />}
    </div>
  );
}

function LockedView({ copy, onAsk }: { copy: SettingsCopy; onAsk: () => void }) {
  const type = useKioskType();
  return (
    <div data-testid="fe-locked" style={{ display: 'flex', flexDirection: 'column', gap: 16, alignItems: 'flex-start' }}>
      <span style={{ ...type.body, overflowWrap: 'anywhere' }}>{copy.feUnlock}</span>
      <KioskButton label={copy.pinEnter} primary icon={KioskGlyph.lock} onPressed={onAsk} testId="fe-unlock" />
    </div>
  );
}

const wrapAnywhere: CSSProperties = { overflowWrap: 'anywhere', minWidth: 0 };

function OpenView({
  fe,
  settings,
  copy,
  onSync,
}: {
  fe: PanamaFe;
  settings: PanamaFePanelStation;
  copy: SettingsCopy;
  onSync: () => Promise<boolean>;
}) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const [confirming, setConfirming] = useState(false);
  const { state } = fe;
  const refreshed = state.lastRefreshMs;
  const job = state.syncJob;
  const logs = fePanelLogRows(settings.log.logs);

  const act = (action: FePanelAction) => {
    switch (action) {
      case 'refresh':
        return void fe.refresh(onSync);
      case 'upload':
        return void fe.emitPending('manual');
      case 'reset':
        return setConfirming(true);
      case 'pending':
        return void fe.readPending();
      case 'folios':
        return void fe.readFolios();
    }
  };
  const buttons: Record<FePanelAction, { label: string; icon?: number; primary?: boolean }> = {
    refresh: { label: copy.feRefresh, icon: KioskGlyph.refresh, primary: true },
    upload: { label: copy.feUpload, icon: KioskGlyph.upload },
    reset: { label: copy.feReset, icon: KioskGlyph.reset },
    pending: { label: copy.fePending },
    folios: { label: copy.feFolios },
  };

  return (
    <div data-testid="fe-open" style={{ display: 'flex', flexDirection: 'column', gap: 14, minWidth: 0 }}>
      <SettingsSwitch label={copy.feOnline} value={state.online} />
      <PanelLine label={copy.feBranch} value={state.paCodSuc || FE_NONE} />
      <PanelLine label={copy.fePoint} value={state.paCodEst || FE_NONE} />
      <PanelLine label={copy.feRuc} value={state.ruc || FE_NONE} />
      <PanelLine label={copy.feEnterprise} value={state.enterpriseName || FE_NONE} />
      <PanelLine label={copy.feLicense} value={fePanelAsset(copy, state.licenseFp, state.licensePath, refreshed)} testId="fe-license" />
      <PanelLine
        label={copy.feCertificate}
        value={fePanelAsset(copy, state.certFp, state.certificatePath, refreshed)}
        testId="fe-certificate"
      />
      {state.ready ? null : (
        <div data-testid="fe-problem" style={{ ...type.small, color: palette.accent.css, ...wrapAnywhere }}>
          {state.problem || copy.feNotReady}
        </div>
      )}
      <SettingsSwitch label={copy.feInternalLogs} value={state.internalLogs} onChanged={(on) => void fe.setInternalLogs(on)} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
        {fePanelActions(state.online).map((action) => (
          <KioskButton
            key={action}
            label={buttons[action].label}
            primary={buttons[action].primary === true}
            {...(buttons[action].icon === undefined ? {} : { icon: buttons[action].icon })}
            compact
            onPressed={() => act(action)}
            testId={`fe-${action}`}
          />
        ))}
      </div>
      {/* One line is kept for the status, so nothing below moves when it shows. */}
      <div data-testid="fe-status" style={{ ...type.small, minHeight: type.small.fontSize * type.small.lineHeight, ...wrapAnywhere }}>
        {fe.status}
      </div>
      {job && !state.online ? (
        <div data-testid="fe-job" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <span style={type.body}>{copy.feQueue}</span>
          <PanelLine label="panama_fe|batch" value={job.status} />
          <PanelLine label="next" value={fePanelTime(job.nextAtMs)} />
          {job.message !== '' ? <PanelLine label="message" value={job.message} /> : null}
        </div>
      ) : null}
      <span style={type.body}>{copy.logs}</span>
      <div data-testid="fe-logs" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        {logs.length === 0 ? (
          <span style={type.small}>{copy.feEmptyLogs}</span>
        ) : (
          logs.map((row, i) => (
            <span key={i} data-testid="fe-log-row" style={{ ...type.small, whiteSpace: 'pre-wrap', ...wrapAnywhere }}>
              {row}
            </span>
          ))
        )}
      </div>
      {confirming ? (
        <ResetConfirm
          copy={copy}
          onAnswer={(yes) => {
            setConfirming(false);
            if (yes) void fe.emitThenReset();
          }}
        />
      ) : null}
    </div>
  );
}

/** One row: the label taking the free width, the value in small text at the end (wrapped, never cut). */
function PanelLine({ label, value, testId }: { label: string; value: string; testId?: string }) {
  const type = useKioskType();
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'baseline', gap: 12, minWidth: 0 }}>
      <span style={{ ...type.body, flex: '1 1 auto', ...wrapAnywhere }}>{label}</span>
      <span style={{ ...type.small, flex: '0 1 auto', maxWidth: '60%', textAlign: 'end', ...wrapAnywhere }}>{value}</span>
    </div>
  );
}

/** "Reset FE" asks first: the pending invoices are sent before the library starts over. */
function ResetConfirm({ copy, onAnswer }: { copy: SettingsCopy; onAnswer: (yes: boolean) => void }) {
  const palette = useKioskPalette();
  const type = useKioskType();
  return (
    <div
      data-testid="fe-reset-confirm"
      role="alertdialog"
      aria-label={copy.feResetAsk}
      style={{
        position: 'fixed',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        zIndex: 10,
      }}
    >
      <div
        style={{
          background: palette.background.css,
          borderRadius: 12,
          padding: '20px 24px',
          maxWidth: 520,
          width: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
        <span style={{ ...type.section, ...wrapAnywhere }}>{copy.feResetAsk}</span>
        <span style={{ ...type.body, ...wrapAnywhere }}>{copy.feResetBody}</span>
        <div style={{ display: 'flex', gap: 12, justifyContent: 'flex-end', flexWrap: 'wrap' }}>
          <KioskButton label={copy.pinCancel} outlined compact onPressed={() => onAnswer(false)} testId="fe-reset-no" />
          <KioskButton label={copy.feReset} primary compact onPressed={() => onAnswer(true)} testId="fe-reset-yes" />
        </div>
      </div>
    </div>
  );
}
