import { useEffect, useState } from 'react';
import { KioskButton } from '../design/KioskButton';
import { useKioskType } from '../design/type';
import { useObservable } from '../platform/useObservable';
import type { SettingsCopy } from '../settings/copy/settingsCopy';
import { MagtekPairingState, type MagtekPairingHost, type MagtekPairingReader } from './magtekPairingState';

export interface MagtekPairingProps {
  copy: SettingsCopy;
  /** The settings controller. */
  host: MagtekPairingHost;
  /** Makes the block's own reader (a new `MagtekReader` on the MagTek channels). */
  newReader: () => MagtekPairingReader;
}

/**
 * The MagTek pairing block: a self-contained view for the settings area's
 * payments panel (shown for a card tender of the MagTek integration).
 */
export function MagtekPairing({ copy, host, newReader }: MagtekPairingProps) {
  const [state] = useState(() => new MagtekPairingState(newReader(), host, copy));
  useObservable(state);
  useEffect(() => () => state.dispose(), [state]);
  const type = useKioskType();
  const saved = state.saved;
  return (
    <div data-testid="magtek-pairing" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 12 }}>
      <div style={type.body}>{copy.magtekNearby}</div>
      <div style={{ alignSelf: 'flex-start' }}>
        <KioskButton label={copy.magtekScan} compact busy={state.scanning} onPressed={() => void state.scan()} testId="magtek-scan" />
      </div>
      {state.readers.map((reader) => (
        <div key={reader.address} style={{ alignSelf: 'flex-start', maxWidth: '100%' }}>
          <KioskButton
            label={reader.name}
            compact
            primary={reader.address === saved}
            onPressed={() => void state.pair(reader)}
            testId={`magtek-reader-${reader.address}`}
          />
        </div>
      ))}
      {saved !== '' ? (
        <>
          <div data-testid="magtek-saved" style={type.small}>
            {saved}
          </div>
          <div style={{ alignSelf: 'flex-start' }}>
            <KioskButton label={copy.magtekTest} compact busy={state.testing} onPressed={() => void state.test()} testId="magtek-test" />
          </div>
        </>
      ) : null}
      {state.status !== null ? (
        <div data-testid="magtek-status" style={type.small}>
          {state.status}
        </div>
      ) : null}
      {state.gatewayMissing ? (
        <div data-testid="magtek-gateway" style={type.small}>
          {copy.magtekGateway}
        </div>
      ) : null}
    </div>
  );
}
