import { sampleLocationId } from './location';
import { stationTerminalFields } from './station';

/** The kiosk's own terminal, which the sample invite code pairs. */
export const kioskTerminalId = 9001;
/** A counter point of sale at the same location: not a kiosk. */
export const counterTerminalId = 9002;

/** The "terminals" table: the kiosk's row first, then the counter's. */
export function terminalTables(): Record<string, unknown[]> {
  return {
    terminals: [
      {
        _id: kioskTerminalId,
        id_location: sampleLocationId,
        name: 'Kiosk 1',
        kiosk: true,
        kiosk_background_color: '#F6F7F9',
        kiosk_primary_color: '#C62828',
        ...stationTerminalFields(),
      },
      {
        _id: counterTerminalId,
        id_location: sampleLocationId,
        name: 'Counter',
        kiosk: false,
        kiosk_background_color: null,
        kiosk_primary_color: null,
      },
    ],
  };
}
